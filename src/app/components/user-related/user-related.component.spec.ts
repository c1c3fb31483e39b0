import { Location } from '@angular/common';
import { Component, input } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { filter } from 'rxjs';
import en from '../../../assets/i18n/en.json';
import { resetCloud } from '../../../testing/cloud-test-bed';
import { componentTestBed } from '../../../testing/component-test-bed';
import { deviceSettled, type MemberDevice, memberDoc, membersFixture, signedInDevice } from '../../../testing/member-device';
import { CloudStore } from '../../cloud/cloud-store';
import type { UserDocument } from '../../models/user-document';
import { LocalStorageService } from '../../services/local-storage.service';
import type { RowItem } from './row-rules';
import { UserRelatedModule } from './user-related.module';

const ME = memberDoc('me', { fullName: 'Me Myself' });
const BEA = memberDoc('bea', { fullName: 'bea Lower', profilePicURL: 'assets/bea.png' });
const CAL = memberDoc('cal', { fullName: 'Cal Cohost' });

/** The rows as a list page draws them. */
@Component({
  selector: 'app-rows-host',
  imports: [UserRelatedModule],
  template: `@for (item of items(); track $index) {
    <app-userRelatedCom [type]="type()" [item]="item" [host]="host()" />
  }`,
})
class RowsHost {
  readonly type = input('');
  readonly items = input<readonly (RowItem | null | undefined)[]>([]);
  readonly host = input('');
}

let phone: MemberDevice;
let opened: { url: string; params: Record<string, string> }[];

async function setUp(viewer: UserDocument = ME, others: UserDocument[] = [BEA, CAL]): Promise<void> {
  await resetCloud(membersFixture([viewer, ...others]));
  await componentTestBed(viewer, [RowsHost]);
  TestBed.inject(TranslateService).setTranslation('en', en);
  TestBed.inject(TranslateService).use('en');
  phone = await signedInDevice(others[0], []);
  opened = [];
  const router = TestBed.inject(Router);
  router.events.pipe(filter((e) => e instanceof NavigationEnd)).subscribe(() => {
    const { navigationId: _n, ɵrouterPageId: _p, ...params } = (TestBed.inject(Location).getState() ?? {}) as Record<string, string>;
    opened.push({ url: router.url, params });
  });
}

function draw(type: string, items: readonly (RowItem | null | undefined)[], host = ''): ComponentFixture<RowsHost> {
  const f = TestBed.createComponent(RowsHost);
  f.componentRef.setInput('type', type);
  f.componentRef.setInput('items', items);
  f.componentRef.setInput('host', host);
  f.detectChanges();
  return f;
}

const all = (f: ComponentFixture<unknown>, id: string) => [
  ...(f.nativeElement as HTMLElement).querySelectorAll<HTMLElement>(`[data-testid="${id}"]`),
];
const texts = (f: ComponentFixture<unknown>, id: string) => all(f, id).map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
const alertShown = async () => {
  await vi.waitFor(() => expect(document.querySelector('ion-alert')).not.toBeNull());
  return document.querySelector('ion-alert') as HTMLIonAlertElement;
};
const press = async (alert: HTMLIonAlertElement, label: string) => {
  const button = alert.buttons.find((b) => typeof b !== 'string' && b.text === label);
  if (typeof button === 'object' && button.handler) await button.handler(undefined);
  await alert.dismiss();
};
const member = async (device: MemberDevice, id: string) =>
  (await device.get(CloudStore).get(`members/${id}`)).data() as Record<string, unknown>;

afterEach(() => document.querySelectorAll('ion-alert, ion-toast, ion-loading').forEach((e) => e.remove()));

describe('the member-list row: common rules', () => {
  beforeEach(() => setUp());

  it.each<[string, string, RowItem | null | undefined]>([
    ['a member without a name', 'followers_following', { ...BEA, fullName: '' }],
    ['a missing entry', 'Chat', undefined],
    ['a response whose member is gone', 'Event Responses', { id: 'r1', statusType: 'going', user: null }],
    ['a reaction whose member is gone', 'Reactions', { id: 'x', reactionName: 'like' }],
    ['an "ignore" response', 'Event Responses', { id: 'r1', statusType: 'ignore', user: BEA }],
  ])('draws no row for %s', (_name, type, item) => {
    expect(all(draw(type, [item]), 'row')).toHaveLength(0);
  });

  it('draws a response whatever its member is called, the name as typed', () => {
    const f = draw('Event Responses', [
      { id: 'r1', statusType: 'going', user: { ...BEA, fullName: '' } },
      { id: 'r2', statusType: 'going', user: BEA },
    ]);
    expect(texts(f, 'row-name')).toEqual(['', 'bea Lower']);
  });

  it('shows the default picture when a member picture fails to load', () => {
    const f = draw('followers_following', [BEA]);
    const img = all(f, 'row-picture')[0] as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('assets/bea.png');
    img.dispatchEvent(new Event('error'));
    f.detectChanges();
    expect(img.getAttribute('src')).toBe('assets/profile.png');
  });

  it.each(['Reactions', 'followers_following'])('the own row in "%s" has no button and its picture opens nothing', async (type) => {
    const own = type === 'Reactions' ? { id: 'x', reactionName: 'love', user: ME } : ME;
    const other = type === 'Reactions' ? { id: 'y', reactionName: 'wow', user: BEA } : BEA;
    const f = draw(type, [own, other]);
    expect(all(f, 'follow')).toHaveLength(1);
    all(f, 'row-picture')[0].click();
    all(f, 'row-name')[0].click();
    all(f, 'row-picture')[1].click();
    await vi.waitFor(() => expect(opened.map((o) => o.url)).toEqual(['/userProfile']));
    expect(JSON.parse(opened[0].params['userProfile'])).toMatchObject({ id: 'bea' });
  });

  it('shows the reaction picture as a badge on the member picture', () => {
    const f = draw('Reactions', [{ id: 'x', reactionName: 'haha', user: BEA }]);
    expect(all(f, 'reaction-badge')[0].getAttribute('src')).toBe('assets/imgs/haha.png');
  });

  it('follows at once, reads "Following" once the cached record refreshes, and asks before unfollowing', async () => {
    const f = draw('followers_following', [BEA]);
    const button = () => all(f, 'follow')[0];
    expect(button().textContent?.trim()).toBe('Follow');
    button().click();
    await vi.waitFor(async () => expect((await member(phone, 'bea'))['followers']).toEqual(['me']));
    expect(document.querySelector('ion-alert')).toBeNull();
    f.detectChanges();
    expect(button().textContent?.trim()).toBe('Follow');

    const refreshed = (await TestBed.inject(CloudStore).get('users/me')).data() as unknown as UserDocument;
    TestBed.inject(LocalStorageService).setUser(refreshed);
    f.detectChanges();
    expect(button().textContent?.trim()).toBe('Following');

    button().click();
    const alert = await alertShown();
    expect([alert.header, alert.message]).toEqual(['Confirm', 'Unfollow bea Lower?']);
    await press(alert, 'Cancel');
    await deviceSettled(phone);
    expect((await member(phone, 'bea'))['followers']).toEqual(['me']);

    button().click();
    await press(await alertShown(), 'Unfollow');
    await vi.waitFor(async () => expect((await member(phone, 'bea'))['followers']).toEqual([]));
  });
});

describe('the member-list row: the simple lists', () => {
  beforeEach(() => setUp());

  it('labels event responses: "going" in primary with a check mark, "interested" green with a star', () => {
    const f = draw('Event Responses', [
      { id: 'r1', statusType: 'going', user: BEA },
      { id: 'r2', statusType: 'interested', user: CAL },
      { id: 'r3', statusType: 'ignore', user: ME },
    ]);
    expect(texts(f, 'row-label')).toEqual(['going', 'interested']);
    const [going, interested] = all(f, 'row-label');
    expect([going.classList.contains('primary'), going.querySelector('ion-icon')?.getAttribute('name')]).toEqual([
      true,
      'checkmark-circle',
    ]);
    expect([interested.classList.contains('green'), interested.querySelector('ion-icon')?.getAttribute('name')]).toEqual([true, 'star']);
  });

  it('a response row opens the member profile from anywhere on the row', async () => {
    all(draw('Event Responses', [{ id: 'r1', statusType: 'going', user: BEA }]), 'row')[0].click();
    await vi.waitFor(() => expect(opened.map((o) => o.url)).toEqual(['/userProfile']));
  });

  it('labels the event creator "Created By" wherever it stands among the hosts, the others "Co-host"', () => {
    expect(texts(draw('Event Hosts', [BEA, CAL, BEA], 'bea'), 'row-label')).toEqual(['Created By', 'Co-host', 'Created By']);
  });

  it('unblocks a blocked member after asking', async () => {
    await TestBed.inject(CloudStore).update('users/me', { blockedUsers: ['bea'], forUnblockUsers: ['bea'] });
    await phone.get(CloudStore).update('users/bea', { blockedUsers: ['me'] });
    const f = draw('Blocked Users', [BEA]);
    all(f, 'unblock')[0].click();
    const alert = await alertShown();
    expect(alert.message).toBe('Unblock bea Lower?');
    await press(alert, 'Unblock');
    await vi.waitFor(async () => expect((await member(phone, 'me'))['blockedUsers']).toEqual([]));
    expect((await member(phone, 'bea'))['blockedUsers']).toEqual([]);
  });

  it('a chat row opens the chat with the member', async () => {
    all(draw('Chat', [BEA]), 'row')[0].click();
    await vi.waitFor(() => expect(opened.map((o) => o.url)).toEqual(['/singleChat']));
    expect(JSON.parse(opened[0].params['receiver'])).toMatchObject({ id: 'bea' });
  });

  it('shows the message kind and opens it as plain text with its stored kind as header', async () => {
    const contact = { id: 'c1', optSelect: 'Report a Bug', subject: '<b>Crash</b>', textComment: 'on <i>start</i>', user: BEA };
    const f = draw('Feedback', [contact]);
    expect(texts(f, 'row-label')).toEqual([en['Report a Bug']]);
    all(f, 'row-label')[0].click();
    const alert = await alertShown();
    expect(alert.header).toBe('Report a Bug');
    expect(alert.message).toBe('subject: <b>Crash</b>\ndetails: on <i>start</i>');
    expect(alert.buttons).toEqual([{ text: 'OK', role: 'cancel' }]);
    await vi.waitFor(() =>
      expect(alert.shadowRoot?.querySelector('.alert-message b') ?? alert.querySelector('.alert-message b')).toBeNull(),
    );
    expect((alert.querySelector('.alert-message') ?? alert.shadowRoot?.querySelector('.alert-message'))?.textContent).toContain(
      '<b>Crash</b>',
    );
    all(f, 'row-picture')[0].click();
    await vi.waitFor(() => expect(opened.map((o) => o.url)).toEqual(['/userProfile']));
  });
});
