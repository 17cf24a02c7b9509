/*
 * Checks role changes, removals and invitations made from an open group chat, following each one
 * to the request sent, the member list and the snack bar. The cases build their chat with
 * adminChat, whose fake client records its arguments and then resolves or rejects. The fake
 * replaces memberActionsClient.create, so it has to be in place before the first action, which is
 * when GroupMembers makes its client.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { argb } from '../../../core/framework';
import { Colors } from '../../../core/theme/app_colors';
import { GROUP, groupWorld, leaveGroupWorld } from './group_chat_screen/group_chat_test_support';
import { memberActionsClient, type MemberActionsClient } from './members_sheet_state';

afterEach(() => {
  leaveGroupWorld();
  // Puts the real memberActionsClient.create back, so one test's fake client cannot answer in the
  // next.
  vi.restoreAllMocks();
});

/**
 * The third member has `id` in place of `user_id`, so the cases on 'u3' go through the fallback in
 * memberIdOf.
 */
const MEMBERS = [
  { user_id: 'me', nickname: 'Я', role: 'admin' },
  { user_id: 'u2', nickname: 'Борис', role: 'member' },
  { id: 'u3', nickname: 'Вера', role: 'moderator' },
];

/** An administrator's open chat with three members, over a client that answers `fails` or succeeds. */
async function adminChat(fails: Error | null = null) {
  const calls: unknown[][] = [];
  const answer = (...args: unknown[]) => {
    // Recorded before the outcome is chosen, so a refused call is listed too.
    calls.push(args);
    return fails ? Promise.reject(fails) : Promise.resolve();
  };
  const client = {
    changeMemberRole: answer,
    removeMember: answer,
    inviteUser: (...args: unknown[]) => answer(...args).then(() => ({})),
  } as unknown as MemberActionsClient;
  vi.spyOn(memberActionsClient, 'create').mockReturnValue(client);
  const w = await groupWorld();
  // Copied for each chat, so a change to a member object cannot reach the shared MEMBERS.
  w.client.members = MEMBERS.map((m) => ({ ...m }));
  const s = w.open({ userRole: 'admin' });
  await w.settle();
  // A function, because the snack bar appears only after the action; a value read here would be
  // the one from before it.
  const snack = () => w.nav.snackBars.current?.options;
  return { w, s, calls, snack };
}

const RED = argb(Colors.error);

describe('changing a role from the chat', () => {
  it.each([
    ['u2', 'member', 'moderator', 'Роль изменена на Модератор'],
    ['u3', 'moderator', 'member', 'Роль изменена на Участник'],
  ])('%s from %s becomes %s', async (id, from, to, text) => {
    const { s, calls, snack } = await adminChat();
    await s._changeMemberRoleFromChat(id, from);
    expect(calls).toEqual([[GROUP, id, to]]);
    expect(s._members.find((m) => (m.user_id ?? m.id) === id)?.role).toBe(to);
    expect(snack()).toMatchObject({ text });
    expect(snack()?.background).toBeUndefined();
  });

  it('leaves the list unchanged on a refusal and shows its text in red', async () => {
    const { s, snack } = await adminChat(new Error('Управлять участниками могут только админы'));
    const before = s._members;
    await s._changeMemberRoleFromChat('u2', 'member');
    // Compared by identity: a confirmed change builds a new array with map, so the same reference
    // means the list was not replaced.
    expect(s._members).toBe(before);
    // The message stands alone after the prefix, without the "Error: " that String(e) would add.
    expect(snack()).toMatchObject({
      text: 'Ошибка: Управлять участниками могут только админы',
      background: RED,
    });
  });
});

describe('removing a member from the chat', () => {
  it('takes every entry of that id out at once and names them', async () => {
    const { s, calls, snack } = await adminChat();
    await s._removeMemberFromChat('u3', 'Вера');
    expect(calls).toEqual([[GROUP, 'u3']]);
    expect(s._members.map((m) => m.nickname)).toEqual(['Я', 'Борис']);
    expect(snack()).toMatchObject({ text: 'Вера удалён из группы' });
  });

  it('leaves the list unchanged on a failure, and says nothing once the chat has closed', async () => {
    const { w, s, snack } = await adminChat(new Error('Failed to remove member'));
    await s._removeMemberFromChat('u2', 'Борис');
    expect(s._members).toHaveLength(3);
    expect(snack()).toMatchObject({ background: RED });
    w.close(s);
    // The bar of the first failure. After close the rejection stops at the s.mounted check, so the
    // very same options object must still be current.
    const shown = snack();
    await s._removeMemberFromChat('u2', 'Борис');
    expect(snack()).toBe(shown);
  });
});

describe('inviting from the chat', () => {
  it('invites by id, keeps the member list, and names the invitee', async () => {
    const { s, calls, snack } = await adminChat();
    // This hit has only `user_id`, the second choice of hitIdOf; the refusal case below gives
    // `id`, the first.
    await s.membersSheet.inviteUserById({ user_id: 'u9', nickname: 'dima' });
    expect(calls).toEqual([[GROUP, 'u9']]);
    expect(s._members).toHaveLength(3);
    expect(snack()).toMatchObject({ text: 'dima приглашён в группу' });
  });

  it('shows a refusal in red', async () => {
    const { s, snack } = await adminChat(new Error('Пользователь уже в группе'));
    await s.membersSheet.inviteUserById({ id: 'u2', nickname: 'Борис' });
    expect(snack()).toMatchObject({
      text: 'Ошибка: Пользователь уже в группе',
      background: RED,
    });
  });
});
