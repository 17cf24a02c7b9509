/*
 * Answers permission questions in tests from a map of statuses, without any prompt. A request may
 * change that map, so later `status` calls see the new answer.
 */
import type { AppPermission, AppPermissionStatus, Permissions } from './permissions';

/**
 * Statuses a test sets; `request` answers `onRequest[p]` when given (and keeps it), else the
 * current status. Every request is recorded.
 */
export class FakePermissions implements Permissions {
  readonly statuses = new Map<AppPermission, AppPermissionStatus>();
  readonly onRequest = new Map<AppPermission, AppPermissionStatus>();
  readonly requested: AppPermission[] = [];
  settingsOpened = 0;
  settingsAnswer = true;

  constructor(initial: Partial<Record<AppPermission, AppPermissionStatus>> = {}) {
    for (const [p, s] of Object.entries(initial)) this.statuses.set(p as AppPermission, s);
  }

  status(p: AppPermission): Promise<AppPermissionStatus> {
    // A permission the test has not set reads as denied.
    return Promise.resolve(this.statuses.get(p) ?? 'denied');
  }

  request(p: AppPermission): Promise<AppPermissionStatus> {
    this.requested.push(p);
    // Without an entry the status stays as it was, like a prompt that changed nothing.
    const next = this.onRequest.get(p);
    if (next) this.statuses.set(p, next);
    return this.status(p);
  }

  openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return Promise.resolve(this.settingsAnswer);
  }
}
