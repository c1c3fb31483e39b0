/*
 * Holds a moment as whole seconds plus a nanosecond part, and turns it into and out of
 * milliseconds, Date and JSON. Each way of making one ends in the constructor, which rejects
 * fields out of range. parseRecord feeds JSON text through the reviver, so tagged objects at any
 * depth come back as instances with their methods.
 */
import { CloudError } from './cloud-error';

const MIN_SECONDS = -62135596800;
/**
 * Exclusive, unlike the inclusive minimum; valueOf relies on both limits for its fixed width.
 */
const MAX_SECONDS = 253402300800;

/** A point in time with nanosecond fields, serialised exactly like the SDK's Timestamp. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999) {
      throw new CloudError('invalid-argument', `Timestamp nanoseconds out of range: ${nanoseconds}`);
    }
    if (!Number.isInteger(seconds) || seconds < MIN_SECONDS || seconds >= MAX_SECONDS) {
      throw new CloudError('invalid-argument', `Timestamp seconds out of range: ${seconds}`);
    }
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(ms: number): Timestamp {
    // Rounding down keeps the nanoseconds from going negative before the epoch: -1 ms gives
    // seconds -1 and nanoseconds 999,000,000.
    const seconds = Math.floor(ms / 1000);
    const nanos = Math.floor((ms - seconds * 1000) * 1e6);
    return new Timestamp(seconds, nanos);
  }

  static isTimestampJSON(value: unknown): value is { type: string; seconds: number; nanoseconds: number } {
    return (
      typeof value === 'object' &&
      value !== null &&
      (value as { type?: unknown }).type === 'firestore/timestamp/1.0' &&
      typeof (value as { seconds?: unknown }).seconds === 'number' &&
      typeof (value as { nanoseconds?: unknown }).nanoseconds === 'number'
    );
  }

  static fromJSON(json: unknown): Timestamp {
    if (!Timestamp.isTimestampJSON(json)) {
      throw new CloudError('invalid-argument', 'JSON is not a serialised Timestamp');
    }
    return new Timestamp(json.seconds, json.nanoseconds);
  }

  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }

  /** Lets `<` and `>` order timestamps, as the SDK's does. */
  valueOf(): string {
    // Shifting by the minimum makes the number non-negative, and the largest result, 315537897599,
    // just fills 12 digits, so comparing the strings character by character gives time order.
    const s = String(this.seconds - MIN_SECONDS).padStart(12, '0');
    const n = String(this.nanoseconds).padStart(9, '0');
    return `${s}.${n}`;
  }

  toJSON(): { type: string; seconds: number; nanoseconds: number } {
    return { type: 'firestore/timestamp/1.0', seconds: this.seconds, nanoseconds: this.nanoseconds };
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

/**
 * JSON.parse reviver for records that travel as text (route parameters, cached lists):
 * serialised timestamps come back as Timestamp instances.
 */
export function reviveCloudValues(_key: string, value: unknown): unknown {
  // The guard checks only the shape, so a tagged object with numbers out of range makes the whole
  // parse throw.
  return Timestamp.isTimestampJSON(value) ? Timestamp.fromJSON(value) : value;
}

export function parseRecord<T = unknown>(text: string): T {
  return JSON.parse(text, reviveCloudValues) as T;
}
