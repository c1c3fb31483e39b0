/*
 * Drives the theme service through its start, the three choices, a change of the phone's setting
 * and the back button, and checks the colour variables separately. Each theme test seeds the store
 * and the phone through `start`, then looks at the body class, the flags, the stored keys and the
 * published events. Work the service starts without handing back a promise is waited for with
 * `settle`.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { SystemDarkMode } from '../platform/appearance';
import { BackButton, KeyValueStore, StatusBarPort } from '../platform/ports';
import { TestingSystemDarkMode } from '../platform/testing/testing-appearance';
import { provideTestingPlatform } from '../platform/testing/provide-testing-platform';
import { TestingBackButton, TestingKeyValueStore, TestingStatusBar } from '../platform/testing/testing-platform';
import { contrast, CustomColorService } from './custom-color.service';
import { Events } from './events.service';
import { ThemeService } from './theme.service';

/**
 * A zero timeout runs after the promise callbacks already queued, which lets the constructor's
 * reads and the event handlers finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('theme', () => {
  let store: TestingKeyValueStore;
  let phone: TestingSystemDarkMode;
  let statusBar: TestingStatusBar;
  let published: unknown[][];

  // The order matters: the service reads the store in its constructor, so stored values, the
  // phone's state and the event recorders must be in place before it is injected.
  function start(
    stored: Record<string, unknown> = {},
    phoneSetup: Partial<Pick<TestingSystemDarkMode, 'available' | 'dark'>> = {},
  ): ThemeService {
    TestBed.configureTestingModule({ providers: [provideTestingPlatform(), provideTranslateService()] });
    store = TestBed.inject(KeyValueStore) as TestingKeyValueStore;
    // Written straight into the map as JSON text, which avoids an asynchronous `set` and keeps
    // `start` synchronous.
    for (const [k, v] of Object.entries(stored)) store.map.set(k, JSON.stringify(v));
    phone = TestBed.inject(SystemDarkMode) as TestingSystemDarkMode;
    Object.assign(phone, phoneSetup);
    statusBar = TestBed.inject(StatusBarPort) as TestingStatusBar;
    const events = TestBed.inject(Events);
    published = [];
    events.subscribe('statusBar:color', (c) => published.push(['statusBar:color', c]));
    events.subscribe('darkmode:status', () => published.push(['darkmode:status']));
    return TestBed.inject(ThemeService);
  }

  // The body class and the root style live on the document, which the tests share, so a dark
  // result would otherwise leak into the next test.
  afterEach(() => {
    document.body.classList.remove('dark');
    document.documentElement.removeAttribute('style');
  });

  it('first start with nothing stored: the light look, "light" selected, no status-bar colour', async () => {
    const theme = start();
    await theme.getValues();
    // With neither key stored this call applies and publishes nothing; the light flag comes from
    // the defaults in `getValues`.
    await theme.darkModeFunc();
    await settle();
    expect(document.body.classList.contains('dark')).toBe(false);
    expect([theme.lightMode, theme.darkMode, theme.systemSettingCheck]).toEqual([true, false, false]);
    expect(published).toEqual([]);
  });

  it.each([
    ['dark', true],
    ['light', false],
  ])('a stored own choice (%s) is applied at start and the status bar is 1f1f1f', async (_, dark) => {
    const theme = start({ darkmode: dark, systemSettings: false });
    await theme.getValues();
    await theme.darkModeFunc();
    // The colour passes through the service's own subscription, which nobody awaits, before it
    // reaches the status bar.
    await settle();
    expect(document.body.classList.contains('dark')).toBe(dark);
    expect(theme.darkMode).toBe(dark);
    expect(published).toContainEqual(['statusBar:color', '1f1f1f']);
    expect(statusBar.color).toBe('1f1f1f');
  });

  it('choosing "Dark": the dark class, both settings stored, the status bar and the placeholders told', async () => {
    // The phone is light and following is stored as on, so a dark result can only come from the
    // member's choice.
    const theme = start({ systemSettings: true }, { dark: false });
    await theme.choose('dark');
    await settle();
    expect(document.body.classList.contains('dark')).toBe(true);
    expect(await store.get('darkmode')).toBe(true);
    expect(await store.get('systemSettings')).toBe(false);
    expect(await store.get('primaryColor')).toBe('1f1f1f');
    expect(statusBar.color).toBe('1f1f1f');
    expect(published).toContainEqual(['darkmode:status']);
    expect([theme.darkMode, theme.lightMode, theme.systemSettingCheck]).toEqual([true, false, false]);
  });

  it('"System" follows the phone while chosen; "light" then ends the following at once', async () => {
    const theme = start({}, { dark: true });
    // Lets the constructor finish its first read and subscribe to the phone's changes before a
    // choice is made.
    await settle();
    await theme.choose('system');
    expect(document.body.classList.contains('dark')).toBe(true);
    expect(theme.systemSettingCheck).toBe(true);

    // The handler applies the change only because `systemSettingCheck` is true by now.
    phone.switchTo(false);
    await settle();
    expect(document.body.classList.contains('dark')).toBe(false);

    await theme.choose('light');
    expect(await store.get('systemSettings')).toBe(false);
    expect([theme.systemSettingCheck, theme.lightMode]).toEqual([false, true]);
    // The phone turns dark again, but the flag is false since the choice of "light", so the change
    // is ignored.
    phone.switchTo(true);
    await settle();
    expect(document.body.classList.contains('dark')).toBe(false);
  });

  it('a phone that cannot tell its setting offers no "System", and a stored "System" applies nothing', async () => {
    // `darkmode` is stored as true on purpose: it must not serve as a fallback when the phone
    // gives no answer.
    const theme = start({ systemSettings: true, darkmode: true }, { available: false, dark: true });
    await theme.getValues();
    await theme.darkModeFunc();
    await settle();
    expect(theme.systemSettingsAvailability).toBe(false);
    expect(document.body.classList.contains('dark')).toBe(false);
  });

  it('the open sheet takes the back button over the page and gives it back when closed', () => {
    const theme = start();
    const back = TestBed.inject(BackButton) as TestingBackButton;
    let pageBack = 0;
    // Priority 10 is below the sheet's 100. The first press therefore closes the sheet without
    // reaching the page, and the second reaches it, which makes the count exactly 1.
    back.register(10, () => pageBack++);
    theme.openBottomSheet();
    expect(theme.showPopup).toBe(true);
    back.press();
    expect(theme.showPopup).toBe(false);
    back.press();
    expect(pageBack).toBe(1);
  });

  it('writes the primary colour and its three transparent variants as the root element\u2019s style', () => {
    // Set up without `start`, since the colour service works here without the theme service.
    TestBed.configureTestingModule({ providers: [provideTestingPlatform()] });
    TestBed.inject(CustomColorService).setTheme();
    const style = document.documentElement.style;
    // The variants are this colour in decimal: 26, b3 and 58 are 38, 179 and 88, each with its own
    // opacity.
    expect(style.getPropertyValue('--ion-color-primary')).toBe('#26b358');
    expect(style.getPropertyValue('--app-color-primary-pol')).toBe('rgba(38, 179, 88, 0.4)');
    expect(style.getPropertyValue('--app-color-primary-rgb')).toBe('rgba(38, 179, 88, 0.16)');
    expect(style.getPropertyValue('--app-color-primary-hyper')).toBe('rgba(38, 179, 88, 0.5)');
    // The short form '#fff' is widened to two digits per channel, giving 255 three times.
    expect(contrast('#fff', 0.5)).toBe('rgba(255, 255, 255, 0.5)');
  });
});
