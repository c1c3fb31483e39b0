/*
 * Adds a sponsor or a player from a picked picture and a text. The constructor chooses one of two
 * forms by the `type` page parameter, then follows the camera's picks and the live list of that
 * kind. Creating checks the member, shows the overlay, checks the input, waits for the list's
 * first reading and stores the record at the next position. Success leaves the page, while a
 * refusal or a failed upload keeps the input for another try.
 */
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { Subscription } from 'rxjs';
import { EmptyRecord, hasFilePath, PickedFileRecord } from '../../models/picked-file-record';
import type { SponsorKind, SponsorOrPlayer } from '../../models/sponsor-document';
import { CameraService } from '../../services/camera.service';
import { LocalStorageService } from '../../services/local-storage.service';
import { pageBackButton } from '../../services/page-back-button';
import { readPageParams } from '../../services/page-params';
import { nextPosition, SponsorsService } from '../../services/sponsors.service';
import { UtilService } from '../../services/util.service';

interface AddForm {
  kind: SponsorKind;
  overlay: string;
  noPicture: string;
}

/**
 * Keyed by the exact `type` parameter. For a text such as "" there is no form: no list is watched
 * and creating does nothing.
 */
const FORMS: Record<string, AddForm> = {
  'Add Sponsor': { kind: 'sponsor', overlay: 'Adding Sponsor', noPicture: 'Select Sponsor Image' },
  'Add Player': { kind: 'players', overlay: 'Adding Player', noPicture: 'Select Player Picture' },
};

/** Club admins add a sponsor or a player: a picture and a website or name, placed after the last of its list. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'app-addSponsorsAndPlayers',
  standalone: false,
  templateUrl: './add-sponsors-and-players.page.html',
  styleUrl: './add-sponsors-and-players.page.scss',
})
export class AddSponsorsAndPlayersPage {
  private readonly sponsors = inject(SponsorsService);
  private readonly camera = inject(CameraService);
  private readonly local = inject(LocalStorageService);
  private readonly util = inject(UtilService);
  private readonly nav = inject(NavController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly back = pageBackButton(1, () => this.leave());
  private readonly readings: Subscription[] = [];
  private readonly form: AddForm | undefined;
  /**
   * Must stay declared before `firstList`: the promise's executor runs at once and puts the real
   * resolver here. In the other order this initialiser would overwrite it and the promise would
   * never resolve.
   */
  private resolveFirstList: () => void = () => undefined;
  /** The list's first reading; an add waits for it, so that a new position is always a number. */
  private readonly firstList = new Promise<void>((resolve) => (this.resolveFirstList = resolve));

  readonly type = signal('');
  readonly selectedFile = signal<PickedFileRecord | EmptyRecord>({});
  readonly picture = signal('');
  readonly text = signal('');
  private items: readonly SponsorOrPlayer[] = [];

  constructor() {
    inject(DestroyRef).onDestroy(() => this.readings.forEach((s) => s.unsubscribe()));
    // Empties the shared camera record before subscribing, so that an earlier pick is not taken
    // over by this page.
    this.camera.removePath();
    this.readings.push(this.camera.getValue().subscribe((file) => void this.takePick(file)));
    const type = readPageParams(inject(Router))['type'] ?? '';
    this.type.set(type);
    this.form = FORMS[type];
    if (!this.form) return;
    const kind = this.form.kind;
    this.readings.push(
      this.sponsors.watch(kind).subscribe({
        next: (items) => {
          // The items are stored before the promise resolves, so a waiting add sees them. Later
          // readings replace the items; resolving again has no effect.
          this.items = items;
          this.resolveFirstList();
        },
        error: (e) => console.error(`${kind} list`, e),
      }),
    );
  }

  ionViewDidEnter(): void {
    this.back.enter();
  }

  ionViewWillLeave(): void {
    this.back.leave();
  }

  pickPicture(): void {
    void this.camera.presentCameraActionSheet();
  }

  createSponsor(): Promise<void> {
    return this.create();
  }

  createPlayer(): Promise<void> {
    return this.create();
  }

  private async create(): Promise<void> {
    const form = this.form;
    if (!form) return;
    const me = this.local.getUser();
    // Checked before the overlay, so a member without the right never sees it; a demo admin gets a
    // toast, others nothing.
    if (!me.admin) {
      if (me.demoAdmin) this.util.showDemoToast();
      return;
    }
    await this.util.loadStart(form.overlay);
    const file = this.selectedFile();
    if (!hasFilePath(file)) return this.refuse(form.noPicture);
    const text = this.text();
    // Only a truly empty name is refused, so blanks pass. A sponsor's website may be empty and is
    // then stored as "".
    if (form.kind === 'players' && text === '') return this.refuse('Enter Player Name');
    // Until the first reading `items` is the initial empty array, and a list whose highest
    // position is 4 would be numbered as an empty one, giving 1 and not 5.
    await this.firstList;
    try {
      await this.sponsors.add(form.kind, file, nextPosition(this.items), text);
    } catch {
      // The upload has told the member; the page keeps its picture and text.
      this.util.loadstop();
      return;
    }
    this.util.loadstop();
    this.leave();
  }

  /**
   * Called once the overlay is up, so it closes that first; the page stays open with its input.
   */
  private async refuse(toast: string): Promise<void> {
    this.util.loadstop();
    this.util.showToast(toast, 'danger', 'bottom');
  }

  private async takePick(file: PickedFileRecord | EmptyRecord): Promise<void> {
    this.selectedFile.set(file);
    if (hasFilePath(file)) this.picture.set(await this.camera.getImagePath(file));
  }

  /**
   * Without an outlet, or with no page to go back to, it goes to the home tab. Nothing awaits that
   * navigation, so a failure is logged here.
   */
  private leave(): void {
    if (this.outlet?.canGoBack()) this.nav.back();
    else void this.nav.navigateBack('/tabs/home').catch((e) => console.error('leave add page', e));
  }
}
