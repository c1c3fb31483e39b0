// Read by the Capacitor CLI when the native shells are generated (it needs Node 22).
import { deployment } from './src/app/config/deployment';

const config = {
  appId: deployment.appId,
  appName: deployment.browserAppName,
  webDir: 'dist/app',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    FirebaseAuthentication: { skipNativeAuth: false, providers: ['google.com', 'apple.com', 'phone'] },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
