/*
 * Holds the state of the event form in signals and turns it into a stored event. The constructor
 * empties two shared services, subscribes to them for the picked banner file and the picked
 * co-hosts, then fills the signals from the event passed in the page parameters. Saving runs
 * through `verifyFields`, which checks the member and then the values, and hands over to
 * `createEvent` or `updateEvent`. Both upload a newly picked banner first and finish in `write`,
 * which leaves the page only after the event is stored. A failure on the way keeps the page open
 * with its values.
 */
import { Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { Subscription } from 'rxjs';
import type { Member } from '../../data/members';
import { decodeEvent, type EventDocument } from '../../models/event-document';
import { EmptyRecord, hasFilePath, PickedFileRecord } from '../../models/picked-file-record';
import { CameraService } from '../../services/camera.service';
import { EventFormService } from '../../services/event-form.service';
import { GlobalDataService } from '../../services/global-data.service';
import { LocalStorageService } from '../../services/local-storage.service';
import { MembersCache } from '../../services/members-cache.service';
import { pageBackButton } from '../../services/page-back-button';
import { pageRecord, readPageParams } from '../../services/page-params';
import { UtilService } from '../../services/util.service';
import {
  coHostRowParts,
  convertDateToText,
  formRefusal,
  getMaxDate,
  getTodayDate,
  isoDayOfMillis,
  isoTimeOn,
  shownDate,
  shownTime,
  storedCoHostsRow,
  storedTimeOf,
  type EventFormValues,
} from './event-form';

/**
 * An edit writes to the event it opened; create and repeat both make a new record under a new id.
 */
export type EventFormMode = 'create' | 'edit' | 'repeat';
type Side = 'start' | 'end';
/**
 * One signal holds this value, so at most one of the four pickers is open at a time.
 */
type Picker = 'startDate' | 'endDate' | 'startTime' | 'endTime';

export const EVENT_NOT_SAVED = 'Your event could not be saved! please try again';

/** A picker's value as one text, or null. */
function pickedText(value: string | string[] | null | undefined): string | null {
  // Of several values the first counts. An empty text becomes null, so the save checks treat it as
  // nothing picked.
  const text = Array.isArray(value) ? value[0] : value;
  return typeof text === 'string' && text !== '' ? text : null;
}

/** An admin creates an event, its host edits it or repeats it with new dates; co-hosts come from the member picker. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'app-createEvent',
  standalone: false,
  templateUrl: './create-event.page.html',
  styleUrl: './create-event.page.scss',
})
export class CreateEventPage {
  private readonly forms = inject(EventFormService);
  private readonly camera = inject(CameraService);
  private readonly global = inject(GlobalDataService);
  private readonly members = inject(MembersCache);
  private readonly local = inject(LocalStorageService);
  private readonly util = inject(UtilService);
  private readonly nav = inject(NavController);
  /**
   * Optional, because the page may be built without an outlet around it; `leave` then goes to the
   * home tab.
   */
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly back = pageBackButton(1, () => this.leave());
  private readonly readings: Subscription[] = [];
  /** The event as opened, for edit and repeat. */
  private readonly source: EventDocument | null = null;
  /** The stored start of an edited event, as the pickers hold it. */
  private readonly storedStart: { date: string | null; time: string | null } = { date: null, time: null };

  /**
   * Fixed for the page's lifetime by the constructor; any parameter other than "edit" or "repeat"
   * means create.
   */
  readonly msg: EventFormMode;
  readonly eventName = signal('');
  readonly location = signal('');
  readonly detail = signal('');
  /** The banner shown: a picked file's address, or the stored banner. */
  readonly full = signal('');
  /**
   * An empty record means that no new banner was picked, so saving uploads nothing.
   */
  readonly selectedFile = signal<PickedFileRecord | EmptyRecord>({});
  readonly startDate = signal<string | null>(null);
  readonly endDate = signal<string | null>(null);
  readonly startTime = signal<string | null>(null);
  readonly endTime = signal<string | null>(null);
  /**
   * The form starts as all day, so no times are asked for until a time is picked.
   */
  readonly allDay = signal(true);
  /**
   * The member ids that are saved with the event. They hold the stored co-hosts of an edit until a
   * pick replaces the whole list.
   */
  readonly coHosts = signal<string[]>([]);
  /** The co-hosts the picker handed back last; null until it has. */
  private readonly picked = signal<Member[] | null>(null);
  readonly cohost = signal('Co-Hosts');
  readonly minDate: string;
  readonly maxDate = getMaxDate(new Date());
  readonly openPicker = signal<Picker | null>(null);
  protected readonly sides: readonly Side[] = ['start', 'end'];

  /** The preselection handed to the picker: the last pick, else the stored co-hosts that are members. */
  readonly selectedUsers = computed(() => {
    const picked = this.picked();
    if (picked) return picked;
    const byId = new Map(this.members.users().map((m) => [m.id, m]));
    // An id without a member in the cache is dropped here: with ids a, b, c and members a and c,
    // the picker gets a and c. The `coHosts` signal itself keeps b until a new pick arrives.
    return this.coHosts().flatMap((id) => byId.get(id) ?? []);
  });
  /**
   * The bare label "Co-Hosts" has 8 characters and stays plain, while "Co-hosted by 2 others" has
   * 21 and turns bold.
   */
  readonly cohostBold = computed(() => this.cohost().length > 10);
  readonly shownStartDate = computed(() => shownDate(this.startDate()));
  readonly shownEndDate = computed(() => shownDate(this.endDate()));
  readonly shownStartTime = computed(() => shownTime(this.startTime()));
  readonly shownEndTime = computed(() => shownTime(this.endTime()));

  constructor() {
    inject(DestroyRef).onDestroy(() => this.readings.forEach((s) => s.unsubscribe()));
    // Both shared holders are emptied before the subscriptions below, so that a file or selection
    // left there earlier is not taken into this form.
    this.camera.removePath();
    this.global.clearSelectedUsersArray();
    this.readings.push(this.global.getusersArray().subscribe((list) => void this.takePick(list)));
    this.readings.push(this.camera.getValue().subscribe((file) => void this.takeFile(file)));
    const params = readPageParams(inject(Router));
    const msg = params['msg'];
    this.msg = msg === 'edit' || msg === 'repeat' ? msg : 'create';
    let minDate = getTodayDate(new Date());
    // Must run before the fields are filled; in create mode `source` stays null and the form stays
    // blank.
    if (this.msg !== 'create') this.source = decodeEvent(pageRecord(params, 'singleEvent') as Record<string, unknown> | undefined);
    const event = this.source;
    if (event) {
      this.eventName.set(event.eventName ?? '');
      this.location.set(event.location ?? '');
      this.detail.set(event.detail ?? '');
      this.full.set(event.captureImageURL ?? '');
      // A repeat takes over the texts and the banner but no dates, times or co-hosts, so new days
      // must be picked before it can be saved.
      if (this.msg === 'edit') {
        // An edit starts from the stored days and times, so that changing the place of a running event keeps its start.
        const start = typeof event.startDate === 'number' ? isoDayOfMillis(event.startDate) : null;
        // An event stored without an end day is shown as ending on its start day.
        const end = typeof event.endDate === 'number' ? isoDayOfMillis(event.endDate) : start;
        // A missing flag counts as all day; only an explicit false brings the stored times back.
        const allDay = event.startAllDayCheck !== false;
        this.startDate.set(start);
        this.endDate.set(end);
        this.allDay.set(allDay);
        if (!allDay && start) {
          this.startTime.set(isoTimeOn(start, event.startTime));
          this.endTime.set(isoTimeOn(end ?? start, event.endTime));
        }
        // Taken from the signals after they are filled, so `startChanged` later compares texts of
        // the same form.
        this.storedStart = { date: this.startDate(), time: this.startTime() };
        // ISO days sort as texts, so "2026-12-20" is less than "2026-12-26". The earliest
        // selectable day moves back to the stored start, which keeps a running event's own day
        // within the range.
        if (start && start < minDate) minDate = start;
        // The set removes duplicate ids, so the number in the row counts different co-hosts.
        const ids = [...new Set(event.coHosts ?? [])];
        this.coHosts.set(ids);
        this.cohost.set(storedCoHostsRow(ids.length));
      }
    }
    this.minDate = minDate;
  }

  ionViewDidEnter(): void {
    // Tied to the view's enter and leave, not to construction and destruction, because Ionic keeps
    // a page alive while another one lies on top of it.
    this.back.enter();
  }

  ionViewWillLeave(): void {
    this.back.leave();
  }

  pickBanner(): void {
    void this.camera.presentCameraActionSheet();
  }

  selectCohost(): void {
    // The choice does not come back from this call; it arrives through the subscription that runs
    // `takePick`.
    void this.util.open('selectCoHost', { selectedUsers: JSON.stringify(this.selectedUsers()), msg: 'event' });
  }

  trueAllDay(): void {
    this.allDay.set(true);
    this.startTime.set(null);
    this.endTime.set(null);
  }

  /**
   * Turning all day off opens the time picker at once; cancelling that picker turns all day back
   * on through `cancelTime`.
   */
  falseAllDay(side: Side): void {
    this.allDay.set(false);
    this.openPicker.set(side === 'start' ? 'startTime' : 'endTime');
  }

  openDate(side: Side): void {
    this.openPicker.set(side === 'start' ? 'startDate' : 'endDate');
  }

  pickDate(side: Side, value: string | string[] | null | undefined): void {
    (side === 'start' ? this.startDate : this.endDate).set(pickedText(value));
  }

  pickTime(side: Side, value: string | string[] | null | undefined): void {
    // A picked time and an all-day event exclude each other, so the flag is cleared along with
    // storing the time.
    this.allDay.set(false);
    (side === 'start' ? this.startTime : this.endTime).set(pickedText(value));
  }

  /** A cancelled time picker turns all day on again, dropping the times picked. */
  cancelTime(): void {
    this.trueAllDay();
  }

  pickerClosed(): void {
    this.openPicker.set(null);
  }

  async verifyFields(): Promise<void> {
    const me = this.local.getUser();
    // Both flags are compared with true, so an undefined admin flag stops the save as well. Only a
    // demo admin is told why.
    if (me.admin !== true || me.demoAdmin === true) {
      if (me.demoAdmin === true) this.util.showDemoToast();
      return;
    }
    const refusal = formRefusal(this.values(), new Date(), this.startChanged());
    if (refusal) {
      this.util.showToast(refusal, 'danger', 'bottom');
      return;
    }
    // A repeat falls into the second branch and becomes an event of its own.
    if (this.msg === 'edit') await this.updateEvent();
    else await this.createEvent();
  }

  /** A new event (create and repeat): the banner under the new id when one was picked, then the whole record. */
  async createEvent(): Promise<void> {
    await this.util.loadStart('Creating Event');
    // The id is needed before the record exists, because the banner is uploaded under it.
    const id = this.forms.newId();
    // A repeat without a new file keeps pointing at the banner of the event it came from.
    let banner = { path: this.source?.path ?? '', url: this.source?.captureImageURL ?? '' };
    const file = this.selectedFile();
    if (hasFilePath(file)) {
      try {
        banner = await this.forms.uploadBanner(file, id);
      } catch {
        // The upload has told the member; the form keeps its values for another try.
        this.util.loadstop();
        return;
      }
    }
    // The counters start at zero and the author and posting date are set anew, so a repeat
    // inherits none of these from its source.
    const event: EventDocument = {
      id,
      eventName: this.eventName(),
      location: this.location(),
      detail: this.detail(),
      captureImageURL: banner.url,
      path: banner.path,
      ...this.schedule(),
      coHosts: this.coHosts(),
      createdByUserID: this.local.userID() ?? '',
      postedDate: this.forms.now(),
      goingCount: 0,
      interestedCount: 0,
      ignoreCount: 0,
      shareCount: 0,
    };
    // `schedule` gives null times for an all-day event; a new record leaves the two keys out
    // altogether.
    if (event.startAllDayCheck) {
      delete event.startTime;
      delete event.endTime;
    }
    await this.write(() => this.forms.create(event));
  }

  /** An edit: the form's fields only, and the banner's two after a new upload under the event's id. */
  async updateEvent(): Promise<void> {
    const event = this.source;
    // Without an opened event there is no id to update, so this returns before the loading
    // indicator starts.
    if (!event) return;
    await this.util.loadStart('Updating Event...');
    // The author, posting date and counters are left out, so an edit passes no values for them.
    const fields: Record<string, unknown> = {
      eventName: this.eventName(),
      location: this.location(),
      detail: this.detail(),
      ...this.schedule(),
      coHosts: this.coHosts(),
    };
    const file = this.selectedFile();
    // Without a new banner the two banner keys stay out of the update.
    if (hasFilePath(file) && this.full() !== event.captureImageURL) {
      try {
        const banner = await this.forms.uploadBanner(file, event.id);
        fields['captureImageURL'] = banner.url;
        fields['path'] = banner.path;
      } catch {
        this.util.loadstop();
        return;
      }
    }
    await this.write(() => this.forms.update(event.id, fields));
  }

  /**
   * Shared by create and update. One flag serves both ends; days become the milliseconds of local
   * midnight, and 09:05 becomes "9:5". For an all-day event the times are null, which an edit
   * passes on in place of the earlier ones.
   */
  private schedule(): Pick<EventDocument, 'startDate' | 'endDate' | 'startAllDayCheck' | 'endAllDayCheck' | 'startTime' | 'endTime'> {
    const allDay = this.allDay();
    return {
      startDate: convertDateToText(this.startDate()) ?? undefined,
      endDate: convertDateToText(this.endDate()) ?? undefined,
      startAllDayCheck: allDay,
      endAllDayCheck: allDay,
      startTime: allDay ? null : storedTimeOf(this.startTime()),
      endTime: allDay ? null : storedTimeOf(this.endTime()),
    };
  }

  /**
   * The shared end of both saves. It takes a function so that the call itself runs inside the try,
   * and a failure ends the loading indicator, shows the toast and stays on the page.
   */
  private async write(run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (e) {
      console.error('event not saved', e);
      this.util.loadstop();
      this.util.showToast(EVENT_NOT_SAVED, 'danger', 'bottom');
      return;
    }
    // The picked file stays until the event is stored, so that another try uploads it again.
    this.camera.removePath();
    this.util.loadstop();
    this.leave();
  }

  private values(): EventFormValues {
    return {
      banner: this.full(),
      eventName: this.eventName(),
      location: this.location(),
      detail: this.detail(),
      startDate: this.startDate(),
      endDate: this.endDate(),
      startTime: this.startTime(),
      endTime: this.endTime(),
      allDay: this.allDay(),
    };
  }

  /** Whether the start is not the stored one of an edited event, so the rule against a past start applies. */
  private startChanged(): boolean {
    // A new or repeated event has no stored start to spare, so its start must not lie in the past.
    if (this.msg !== 'edit') return true;
    return this.startDate() !== this.storedStart.date || this.startTime() !== this.storedStart.time;
  }

  private async takePick(list: Member[]): Promise<void> {
    // An empty list is not a pick: it leaves the stored co-hosts and their row untouched.
    if (list.length === 0) return;
    this.picked.set(list);
    // Set before the wait for the translations, so a save in the meantime already has the new ids.
    this.coHosts.set(list.map((m) => m.id));
    const words = await Promise.all(
      coHostRowParts(list.map((m) => m.fullName ?? '')).map((p) => (p.translate ? this.util.text(p.text) : Promise.resolve(p.text))),
    );
    // A later pick may have replaced this one while the words were looked up.
    if (this.picked() === list) this.cohost.set(words.join(' '));
  }

  private async takeFile(file: PickedFileRecord | EmptyRecord): Promise<void> {
    this.selectedFile.set(file);
    // An empty record resets the file but leaves the banner shown, so clearing the service does
    // not blank a stored banner.
    if (hasFilePath(file)) this.full.set(await this.camera.getImagePath(file));
  }

  private leave(): void {
    // Goes back when the outlet has a page to return to; otherwise, or without an outlet, it opens
    // the home tab.
    if (this.outlet?.canGoBack()) this.nav.back();
    else void this.nav.navigateBack('/tabs/home').catch((e) => console.error('leave event form', e));
  }
}
