import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateLoader, TranslateService } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';
import { KeyValueStore } from '../platform/ports';
import { provideTestingPlatform } from '../platform/testing/provide-testing-platform';
import { TestingKeyValueStore, TestingLinkOpener } from '../platform/testing/testing-platform';
import { LinkOpener } from '../platform/ports';
import { Events } from './events.service';
import { isWebAddress, UtilService } from './util.service';

/**
 * Only french has an entry, and other languages load an empty table, so one loader serves both the
 * translated and the untranslated case.
 */
class StaticLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<Record<string, string>> {
    const french: Record<string, string> = { 'Blocked Successfully': 'Bloqué avec succès' };
    return of(lang === 'french' ? french : {});
  }
}

describe('UtilService', () => {
  let util: UtilService;
  let store: TestingKeyValueStore;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideTestingPlatform(), provideTranslateService({ loader: { provide: TranslateLoader, useClass: StaticLoader } })],
    });
    util = TestBed.inject(UtilService);
    store = TestBed.inject(KeyValueStore) as TestingKeyValueStore;
  });

  it('switches the language: stored, applied, date locale set, names follow, the change announced', async () => {
    const events = TestBed.inject(Events);
    let announced = 0;
    events.subscribe('language:changed', () => announced++);
    await util.switchLanguage('dutch');
    // The names are set by a call of their own after the switch; with dutch as current, english is
    // the next one.
    util.setLanguageNames(util.language);
    expect(util.language).toBe('dutch');
    expect(await store.get('language')).toBe('dutch');
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('dutch');
    expect(util.dateLocale).toBe('nl-NL');
    expect([util.currentLanguageName, util.nextLanguageName]).toEqual(['dutch', 'english']);
    expect(announced).toBe(1);
  });

  it('shows a translated text, and the key itself where the language has none', async () => {
    await util.switchLanguage('french');
    expect(await util.text('Blocked Successfully')).toBe('Bloqué avec succès');
    expect(await util.text('no such text')).toBe('no such text');
  });

  it('keeps a stored language over every edition default', async () => {
    // The language is stored before changeLanguage runs, so "sp" has to survive whatever default
    // belongs to the edition passed in.
    await store.set('language', 'sp');
    await util.changeLanguage('Fanfield');
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('sp');
    expect(await store.get('language')).toBe('sp');
  });

  it.each([
    ['https://club.example/shop', true],
    ['http://club.example', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('opens %s: %s', async (url, opens) => {
    // The first three addresses all parse as URLs, so it is the scheme that decides: http and
    // https pass, while javascript and file do not.
    expect(isWebAddress(url)).toBe(opens);
    const links = TestBed.inject(LinkOpener) as TestingLinkOpener;
    await util.openLink(url);
    // A refused address must leave the opener untouched, so the count tells a blocked link from an
    // opened one.
    expect(links.opened.length).toBe(opens ? 1 : 0);
  });
});
