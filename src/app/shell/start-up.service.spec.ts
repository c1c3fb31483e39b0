/*
 * Runs the start-up on the testing platform with local cloud clients, then follows one colour from
 * the event bus to the store and the status bar. The clock is moved past the splash first, and the
 * spies come after that, so they count only what follows the start.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTestCloud } from '../../testing/cloud-test-bed';
import { KeyValueStore, StatusBarPort } from '../platform/ports';
import { provideTestingPlatform } from '../platform/testing/provide-testing-platform';
import { TestingKeyValueStore, TestingStatusBar } from '../platform/testing/testing-platform';
import { Events } from '../services/events.service';
import { RootState } from './root-state';
import { StartUpService } from './start-up.service';
import { SPLASH_MS } from './when-ready';

describe('start-up', () => {
  afterEach(() => {
    vi.useRealTimers();
    // The body outlives a test, so its dark class would carry over to the next.
    document.body.classList.remove('dark');
  });

  it('a status-bar colour published after start-up is stored and applied once, and the splash ends with the gate', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([{ path: '**', children: [] }]),
        provideTestingPlatform(),
        provideTestCloud(),
        provideTranslateService(),
      ],
    });
    const store = TestBed.inject(KeyValueStore) as TestingKeyValueStore;
    const statusBar = TestBed.inject(StatusBarPort) as TestingStatusBar;
    const startUp = TestBed.inject(StartUpService);
    await startUp.start();
    // start() resolves without waiting for the splash timeout, which is set only once the display
    // name has resolved. The async form lets such promises run while the clock moves.
    await vi.advanceTimersByTimeAsync(SPLASH_MS);
    expect(TestBed.inject(RootState).showSplash()).toBe(false);

    const stored = vi.spyOn(store, 'set');
    const applied = vi.spyOn(statusBar, 'setBackgroundColor');
    TestBed.inject(Events).publish('statusBar:color', '1f1f1f');
    // Moves the clock by nothing, but lets pending promises run.
    await vi.advanceTimersByTimeAsync(0);

    // Other keys may be written too; a second listener storing the colour would show as a second
    // entry.
    expect(stored.mock.calls.filter(([key]) => key === 'primaryColor')).toEqual([['primaryColor', '1f1f1f']]);
    expect(applied).toHaveBeenCalledTimes(1);
    startUp.stop();
  });
});
