// Test-only: a group chat state driven without rendering, over fake ports, a fake socket and
// a fake groups client.
import { vi } from 'vitest';
import { Navigator, PageRoute, navigatorKey } from '../../../../core/framework';
import type { FakeSocket } from '../../../../core/platform/socket/fake_socket';
import { AliasService } from '../../../../core/services/alias_service';
import { ChatBehaviorService } from '../../../../core/services/chat_behavior_service';
import { LocalDbService } from '../../../../core/services/local_db_service';
import {
  connectSocket,
  realtimeFixture,
  resetRealtime,
  type RealtimeFixture,
} from '../../../../core/services/realtime_test_utils';
import { StorageService } from '../../../../core/services/storage_service';
import type { ChatListPort } from '../../../chat/screens/chat_screen/chat_scrolling';
import { keyboardHeightCache } from '../../../chat/screens/chat_screen/keyboard_height_cache';
import type { GroupChatScreenProps } from '../group_chat_screen';
import { GroupChatScreenState, type GroupMessage } from '../group_chat_screen_state';
import { groupChatClient, type GroupChatClient } from './group_client';

export const ME = 'me';
export const GROUP = 'g1';

type Json = Record<string, unknown>;

/** A message of the group, oldest first by its number. */
export function msg(n: number, extra: Json = {}): GroupMessage {
  return {
    id: String(n),
    group_id: GROUP,
    sender_id: 'u2',
    content: `m${n}`,
    created_at: new Date(Date.UTC(2026, 0, 1, 0, n)).toISOString(),
    ...extra,
  };
}

export const msgs = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => msg(from + i));

/** The groups client's answers, each a value or a failure; calls are recorded. */
export class FakeGroupClient implements GroupChatClient {
  token: string | null = null;
  group: Json | Error = { id: GROUP, type: 'group', visibility: 'private' };
  /** The newest page, and older pages by the `before` id they answer. */
  newest: Json[] | Error = [];
  older = new Map<string, Json[] | Error>();
  members: Json[] | Error = [];
  pinned: Json[] | Error = [];
  count: number | Error = 0;
  publicInfo: Json | Error = { id: GROUP, type: 'group' };
  publicMessages: Json[] | Error = [];
  join: Json | Error = {};
  /** The answers to leaving and deleting: nothing, or a failure. */
  leave: Error | null = null;
  remove: Error | null = null;
  /** Holds the newest page until released (a test then changes what is shown meanwhile). */
  holdNewest: Promise<void> | null = null;
  readonly calls: Array<[string, ...unknown[]]> = [];

  private answer<T>(value: T | Error): Promise<T> {
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  }

  callsOf(op: string): unknown[][] {
    return this.calls.filter(([name]) => name === op).map(([, ...args]) => args);
  }

  setToken(token: string | null): void {
    this.token = token;
  }
  getGroup(groupId: string) {
    this.calls.push(['getGroup', groupId]);
    return this.answer(this.group);
  }
  async getGroupMessages(groupId: string, options?: { before?: string }) {
    this.calls.push(['getGroupMessages', groupId, options?.before]);
    if (options?.before !== undefined) {
      return this.answer(this.older.get(options.before) ?? []);
    }
    if (this.holdNewest) await this.holdNewest;
    return this.answer(this.newest);
  }
  getGroupMembers(groupId: string) {
    this.calls.push(['getGroupMembers', groupId]);
    return this.answer(this.members);
  }
  getGroupPinnedMessages(groupId: string) {
    this.calls.push(['getGroupPinnedMessages', groupId]);
    return this.answer(this.pinned);
  }
  getJoinRequestsCount(groupId: string) {
    this.calls.push(['getJoinRequestsCount', groupId]);
    return this.answer(this.count);
  }
  getPublicGroupInfo(groupId: string) {
    this.calls.push(['getPublicGroupInfo', groupId]);
    return this.answer(this.publicInfo);
  }
  getPublicGroupMessages(groupId: string) {
    this.calls.push(['getPublicGroupMessages', groupId]);
    return this.answer(this.publicMessages);
  }
  joinPublicGroup(groupId: string) {
    this.calls.push(['joinPublicGroup', groupId]);
    return this.answer(this.join);
  }
  leaveGroup(groupId: string) {
    this.calls.push(['leaveGroup', groupId]);
    return this.answer(this.leave ?? undefined);
  }
  deleteGroup(groupId: string) {
    this.calls.push(['deleteGroup', groupId]);
    return this.answer(this.remove ?? undefined);
  }
}

/** A list port over plain numbers: the offset from the newest end and the greatest one. */
export class FakeListPort implements ChatListPort {
  jumps: number[] = [];
  revealed: string[] = [];
  near: number[] = [];
  built = new Set<string>();

  constructor(
    public at = 0,
    public max = 10_000,
  ) {}

  offset(): number {
    return this.at;
  }
  maxExtent(): number {
    return this.max;
  }
  /** False: the user takes over every jump before it lands. */
  arrives = true;
  /** Clamps as the real list does once its rows are measured. */
  jumpTo(offset: number): Promise<boolean> {
    this.at = Math.min(offset, this.max);
    this.jumps.push(offset);
    return Promise.resolve(this.arrives);
  }
  animateTo(offset: number): Promise<void> {
    this.at = offset;
    return Promise.resolve();
  }
  isBuilt(messageId: string): boolean {
    return this.built.has(messageId);
  }
  anchor(): null {
    return null;
  }
  jumpToAnchor(): Promise<boolean> {
    return Promise.resolve(true);
  }
  reveal(messageId: string): Promise<void> {
    this.revealed.push(messageId);
    return Promise.resolve();
  }
  bringNear(messageIndex: number): Promise<void> {
    this.near.push(messageIndex);
    return Promise.resolve();
  }
}

export interface GroupWorld extends RealtimeFixture {
  socket: FakeSocket | null;
  client: FakeGroupClient;
  nav: Navigator;
  open(props?: Partial<GroupChatScreenProps>): GroupChatScreenState;
  close(s: GroupChatScreenState): void;
  settle(ms?: number): Promise<void>;
  /** Emits of the event on the current socket, as their payloads. */
  sent(event: string): unknown[];
  snackText(): string | undefined;
}

const leaving: Array<() => void> = [];

/**
 * Fake timers, "me" signed in with a token (unless `signedOut`), the socket connected
 * (unless `offline`), and a groups client that answers what the test sets on it.
 */
export async function groupWorld({
  prefs = {},
  offline = false,
  signedOut = false,
}: {
  prefs?: Record<string, string | string[]>;
  offline?: boolean;
  signedOut?: boolean;
} = {}): Promise<GroupWorld> {
  const fx = realtimeFixture(prefs);
  StorageService.resetForTests();
  AliasService.resetForTests();
  ChatBehaviorService.resetForTests();
  LocalDbService.resetForTests();
  keyboardHeightCache.shared = 0;
  if (!signedOut) await fx.p.secureStore.write('auth_token', 'tok');
  const socket = offline ? null : await connectSocket(fx.p);
  const client = new FakeGroupClient();
  const create = vi.spyOn(groupChatClient, 'create').mockReturnValue(client);
  const nav = new Navigator();
  void nav.push(new PageRoute(() => null, { name: 'home' }));
  navigatorKey.current = nav;
  const mounted: GroupChatScreenState[] = [];
  leaving.push(() => {
    for (const s of mounted) if (s.mounted) s._unmount();
    create.mockRestore();
    navigatorKey.current = undefined;
  });
  return {
    ...fx,
    socket,
    client,
    nav,
    open(props = {}) {
      const s = new GroupChatScreenState({
        groupId: GROUP,
        groupName: 'Дизайн',
        userRole: 'member',
        isPreview: false,
        ...props,
      });
      s.scrolling.nextFrame = (fn) => fn();
      s._mount(() => undefined);
      mounted.push(s);
      return s;
    },
    close(s) {
      if (s.mounted) s._unmount();
    },
    async settle(ms = 0) {
      await vi.advanceTimersByTimeAsync(ms);
    },
    sent(event) {
      const current = fx.p.sockets.last;
      return current ? current.emitsOf(event).map((args) => args[0]) : [];
    },
    snackText: () => nav.snackBars.current?.options.text,
  };
}

/** Closes what a world opened and resets the services; call after each test. */
export function leaveGroupWorld(): void {
  for (const fn of leaving.splice(0)) fn();
  resetRealtime();
  StorageService.resetForTests();
  AliasService.resetForTests();
  ChatBehaviorService.resetForTests();
  LocalDbService.resetForTests();
  keyboardHeightCache.shared = 0;
  vi.useRealTimers();
}
