import { Component, computed, inject, input, output } from '@angular/core';
import { addIcons } from 'ionicons';
import { people } from 'ionicons/icons';
import { filterList } from '../../components/search/list-filter';
import { FirebaseService, type GroupListItem } from '../../services/firebase.service';

addIcons({ people });

/** The home page's Groups segment: the member's groups as a strip, the others as a grid to discover. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the app's element names are lower camel case
  selector: 'app-groupsSegment',
  standalone: false,
  template: `
    @if (firebase.myGroups().length > 0) {
      <h3 class="heading" data-testid="your-groups">{{ 'Your Groups' | translate }}</h3>
      <div class="strip" data-testid="your-groups-strip">
        @for (group of mine(); track group.id) {
          <app-smallCard class="strip-card" type="group" [item]="group"></app-smallCard>
        }
      </div>
    }
    <h3 class="heading" data-testid="discover">{{ 'Discover' | translate }}</h3>
    @if (firebase.dgCheck()) {
      <div class="grid" data-testid="discover-grid">
        @for (group of discover(); track group.id) {
          <app-smallCard class="grid-card" type="group" [item]="group"></app-smallCard>
        }
      </div>
    } @else if (firebase.noDGroupCheck()) {
      <div class="none ion-text-center" data-testid="no-groups">
        <ion-icon name="people"></ion-icon>
        <p>{{ 'No Groups to discover!' | translate }}</p>
      </div>
    } @else if (treeLoading()) {
      <app-loading data-testid="groups-loading"></app-loading>
    } @else {
      <div class="spinner"><ion-spinner name="crescent" color="primary" data-testid="groups-spinner"></ion-spinner></div>
    }
    <ion-infinite-scroll threshold="100px" (ionInfinite)="more.emit($any($event))" data-testid="groups-infinite">
      <ion-infinite-scroll-content loadingSpinner="bubbles" loadingText="Loading more groups..."></ion-infinite-scroll-content>
    </ion-infinite-scroll>
  `,
  styles: `
    .heading {
      margin: 12px 12px 8px;
      font-size: 1rem;
      text-transform: lowercase;
    }
    .strip {
      display: flex;
      flex-wrap: nowrap;
      overflow-x: auto;
      gap: 8px;
      padding: 0 12px 8px;
    }
    .strip-card {
      flex: 0 0 calc((100% - 8px) * 5 / 12);
    }
    .grid {
      display: grid;
      grid-template-columns: 1fr 1fr;
      gap: 8px;
      padding: 0 12px;
    }
    .none {
      padding: 48px 16px;
      ion-icon {
        font-size: 48px;
        color: var(--ion-color-medium);
      }
    }
    .spinner {
      display: flex;
      justify-content: center;
      padding: 48px 0;
      ion-spinner {
        width: 50px;
        height: 50px;
      }
    }
  `,
})
export class GroupsSegmentComponent {
  protected readonly firebase = inject(FirebaseService);

  /** The home search bar's text. */
  readonly searchText = input('');
  /** How many discover cards are drawn (the page size). */
  readonly size = input(10);
  /** The edition's loading look is the shared placeholder, not the spinner. */
  readonly treeLoading = input(false);
  /** The scroll trigger at the end of the segment: the page raises `size` and completes the step. */
  readonly more = output<{ target: { complete(): void } }>();

  protected readonly mine = computed<GroupListItem[]>(() => filterList(this.firebase.myGroups(), this.searchText()) ?? []);
  protected readonly discover = computed<GroupListItem[]>(() =>
    (filterList(this.firebase.discoverGroups(), this.searchText()) ?? []).slice(0, this.size()),
  );
}
