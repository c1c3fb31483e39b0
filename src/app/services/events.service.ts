import { Injectable } from '@angular/core';
import { Subject, Subscription } from 'rxjs';

/** The application's topics, noun:verb. */
export type EventTopic =
  | 'user:change'
  | 'user:update'
  | 'login:event'
  | 'login:event1'
  | 'delete:function'
  | 'language:changed'
  | 'statusBar:color'
  | 'darkmode:status'
  | 'hide:admob'
  | 'show:admob'
  | 'changeTab:home'
  | 'show:feature'
  | 'show:feature2'
  | 'show:feature3'
  | 'toggle:react'
  | 'first:message'
  | 'input:comment'
  | 'input:commentReply'
  | 'showPosts:blocked'
  | 'showPosts:approved'
  | 'showNotifys:blocked'
  | 'removeBlocked:user';

export type EventHandler = (...args: unknown[]) => void;

/** The publish/subscribe bus that pages and services signal each other through. */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly topics = new Map<EventTopic, Subject<unknown[]>>();

  publish(topic: EventTopic, ...args: unknown[]): void {
    this.topics.get(topic)?.next(args);
  }

  /** Drops every subscriber of a topic. */
  unsubscribe(topic: EventTopic): void {
    this.topics.get(topic)?.complete();
    this.topics.delete(topic);
  }

  /** Subscribes a handler; errors of one handler do not reach the publisher or other handlers. */
  subscribe(topic: EventTopic, handler: EventHandler): Subscription {
    let subject = this.topics.get(topic);
    if (!subject) {
      subject = new Subject<unknown[]>();
      this.topics.set(topic, subject);
    }
    return subject.subscribe((args) => {
      try {
        handler(...args);
      } catch (e) {
        console.error(`handler of ${topic} failed`, e);
      }
    });
  }
}
