/*
 * Pins how loosely shaped group and member maps are read as plain values, and how a stored avatar
 * value becomes an address to load. The tests pass literal maps straight to the readers, so no
 * client or fake transport takes part. The avatar readers resolve against the service origin in
 * the environment, which is stubbed before each test and restored after it. The upload token
 * source is shared state too: the test that sets it puts it back itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUploadTokenSource } from '../utils/media_url';
import {
  groupAvatarAddress,
  groupAvatarUrlOf,
  groupDescriptionOf,
  groupIdOf,
  groupMembersOf,
  groupNameOf,
  groupTypeOf,
  groupVisibilityOf,
  isChannel,
  listRoleOf,
  memberAvatarUrlOf,
  memberCountOf,
  memberIsOnline,
  memberLastSeenOf,
  memberNicknameOf,
  memberRoleOf,
  memberUserIdOf,
  myRoleOf,
  type GroupInfo,
  type GroupRecordSource,
} from './group_records';

beforeEach(() => {
  vi.stubEnv('VITE_SERVICE_ORIGIN', 'https://svc.test');
});

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('GroupInfo readers', () => {
  it('reads a full record and fills in what a bare one lacks', () => {
    // The three role keys differ, so a reader that takes the wrong one shows: listRoleOf must give
    // `role`, and myRoleOf must prefer `my_role` to `user_role`.
    const full: GroupInfo = {
      id: 7,
      name: 'Новости',
      description: 'О главном',
      avatar_url: '/uploads/n.png',
      type: 'channel',
      member_count: 12,
      role: 'moderator',
      my_role: 'admin',
      user_role: 'member',
    };
    expect([
      groupIdOf(full),
      groupNameOf(full),
      groupDescriptionOf(full),
      groupAvatarUrlOf(full),
      groupTypeOf(full),
      isChannel(full),
      memberCountOf(full),
      listRoleOf(full),
      myRoleOf(full),
    ]).toEqual([
      '7',
      'Новости',
      'О главном',
      'https://svc.test/uploads/n.png',
      'channel',
      true,
      12,
      'moderator',
      'admin',
    ]);
    // The count '3' is text, not a number, so it reads as 0. The role 'owner' is outside the three
    // known ones and falls to 'member', while myRoleOf does not look at `role` and stays empty.
    const bare: GroupInfo = { description: null, member_count: '3', role: 'owner' };
    expect([
      groupIdOf(bare),
      groupNameOf(bare),
      groupDescriptionOf(bare),
      groupAvatarUrlOf(bare),
      groupTypeOf(bare),
      isChannel(bare),
      memberCountOf(bare),
      listRoleOf(bare),
      myRoleOf(bare),
    ]).toEqual(['', '', '', '', 'group', false, 0, 'member', '']);
    expect(myRoleOf({ user_role: 'moderator' })).toBe('moderator');
    expect(groupAvatarUrlOf({ avatarUrl: '/uploads/c.png' })).toBe(
      'https://svc.test/uploads/c.png',
    );
  });

  // A `visibility` that is present wins over both `is_public` and the source; null counts as
  // absent. The text 'true' is not the boolean, so that group reads as private.
  it.each<[GroupInfo, GroupRecordSource, string]>([
    [{ visibility: 'closed', is_public: true }, 'group', 'closed'],
    [{ visibility: 'private' }, 'publicInfo', 'private'],
    [{ is_public: true }, 'group', 'public'],
    [{ is_public: 'true' }, 'group', 'private'],
    [{}, 'group', 'private'],
    [{ visibility: null, is_public: true }, 'group', 'public'],
    [{}, 'publicInfo', 'public'],
    [{ is_public: false }, 'publicInfo', 'public'],
    [{}, 'search', 'private'],
    [{ is_public: true }, 'search', 'private'],
  ])('the visibility of %j from %s is %s', (group, source, visibility) => {
    expect(groupVisibilityOf(group, source)).toBe(visibility);
  });

  it('copies the members of the details reply, leaving out what is no record', () => {
    const member = { user_id: 'u1', nickname: 'Анна' };
    // Membership of the list is judged by shape alone: null and 'x' are dropped, while the map
    // without `user_id` stays.
    const group: GroupInfo = { members: [member, null, 'x', { id: 'u2' }] };
    const members = groupMembersOf(group);
    expect(members).toEqual([member, { id: 'u2' }]);
    // toEqual would also accept the same object, so identity is checked apart: changing a returned
    // member must not change the group record.
    expect(members[0]).not.toBe(member);
    expect(groupMembersOf({ members: { u1: member } })).toEqual([]);
  });
});

describe('GroupMember readers', () => {
  it('reads a member in both key forms and fills in the defaults', () => {
    const anna = {
      user_id: 'u1',
      id: 'row-9',
      nickname: 'Анна',
      avatar_url: 'https://svc.test/uploads/a.png',
      role: 'admin',
      is_online: true,
      last_seen: '2026-12-27T10:00:00.000Z',
    };
    // The numeric id comes back as text, and 'вчера' is a string that makes an invalid Date, which
    // must read as null.
    const bare = { id: 42, isOnline: 'true', lastSeen: 'вчера' };
    const read = (m: Record<string, unknown>) => [
      memberUserIdOf(m),
      memberNicknameOf(m),
      memberAvatarUrlOf(m),
      memberRoleOf(m),
      memberIsOnline(m),
      memberLastSeenOf(m)?.toISOString() ?? null,
    ];
    expect(read(anna)).toEqual([
      'u1',
      'Анна',
      'https://svc.test/uploads/a.png',
      'admin',
      true,
      '2026-12-27T10:00:00.000Z',
    ]);
    expect(read(bare)).toEqual(['42', 'Неизвестный', '', 'member', false, null]);
    // Either key is enough; a false in one does not overrule a true in the other.
    expect(memberIsOnline({ is_online: false, isOnline: true })).toBe(true);
    // Date.UTC counts months from zero, so 11 is December.
    expect(memberLastSeenOf({ lastSeen: '2026-12-27T10:00:00Z' })?.getTime()).toBe(
      Date.UTC(2026, 11, 27, 10),
    );
    expect(memberNicknameOf({ nickname: '' })).toBe('Неизвестный');
  });
});

describe('groupAvatarAddress', () => {
  it.each([
    ['/uploads/g.png', 'https://svc.test/uploads/g.png'],
    ['uploads/g.png', 'https://svc.test/uploads/g.png'],
    ['https://svc.test/uploads/g.png', 'https://svc.test/uploads/g.png'],
    ['', ''],
    [null, ''],
    // A stored value never sends the app to another host by itself.
    ['//evil.test/x.png', ''],
    ['javascript:alert(1)', ''],
    ['https://evil.test/x.png', ''],
  ])('%j loads from %j', (raw, address) => {
    expect(groupAvatarAddress(raw)).toBe(address);
  });

  it('carries the signed-in token, which the service asks of its stored files', () => {
    setUploadTokenSource(() => 'tok');
    try {
      expect(groupAvatarAddress('/uploads/g.png')).toBe('https://svc.test/uploads/g.png?t=tok');
    } finally {
      // The source outlives the test, so it is reset even when the expectation throws; otherwise
      // the token would be added to avatar addresses elsewhere.
      setUploadTokenSource(() => null);
    }
  });
});
