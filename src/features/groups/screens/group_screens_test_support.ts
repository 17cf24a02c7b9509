/*
 * Test doubles for screens that take their client and storage from groupScreensDeps. A test
 * installs the fake first and makes the screen afterwards, because the invitations state reads the
 * deps while its fields are initialised. It then steers the answers by replacing the fake's
 * function fields and checks the recorded calls. A deferred promise holds an answer open, so the
 * state in between can be examined.
 */
import { vi } from 'vitest';
import type { GroupInfo, GroupInvitationInfo } from '../../../core/services/group_service';
import { groupScreensDeps, type GroupScreensClient } from './group_screens_client';

/** A call that answers when the test says so. */
export function deferred<T = void>() {
  // A promise runs its executor synchronously, so both functions are assigned before the return
  // below.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The groups client of these screens, answering what the test sets and noting every call. */
export class FakeGroupsClient implements GroupScreensClient {
  groups: () => Promise<GroupInfo[]> = () => Promise.resolve([]);
  invitations: () => Promise<GroupInvitationInfo[]> = () => Promise.resolve([]);
  /**
   * Serves accepting and declining alike; op lets one replacement fail 'decline' while 'accept'
   * succeeds.
   */
  answer: (op: string, id: string) => Promise<void> = () => Promise.resolve();
  create: () => Promise<GroupInfo> = () => Promise.resolve({ id: 'g9', name: 'Новая' });
  readonly calls: string[] = [];
  /**
   * Arguments are kept as passed: an omitted optional one makes the entry shorter.
   */
  readonly created: unknown[][] = [];
  _token: string | null = null;
  setToken(token: string | null) {
    this._token = token;
  }
  getMyGroups() {
    this.calls.push('groups');
    return this.groups();
  }
  getMyInvitations() {
    this.calls.push('invitations');
    return this.invitations();
  }
  acceptInvitation(id: string) {
    this.calls.push(`accept ${id}`);
    return this.answer('accept', id);
  }
  declineInvitation(id: string) {
    this.calls.push(`decline ${id}`);
    return this.answer('decline', id);
  }
  createGroup(...args: [string, string | null, string?, boolean?]) {
    this.calls.push('create');
    this.created.push(args);
    return this.create();
  }
}

/** Puts a fresh fake behind every screen made from now on; returns it. */
export function fakeGroupScreens(token: string | null = 'tok'): FakeGroupsClient {
  const client = new FakeGroupsClient();
  vi.spyOn(groupScreensDeps, 'client').mockReturnValue(client);
  vi.spyOn(groupScreensDeps, 'storage').mockReturnValue({ getToken: () => Promise.resolve(token) });
  return client;
}
