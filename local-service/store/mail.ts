import type { Log } from '../log';

export interface MailedCode {
  email: string;
  code: string;
  sentAt: string;
}

// Old codes are of no use to anyone; keep the outbox small.
const KEPT = 500;

/** The service's outgoing mail: codes are kept for the test route and printed to the log. */
export class MailOutbox {
  private sent: MailedCode[] = [];

  constructor(private readonly log: Log) {}

  send(email: string, code: string): void {
    const entry = { email: email.trim().toLowerCase(), code, sentAt: new Date().toISOString() };
    this.sent.push(entry);
    if (this.sent.length > KEPT) this.sent.splice(0, this.sent.length - KEPT);
    this.log(`📧 mail to ${entry.email}: ${code}`, { fullEmails: true });
  }

  last(email: string): MailedCode | undefined {
    const wanted = email.trim().toLowerCase();
    return this.sent.findLast((m) => m.email === wanted);
  }

  clear(): void {
    this.sent = [];
  }
}
