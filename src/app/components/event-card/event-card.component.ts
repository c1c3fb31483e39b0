import { Component, computed, inject, input } from '@angular/core';
import { eventDateLine, type EventDocument } from '../../models/event-document';
import { UtilService } from '../../services/util.service';

/** One event: its picture, date line, name and place; a tap on them opens the event's page. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the shared components' element names are lower camel case
  selector: 'app-eventCom',
  standalone: false,
  templateUrl: './event-card.component.html',
  styleUrl: './event-card.component.scss',
})
export class EventCardComponent {
  private readonly util = inject(UtilService);
  /** "Upcoming": the full look. The compact look and the answer buttons come with the events pages. */
  readonly type = input<string>('');
  /** "postCom" inside a post, "eventCom" in a list; added to the card's class. */
  readonly classType = input<string>('');
  readonly item = input.required<EventDocument>();

  protected readonly dateLine = computed(() => eventDateLine(this.item()));

  protected openEvent(): void {
    void this.util.open('/singleEvent', { singleEvent: JSON.stringify(this.item()) });
  }
}
