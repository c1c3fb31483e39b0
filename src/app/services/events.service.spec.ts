/*
 * Checks the topic bus on fresh instances: delivery by topic in order of subscription, the end of
 * delivery once a subscription is dropped, and a throwing handler that does not hold up the
 * others.
 */
import { Events } from './events.service';

describe('Events', () => {
  it('delivers a publication to every subscriber of its topic only, with its arguments', () => {
    const events = new Events();
    const got: unknown[][] = [];
    events.subscribe('user:change', (...args) => got.push(['a', ...args]));
    events.subscribe('user:change', (...args) => got.push(['b', ...args]));
    events.subscribe('user:update', () => got.push(['other']));
    events.publish('user:change', 1, 'x');
    expect(got).toEqual([
      ['a', 1, 'x'],
      ['b', 1, 'x'],
    ]);
  });

  it('stops delivering after unsubscribe and keeps going when a handler throws', () => {
    const events = new Events();
    const got: string[] = [];
    const sub = events.subscribe('login:event', () => got.push('first'));
    events.subscribe('login:event', () => {
      throw new Error('boom');
    });
    events.subscribe('login:event', () => got.push('third'));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    events.publish('login:event');
    sub.unsubscribe();
    events.publish('login:event');
    expect(got).toEqual(['first', 'third', 'third']);
    // The throwing handler stays subscribed after its first failure, so two publications log two
    // errors, and 'third' is still reached both times.
    expect(errors).toHaveBeenCalledTimes(2);
  });
});
