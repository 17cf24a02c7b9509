/*
 * Keeps the newest 200 records in memory, stamped on arrival, and logs a one-line summary of each.
 */
import type { Log } from '../log';

export interface DebugLogRecord {
  tag: string;
  msg: string;
  level: string;
  receivedAt: string;
}

const KEPT = 200;

/** Crash reports from phones: the latest ones, never acted on. */
export class DebugLogRing {
  private records: DebugLogRecord[] = [];

  constructor(private readonly log: Log) {}

  add(record: Omit<DebugLogRecord, 'receivedAt'>): void {
    this.records.push({ ...record, receivedAt: new Date().toISOString() });
    // Drops from the front, oldest first: 201 records lose one.
    if (this.records.length > KEPT) this.records.splice(0, this.records.length - KEPT);
    // Shortens only the log line; the stored `msg` stays whole.
    const firstLine = record.msg.split('\n', 1)[0].slice(0, 200);
    this.log(`🐞 ${record.level} ${record.tag}: ${firstLine}`);
  }

  all(): DebugLogRecord[] {
    return [...this.records];
  }

  clear(): void {
    this.records = [];
  }
}
