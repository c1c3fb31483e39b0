/*
 * Checks the deferred ports in both phases: while nothing is loaded and after `backend.use` hands
 * over a cloud. The ports are taken from the backend before that call, so they are the waiting
 * ones, and must turn to the loaded cloud without being fetched again.
 */
import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import { resetCloud, testCloud } from '../../testing/cloud-test-bed';
import { memberDoc, membersFixture, PASSWORD } from '../../testing/member-fixture';
import { CloudBackend } from './provide-cloud';

describe('the cloud ports while the implementation loads', () => {
  const ann = memberDoc('ann');

  beforeEach(() => resetCloud(membersFixture([ann])));

  it('answer what cannot wait as a cloud that knows nothing yet, then as the loaded one', async () => {
    const backend = new CloudBackend();
    const ports = backend.get();
    expect([ports.auth.currentUser(), ports.auth.lastIdToken(), ports.messaging.isSupported()]).toEqual([null, null, false]);
    expect(ports.store.newId()).toMatch(/^[A-Za-z0-9]{20}$/);

    const cloud = testCloud();
    await cloud.auth.signIn(ann.email, PASSWORD);
    backend.use(cloud);
    expect(ports.auth.currentUser()?.uid).toBe('ann');
    // The backend now gives out the cloud itself, while ports taken earlier keep working.
    expect(backend.get()).toBe(cloud);
  });

  it('hold calls, streams and batches made before the load and hand them over in order', async () => {
    const backend = new CloudBackend();
    const { store, auth } = backend.get();
    const signedIn = auth.signIn(ann.email, PASSWORD);
    const user = firstValueFrom(auth.user$.pipe(filter((u) => u !== null)));
    const batch = store.batch();
    batch.update('users/ann', { language: 'fr' });
    // Two writes to one field show the replay order: the final read gives 'de' only if 'fr' went
    // first.
    batch.update('users/ann', { language: 'de' });
    let settled = false;
    const committed = signedIn.then(() => batch.commit()).then(() => (settled = true));

    // Gives a commit that did not wait for the load time to settle.
    await new Promise((r) => setTimeout(r, 50));
    expect(settled).toBe(false);

    backend.use(testCloud());
    await committed;
    expect((await user).uid).toBe('ann');
    expect((await store.get('users/ann')).data()?.['language']).toBe('de');
  });
});
