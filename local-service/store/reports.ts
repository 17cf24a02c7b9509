/**
 * Complaints about messages, people and groups, and the app's feedback form; kept for staff
 * (and tests) to read.
 *
 * API: `addReport(reporterId, input)`, `reports()`, `addFeedback(userId, input)`, `feedback()`.
 */
import { randomUUID } from 'node:crypto';

export const REPORT_TARGETS = ['message', 'user', 'group', 'channel'] as const;
export const REPORT_REASONS = [
  'spam',
  'abuse',
  'porn',
  'violence',
  'illegal',
  'fake',
  'other',
] as const;

export interface Report {
  id: string;
  reporterId: string;
  targetType: (typeof REPORT_TARGETS)[number];
  targetId: string;
  reason: (typeof REPORT_REASONS)[number];
  comment: string | null;
  createdAt: string;
}

export interface FeedbackAttachment {
  url: string;
  type: string | null;
  filename: string | null;
  size: number | null;
  thumbnailUrl: string | null;
}

export interface Feedback {
  id: string;
  userId: string;
  type: 'complaint' | 'bug' | 'suggestion';
  message: string;
  subject: string | null;
  category: string | null;
  deviceModel: string;
  osVersion: string;
  appVersion: string;
  attachments: FeedbackAttachment[];
  createdAt: string;
}

// The oldest entries go first once this many are kept.
const KEPT = 10_000;

/**
 * Both lists stay in arrival order and live in memory. Methods answer with copies, so changing a
 * result leaves the stored entry alone.
 */
export class ReportStore {
  private readonly reportList: Report[] = [];
  private readonly feedbackList: Feedback[] = [];

  addReport(reporterId: string, input: Omit<Report, 'id' | 'reporterId' | 'createdAt'>): Report {
    const report = { id: randomUUID(), reporterId, ...input, createdAt: new Date().toISOString() };
    push(this.reportList, report);
    return { ...report };
  }

  /**
   * Oldest first. A report holds only flat values, so a shallow copy is enough.
   */
  reports(): Report[] {
    return this.reportList.map((r) => ({ ...r }));
  }

  addFeedback(userId: string, input: Omit<Feedback, 'id' | 'userId' | 'createdAt'>): Feedback {
    const entry = { id: randomUUID(), userId, ...input, createdAt: new Date().toISOString() };
    push(this.feedbackList, entry);
    // Spreading the entry alone would still share its attachments array with the store, so each
    // attachment is copied too.
    return { ...entry, attachments: entry.attachments.map((a) => ({ ...a })) };
  }

  feedback(): Feedback[] {
    return this.feedbackList.map((f) => ({
      ...f,
      attachments: f.attachments.map((a) => ({ ...a })),
    }));
  }

  /** Whether a support request has the file attached. */
  holdsAttachment(url: string): boolean {
    // Searches just the feedback still kept: once an entry is trimmed away, its attachments no
    // longer count unless another entry holds the same address.
    return this.feedbackList.some((f) => f.attachments.some((a) => a.url === url));
  }

  clear(): void {
    // Emptied in place, since the fields are readonly and can't be given new arrays.
    this.reportList.length = 0;
    this.feedbackList.length = 0;
  }
}

/**
 * Appends first, then trims from the front: a list of 10,000 grows to 10,001 and loses its first
 * entry. Each call trims just the list it was given, so many reports never push out feedback.
 */
function push<T>(list: T[], item: T): void {
  list.push(item);
  if (list.length > KEPT) list.splice(0, list.length - KEPT);
}
