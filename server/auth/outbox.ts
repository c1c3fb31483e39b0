/** A mail or SMS the cloud would have delivered. */
export interface OutboxMessage {
  id: number;
  kind: 'email' | 'sms';
  to: string;
  subject: string | null;
  text: string;
  /** The machine-readable part: the SMS code, or the password-reset link. */
  code?: string;
  link?: string;
  sentAt: string;
}

const MAX_KEPT = 500;

/**
 * Mails and SMS codes are not delivered anywhere: they land here. Their content (codes, reset links)
 * is only printed and only readable in development mode.
 */
export class Outbox {
  private messages: OutboxMessage[] = [];
  private nextId = 1;

  constructor(
    private readonly dev: () => boolean,
    private readonly print: (line: string) => void,
  ) {}

  send(message: Omit<OutboxMessage, 'id' | 'sentAt'>): OutboxMessage {
    const entry: OutboxMessage = { ...message, id: this.nextId++, sentAt: new Date().toISOString() };
    this.messages.push(entry);
    if (this.messages.length > MAX_KEPT) this.messages.splice(0, this.messages.length - MAX_KEPT);
    if (this.dev()) this.print(`[outbox] ${entry.kind} to ${entry.to}: ${entry.subject ? `${entry.subject} — ` : ''}${entry.text}`);
    return entry;
  }

  /** Every message, oldest first; optionally only those to one address or number. */
  list(to?: string): OutboxMessage[] {
    return this.messages.filter((m) => to === undefined || m.to === to).map((m) => ({ ...m }));
  }

  clear(): void {
    this.messages = [];
  }
}
