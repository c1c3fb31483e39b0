/*
 * Walks a member through the tour's steps and winds the tour up. The step index is shared through
 * `GlobalDataService`, and title, text and `last` are computed from it and the edition's step
 * list. `end` stores the tour as shown, starts the theme offer, resets the index and then lowers
 * `util.tour`, which takes the bubble away.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import { handLeftOutline } from 'ionicons/icons';
import { KeyValueStore } from '../../platform/ports';
import { ClubProvider } from '../../services/club.provider';
import { Events } from '../../services/events.service';
import { GlobalDataService } from '../../services/global-data.service';
import { ThemeService } from '../../services/theme.service';
import { UtilService } from '../../services/util.service';
import { ClubRecord } from '../../models/club-record';
import { LAST_TOUR_STEP, TourStep, tourSteps } from './tour-steps';

addIcons({ 'hand-left-outline': handLeftOutline });

/** The app-tour bubble: one step at a time over the dimmed screen, shown while `tour` of `util` is true. */
@Component({
  selector: 'app-tour',
  standalone: false,
  templateUrl: './tour.component.html',
  styleUrl: './tour.component.scss',
})
export class TourComponent {
  private readonly globalData = inject(GlobalDataService);
  private readonly util = inject(UtilService);
  private readonly store = inject(KeyValueStore);
  private readonly events = inject(Events);
  private readonly menu = inject(MenuController);
  private readonly theme = inject(ThemeService);
  private readonly clubProvider = inject(ClubProvider);

  /**
   * Filled with the default steps, so `step` has a value before the edition is known and also when
   * the look-up fails.
   */
  protected readonly segmentsInfo = signal<TourStep[]>(tourSteps(undefined));
  readonly club = signal<ClubRecord | undefined>(undefined);
  protected readonly index = this.globalData.appTourIndexSignal;
  /**
   * An index past the end shows the last step: 9 is cut to 6.
   */
  protected readonly step = computed(() => this.segmentsInfo()[Math.min(this.index(), LAST_TOUR_STEP)]);
  readonly title = computed(() => this.step().title);
  readonly msg = computed(() => this.step().msg);
  protected readonly last = computed(() => this.index() >= LAST_TOUR_STEP);
  private ending = false;

  constructor() {
    void this.clubProvider
      .getClub()
      .then((club) => {
        this.club.set(club);
        this.segmentsInfo.set(tourSteps(club?.name));
      })
      .catch((e) => console.error('edition look-up', e));
  }

  changeSegment(): void {
    // While `end` waits for the store, a tap must not move the index.
    if (this.ending || this.last()) return;
    this.globalData.appTourIndex = this.index() + 1;
  }

  /** A tap on the backdrop moves on, and at the last step ends the tour. */
  protected backdropTapped(): void {
    if (this.last()) void this.end();
    else this.changeSegment();
  }

  /** Ends the tour and removes the bubble. */
  async end(): Promise<void> {
    if (this.ending) return;
    // Raised before the first wait, so a second call returns. It is never lowered; one instance
    // ends its tour once.
    this.ending = true;
    await this.setAppTour();
    this.util.tour = false;
  }

  async setAppTour(): Promise<void> {
    // A failed write is logged and swallowed here, so the steps below still run and the bubble
    // still goes.
    await this.store.set('appTour', true).catch((e) => console.error('appTour', e));
    // Not awaited: the bubble's removal does not depend on the offer being answered.
    void this.showDarkModePopup();
    void this.menu.swipeGesture(true);
    this.globalData.appTourIndex = 0;
    this.events.publish('show:admob');
  }

  showDarkModePopup(): Promise<void> {
    return this.theme.showDarkModePopup().catch((e) => console.error('dark-mode offer', e));
  }
}
