/*
 * Checks the tour's step list for different editions and the bubble that walks through it.
 * `bubble` builds the component without its template inside an injection context, so the tests
 * drive it through `appTourIndex` and its methods. It also counts `show:admob` events in `shown`,
 * which the ending test reads.
 */
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { AppInfo, KeyValueStore } from '../../platform/ports';
import { provideTestingPlatform } from '../../platform/testing/provide-testing-platform';
import { TestingAppInfo } from '../../platform/testing/testing-platform';
import { Events } from '../../services/events.service';
import { GlobalDataService } from '../../services/global-data.service';
import { ThemeService } from '../../services/theme.service';
import { UtilService } from '../../services/util.service';
import { TourComponent } from './tour.component';
import { tourSteps } from './tour-steps';

describe('the app tour', () => {
  it.each([
    ['Harlow United', 'Cheerplay', 'Get latest sports update and play interactive games at cheerplay.'],
    ['Orvane Hub', 'store', 'Checkout all the latest products at our web store.'],
    [undefined, 'store', 'Checkout all the latest products at our web store.'],
  ])('step 5 in the edition %s is "%s"; the other steps stay', (name, title, msg) => {
    const steps = tourSteps(name);
    expect(steps.map((s) => s.title)).toEqual(['club', 'Community', 'Groups', 'create posts', 'chat', title, 'menu']);
    expect(steps[5]).toMatchObject({ msg, arrow: 'down', arrowAt: 70, placement: 'above-tabs' });
  });

  describe('the bubble', () => {
    let shown: number;
    const offer = () => document.querySelector('ion-alert.dark-mode-offer');

    afterEach(() => {
      // The theme offer is attached to the document, not to the component, so it would still be
      // found by `offer` in the next test.
      document.body.innerHTML = '';
    });

    function bubble(appName = 'Orvane Hub'): TourComponent {
      TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideTranslateService(), provideTestingPlatform()] });
      // Must be set before the component is built, because its constructor starts the edition
      // look-up at once.
      (TestBed.inject(AppInfo) as TestingAppInfo).displayName = appName;
      shown = 0;
      TestBed.inject(Events).subscribe('show:admob', () => shown++);
      // Starts as true so that the change to false at the end of the tour can be seen.
      TestBed.inject(UtilService).tour = true;
      return runInInjectionContext(TestBed.inject(EnvironmentInjector), () => new TourComponent());
    }

    it('goes one step forward from the index it was shown at and no further than the last step', () => {
      const tour = bubble();
      const globalData = TestBed.inject(GlobalDataService);
      globalData.appTourIndex = 4;
      expect(tour.title()).toBe('chat');
      tour.changeSegment();
      expect([globalData.appTourIndex, tour.title()]).toEqual([5, 'store']);
      tour.changeSegment();
      // The index goes from 5 to 6 with the call before; this one finds the last step reached and
      // changes nothing.
      tour.changeSegment();
      expect([globalData.appTourIndex, tour.title(), tour.msg()]).toEqual([
        6,
        'menu',
        'open the side menu for a lot more options and exciting features.',
      ]);
    });

    it('takes the partner step once the edition record is read', async () => {
      const tour = bubble('Harlow United');
      TestBed.inject(GlobalDataService).appTourIndex = 5;
      // The look-up is asynchronous, and until it answers step 5 is still the default "store".
      await vi.waitFor(() => expect(tour.title()).toBe('Cheerplay'));
    });

    it('ending (skip at step 2) stores the tour as shown, resets the step, offers the theme, brings the banner back and removes the bubble', async () => {
      const tour = bubble();
      const globalData = TestBed.inject(GlobalDataService);
      globalData.appTourIndex = 2;
      await tour.end();
      // The repeated call returns at once, which is why one event and one alert are expected
      // below.
      await tour.end();
      expect(await TestBed.inject(KeyValueStore).get('appTour')).toBe(true);
      expect(globalData.appTourIndex).toBe(0);
      expect(TestBed.inject(UtilService).tour).toBe(false);
      expect(shown).toBe(1);
      await vi.waitFor(() => expect(offer()).not.toBeNull());
      expect(document.querySelectorAll('ion-alert.dark-mode-offer')).toHaveLength(1);
    });

    it('a member who chose a theme gets no offer at the end', async () => {
      const tour = bubble();
      await TestBed.inject(KeyValueStore).set('darkmode', true);
      TestBed.inject(GlobalDataService).appTourIndex = 6;
      const offering = vi.spyOn(TestBed.inject(ThemeService), 'showDarkModePopup');
      await tour.end();
      // `end` does not wait for the offer. Awaiting the promise the spy recorded keeps the null
      // check from passing merely because it came too early.
      await offering.mock.results[0]?.value;
      expect(offer()).toBeNull();
      expect(await TestBed.inject(KeyValueStore).get('appTour')).toBe(true);
    });
  });
});
