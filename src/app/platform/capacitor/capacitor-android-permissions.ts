import { Capacitor } from '@capacitor/core';
import { AndroidPermission, AndroidPermissions } from '../android-permissions';

/**
 * Reading the device's media: the camera plugin's "photos" permission, which Android maps to the
 * storage (or, from Android 13, the media) read permission.
 */
export class CapacitorAndroidPermissions extends AndroidPermissions {
  async has(_permission: AndroidPermission): Promise<boolean> {
    if (Capacitor.getPlatform() !== 'android') return true;
    const { Camera } = await import('@capacitor/camera');
    return (await Camera.checkPermissions()).photos === 'granted';
  }

  async request(_permission: AndroidPermission): Promise<boolean> {
    if (Capacitor.getPlatform() !== 'android') return true;
    const { Camera } = await import('@capacitor/camera');
    return (await Camera.requestPermissions({ permissions: ['photos'] })).photos === 'granted';
  }
}
