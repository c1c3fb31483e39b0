/*
 * Draws the user-related page for given route parameters and checks what reaches the screen: the
 * waiting indicator, the title, the search controls and the empty text. Each test goes through
 * drawn(), which seeds the test cloud, sets up the test bed, puts the parameters into the browser
 * history and waits until the page knows its club. The tests then look elements up by their
 * data-testid. Because the history state is global, it is cleared after each test.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import en from '../../../assets/i18n/en.json';
import { resetCloud } from '../../../testing/cloud-test-bed';
import { componentTestBed } from '../../../testing/component-test-bed';
import { memberDoc, membersFixture } from '../../../testing/member-fixture';
import { AppInfo } from '../../platform/ports';
import type { TestingAppInfo } from '../../platform/testing/testing-platform';
import { UserRelatedPageModule } from './user-related.module';
import { UserRelatedPage } from './user-related.page';

const ME = memberDoc('Me', { fullName: 'Me Viewer' });

/** The page drawn for the route parameters, in the edition. */
async function drawn(params: Record<string, string>, edition = 'Orvane Hub', withDocument = true) {
  // Without the document only the fixture's accounts are seeded, so the member can be signed in
  // while the record stays unread and the page keeps waiting.
  const fixture = membersFixture([ME]);
  await resetCloud(withDocument ? { ...fixture, edition } : { accounts: fixture.accounts, edition });
  await componentTestBed(ME, [UserRelatedPageModule]);
  (TestBed.inject(AppInfo) as TestingAppInfo).displayName = edition;
  TestBed.inject(TranslateService).setTranslation('en', en);
  TestBed.inject(TranslateService).use('en');
  // The parameters travel in the history state, so they must be in place before the component is
  // created.
  history.replaceState(params, '');
  const page = TestBed.createComponent(UserRelatedPage);
  page.detectChanges();
  // The club arrives asynchronously; each retry runs change detection again, so the template has
  // caught up by the time the name matches the edition.
  await vi.waitFor(() => {
    page.detectChanges();
    expect(page.componentInstance.club()?.name).toBe(edition);
  });
  const el = page.nativeElement as HTMLElement;
  // find queries the live element on every call, so it also sees what later change detection
  // draws.
  return { page, el, find: (id: string) => el.querySelector(`[data-testid="${id}"]`) };
}

describe('UserRelatedPage on screen', () => {
  afterEach(() => history.replaceState(null, ''));

  it.each([
    ['Sandbox', 'APP-LOADING'],
    ['Fanfield', 'APP-LOADING'],
    ['Orvane Hub', 'DIV'],
  ])('Blocked Users in %s wait with %s until the member’s record is read', async (edition, tag) => {
    const { page, find } = await drawn({ type: 'Blocked Users' }, edition, false);
    expect(find('people-waiting')?.tagName).toBe(tag);
    if (tag === 'DIV') expect(find('people-waiting')?.querySelector('ion-spinner')?.getAttribute('color')).toBe('primary');
    page.destroy();
  });

  it.each([
    ['Chat', null, true, false],
    ['Create New Admin', 'Create New Admin', false, true],
    ['Feedback', 'Feedback', false, false],
  ])('%s: title %s, search bar %s, search icon %s', async (type, title, bar, icon) => {
    const { page, find } = await drawn({ type });
    // An element's textContent is a string, so null here means that no title element exists, as
    // expected for Chat.
    expect(find('people-title')?.textContent?.trim() ?? null).toBe(title);
    expect(find('people-search') !== null).toBe(bar);
    expect(find('people-search-icon') !== null).toBe(icon);
    page.destroy();
  });

  it('Share Post without groups says "Join some Groups to share!", also while a search text is typed', async () => {
    const { page, find } = await drawn({ type: 'Share Post', post: JSON.stringify({ id: 'p1' }) });
    expect(find('people-empty')?.textContent?.trim()).toBe('Join some Groups to share!');
    page.componentInstance.searchText.set('run');
    page.detectChanges();
    expect(find('people-empty')?.textContent?.trim()).toBe('Join some Groups to share!');
    page.destroy();
  });
});
