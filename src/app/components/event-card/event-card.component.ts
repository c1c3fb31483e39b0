import { Component, computed, DestroyRef, inject, input, OnInit, signal } from '@angular/core';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';
import { eventDateLine, type EventDocument } from '../../models/event-document';
import type { EventResponseDocument, ResponseKind } from '../../models/event-response-document';
import { EventAnswersService, NO_ANSWER, nextAnswer } from '../../services/event-answers.service';
import { DISCONNECTED, LocalStorageService } from '../../services/local-storage.service';
import { UtilService } from '../../services/util.service';

// The tick and the star load from the app's own icon files, keeping them out of the start-up bundle.
addIcons({ closeCircle });

/** What a tap on the compact card's one icon answers: interested, then going, then going again (withdrawn). */
export function compactStep(current: EventResponseDocument['statusType']): ResponseKind {
  return current === 'interested' || current === 'going' ? 'going' : 'interested';
}

/**
 * One event: its picture, date line, name and place, which open the event's page, and the member's
 * answer: one icon stepping through the answers ("TodayAndPast") or a row of the three ("Upcoming").
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the shared components' element names are lower camel case
  selector: 'app-eventCom',
  standalone: false,
  templateUrl: './event-card.component.html',
  styleUrl: './event-card.component.scss',
})
export class EventCardComponent implements OnInit {
  private readonly util = inject(UtilService);
  private readonly local = inject(LocalStorageService);
  private readonly answers = inject(EventAnswersService);
  private readonly destroyRef = inject(DestroyRef);
  /** "Upcoming": the full look; "TodayAndPast": the compact look; anything else: nothing. */
  readonly type = input<string>('');
  /** "postCom" inside a post, "eventCom" in a list; added to the card's class. */
  readonly classType = input<string>('');
  readonly item = input.required<EventDocument>();

  protected readonly dateLine = computed(() => eventDateLine(this.item()));
  protected readonly userStatus = signal<EventResponseDocument>(NO_ANSWER);
  private readonly memberId = this.local.userID() ?? '';

  ngOnInit(): void {
    const eventId = this.item().id;
    if (!eventId || !this.memberId) return;
    const reading = this.answers.follow(eventId, this.memberId).subscribe({
      next: (response) => this.userStatus.set(response ?? NO_ANSWER),
      error: (e) => console.error('event response', e),
    });
    this.destroyRef.onDestroy(() => reading.unsubscribe());
  }

  protected openEvent(): void {
    void this.util.open('/singleEvent', { singleEvent: JSON.stringify(this.item()) });
  }

  protected tapCompact(): void {
    this.userEventReact(compactStep(this.userStatus().statusType));
  }

  /** Answers `kind`: a first answer, the same again (withdrawn) or another one; the highlight moves at once. */
  protected userEventReact(kind: ResponseKind): void {
    if (this.local.area.getItem('connection') === DISCONNECTED) {
      this.util.showToast('No network! Please check your connection.', 'danger', 'bottom');
      return;
    }
    const current = this.userStatus();
    const next = nextAnswer(current, kind, this.memberId);
    this.userStatus.set(next);
    this.answers.store(this.item().id, current, next).catch((e: unknown) => {
      console.error('event response', e);
      this.userStatus.set(current);
    });
  }
}
