/*
 * Runs the picker on signals: the constructor turns the page parameters into a mode, a starting
 * selection and, for new group members, a group id. Rows are derived from the shared member list
 * and the search text, the strip from the selection and the same text. Confirming sets the
 * selection aside and navigates away; it is sent when the page has left or is destroyed, whichever
 * comes first. The back button and the alert's cancel close the page without setting anything
 * aside.
 */
import { Component, computed, DestroyRef, ElementRef, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { filterList } from '../../components/search/list-filter';
import type { Member } from '../../data/members';
import { GlobalDataService } from '../../services/global-data.service';
import { LocalStorageService } from '../../services/local-storage.service';
import { MembersCache } from '../../services/members-cache.service';
import { OverlayService } from '../../services/overlay.service';
import { pageBackButton } from '../../services/page-back-button';
import { pageRecord, readPageParams } from '../../services/page-params';
import type { PageParams } from '../../services/util.service';
import { UtilService } from '../../services/util.service';
import { candidatesOf, isChosen, PICKER_TEXTS, pickerMode, type PickerMode, shownRows, toggled } from './member-picker';

export const DEFAULT_PICTURE = 'assets/profile.png';

/**
 * Gives an empty list when the parameter is no array, and drops entries without a string id, since
 * selecting compares ids: `[{ id: 'Cat' }, { id: 5 }, null]` keeps only `Cat`.
 */
function parsedList(params: PageParams): Member[] {
  const list = pageRecord(params, 'selectedUsers');
  return Array.isArray(list) ? list.filter((m): m is Member => typeof m?.id === 'string') : [];
}

/**
 * Chooses members among the club's verified members from the app's one live member list, and hands
 * the choice back through the picker channel once the page has closed; leaving otherwise sends nothing.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'app-selectCoHost',
  standalone: false,
  templateUrl: './select-co-host.page.html',
  styleUrl: './select-co-host.page.scss',
})
export class SelectCoHostPage {
  private readonly overlays = inject(OverlayService);
  private readonly members = inject(MembersCache);
  private readonly global = inject(GlobalDataService);
  private readonly util = inject(UtilService);
  private readonly nav = inject(NavController);
  /**
   * Optional, so the page can also be created outside a router outlet; `close` then takes its
   * fallback route.
   */
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly back = pageBackButton(1, () => this.close());
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef, { optional: true });
  private readonly myId = inject(LocalStorageService).area.getItem('userID');
  /**
   * Set only in `addMember` mode; the other modes do not look at it.
   */
  private readonly groupId: string | undefined;
  /** The choice to send once the page has closed. */
  private pending: Member[] | null = null;

  protected readonly defaultPicture = DEFAULT_PICTURE;
  readonly msg: PickerMode;
  readonly selection = signal<Member[]>([]);
  readonly search = signal('');
  readonly searchOn = signal(false);
  readonly texts = computed(() => PICKER_TEXTS[this.msg]);
  /**
   * Computed lazily, so `msg` and `groupId` are set by the time this first runs. Neither is a
   * signal, so only a change of the member list brings a new result.
   */
  readonly candidates = computed(() => candidatesOf(this.members.users(), this.msg, this.groupId));
  readonly rows = computed(() => shownRows(this.candidates(), this.search(), this.myId));
  /**
   * Filters what is displayed only; `selected` sends the whole selection, including members the
   * search hides.
   */
  readonly strip = computed(() => filterList(this.selection(), this.search()) ?? []);

  constructor() {
    // Covers a page destroyed without `ionViewDidLeave`. When both happen, the second call finds
    // nothing to send.
    inject(DestroyRef).onDestroy(() => this.sendPending());
    this.allUsers();
    const params = readPageParams(inject(Router));
    // A missing or unknown `msg` falls back to `event`.
    this.msg = pickerMode(params['msg']);
    this.selection.set(parsedList(params));
    if (this.msg === 'addMember') {
      const id = (pageRecord(params, 'group') as { id?: unknown } | null | undefined)?.id;
      this.groupId = typeof id === 'string' ? id : undefined;
    }
  }

  ionViewDidEnter(): void {
    this.back.enter();
  }

  ionViewWillLeave(): void {
    this.back.leave();
  }

  ionViewDidLeave(): void {
    this.sendPending();
  }

  /** Follows the app's shared member list; it opens the list's reading only when no screen has yet. */
  allUsers(): void {
    // A failed load is only logged, and the rows keep following whatever the cache holds.
    void this.members.getAllUsers().catch((e) => console.error('member list', e));
  }

  checkSelection(member: Member): boolean {
    return isChosen(this.selection(), member);
  }

  selectUser(member: Member): void {
    // `toggled` builds a new array, so the signal notices the change and a list already set aside
    // is not altered.
    this.selection.update((s) => toggled(s, member));
  }

  toggleSearch(): void {
    this.searchOn.set(true);
    // The short wait puts the focus after the current handler, when the changed signal can have
    // been rendered. Without a host element or a search bar nothing happens.
    setTimeout(() => void this.host?.nativeElement.querySelector('ion-searchbar')?.setFocus(), 5);
  }

  selected(): Promise<void> {
    const chosen = this.selection();
    if (chosen.length === 0) return this.presentConfirm();
    // Must be set before closing, because leaving the page is what sends it.
    this.pending = chosen;
    this.close();
    return Promise.resolve();
  }

  /**
   * Shows the mode's translated question. Cancel closes the picker, while the stay button has no
   * handler and just dismisses the alert.
   */
  async presentConfirm(): Promise<void> {
    const texts = this.texts();
    const t = (key: string) => this.util.text(key);
    const alert = await this.overlays.alert({
      header: await t('Confirm'),
      message: await t(texts.alert),
      cssClass: 'picker-nothing-chosen',
      buttons: [
        { text: await t(texts.cancel), role: 'cancel', handler: () => this.close() },
        { text: await t(texts.stay), role: 'confirm' },
      ],
    });
    await alert.present();
  }

  private sendPending(): void {
    const chosen = this.pending;
    // Cleared before sending, so a repeated call cannot send the same choice twice.
    this.pending = null;
    if (chosen) this.global.sendSelectedUsers(chosen);
  }

  private close(): void {
    // Goes back when the outlet has a page to return to, else to the home tab, so the picker can
    // be left even when it is the first page on the stack.
    if (this.outlet?.canGoBack()) this.nav.back();
    else void this.nav.navigateBack('/tabs/home').catch((e) => console.error('leave picker', e));
  }
}
