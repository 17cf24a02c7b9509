/*
 * Checks who may change a member's role or remove a member, and that a removal also takes effect
 * on sockets already open. The shared test bed supplies the service and four people, and a test
 * seeds its own group in which three of them hold the roles of administrator, moderator and member
 * while the fourth stays outside. Results are read from the reply, from the store and, for
 * removal, from the Socket.IO rooms.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { RunningService } from '../server';
import { groupSocketTestBed, type Person } from '../socket/group_socket_test_bed';
import { groupRoom } from '../socket/rooms';
import { request } from '../test_support';

const bed = groupSocketTestBed();
let service: RunningService;
let admin: Person;
let mod: Person;
let member: Person;
let outsider: Person;
// The variables are refilled before each test from the bed, whose people are taken by position, so
// the order of the names here fixes who plays which part.
beforeEach(() => {
  service = bed.service;
  [admin, mod, member, outsider] = bed.people;
});

type Reply = { success: boolean; message?: string };

/**
 * Without a json argument the key is left out altogether, so GET and DELETE calls carry no body.
 */
const api = (who: Person, method: string, path: string, json?: unknown) =>
  request<Reply>(`${service.url}/api${path}`, {
    method,
    headers: { Authorization: `Bearer ${who.token}` },
    ...(json === undefined ? {} : { json }),
  });

/** The administrator's group with a moderator and a member. */
async function seedGroup(): Promise<string> {
  const reply = await request<{ id: string }>(`${service.url}/__test/groups`, {
    method: 'POST',
    json: { name: 'Клуб', ownerId: admin.id, memberIds: [member.id], moderatorIds: [mod.id] },
  });
  expect(reply.status).toBe(200);
  return reply.body.id;
}

/**
 * Gives the roles in the fixed order administrator, moderator, member; someone who has left the
 * group shows as undefined.
 */
const roles = (groupId: string) =>
  [admin, mod, member].map((p) => service.store.groups.roleOf(groupId, p.id));

describe('changing a member’s role and removing a member', () => {
  // Every caller against both operations on the member; a refusal changes nothing.
  const callers = [
    ['administrator', () => admin, 200],
    ['moderator', () => mod, 403],
    ['member', () => member, 403],
    ['outsider', () => outsider, 403],
  ] as const;
  // Four callers times two operations give eight cases. The people stay wrapped in functions,
  // since they are not yet assigned when the table is built.
  const table = callers.flatMap(([name, who, status]) =>
    (['role', 'remove'] as const).map((op) => [name, op, who, status] as const),
  );

  it.each(table)('%s: %s', async (_name, op, who, status) => {
    const groupId = await seedGroup();
    const reply =
      op === 'role'
        ? await api(who(), 'PUT', `/groups/${groupId}/members/${member.id}/role`, {
            role: 'moderator',
          })
        : await api(who(), 'DELETE', `/groups/${groupId}/members/${member.id}`);
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(status === 200);
    if (status !== 200) expect(reply.body.message).toEqual(expect.any(String));
    // A refusal leaves 'member', an allowed role change gives 'moderator', and an allowed removal
    // gives undefined.
    const after = status !== 200 ? 'member' : op === 'role' ? 'moderator' : undefined;
    expect(roles(groupId)).toEqual(['admin', 'moderator', after]);
  });

  it('sets each of the three roles and refuses any other value, a missing one and an unknown member', async () => {
    const groupId = await seedGroup();
    const path = `/groups/${groupId}/members/${member.id}/role`;
    // The order matters: 'moderator' comes last, and the final check of this test expects the
    // member to have kept it through the refused calls.
    for (const role of ['admin', 'member', 'moderator'] as const) {
      expect((await api(admin, 'PUT', path, { role })).status).toBe(200);
      expect(service.store.groups.roleOf(groupId, member.id)).toBe(role);
    }
    // Covers an unknown word, a wrong letter case, a non-string and a missing field; role names
    // are matched exactly.
    for (const body of [{ role: 'owner' }, { role: 'Admin' }, { role: 1 }, {}]) {
      expect((await api(admin, 'PUT', path, body)).status, JSON.stringify(body)).toBe(400);
    }
    const stranger = `/groups/${groupId}/members/${outsider.id}`;
    // The role sent is valid, so the 404 can only come from the target not being a member.
    expect((await api(admin, 'PUT', `${stranger}/role`, { role: 'admin' })).status).toBe(404);
    expect((await api(admin, 'DELETE', stranger)).status).toBe(404);
    expect(roles(groupId)).toEqual(['admin', 'moderator', 'moderator']);
    expect(service.store.groups.isMember(groupId, outsider.id)).toBe(false);
  });

  it('takes a removed member out of the room and refuses them messages and events from then on', async () => {
    const groupId = await seedGroup();
    const phone = await bed.deviceOf(member);
    // Looks the room up anew on each call, because Socket.IO drops a room once its last socket
    // leaves and may create a fresh one later.
    const room = () => service.io.sockets.adapter.rooms.get(groupRoom(groupId));
    phone.socket.emit('join_group', { groupId });
    await phone.settle();
    // Shows that the join worked before the removal; without it the later absence would prove
    // nothing.
    expect(room()?.has(phone.socket.id!)).toBe(true);

    expect((await api(admin, 'DELETE', `/groups/${groupId}/members/${member.id}`)).status).toBe(
      200,
    );
    // The room may no longer exist after its last socket left, so undefined counts as not being in
    // it.
    expect(room()?.has(phone.socket.id!) ?? false).toBe(false);
    expect((await api(member, 'GET', `/groups/${groupId}/messages`)).status).toBe(403);
    expect((await api(member, 'GET', `/groups/${groupId}/members`)).status).toBe(403);

    const before = service.store.groupMessages.newest(groupId, 10).length;
    // The same socket is still connected, so this tests that joining and sending check membership
    // again and do not rely on the earlier join.
    phone.socket.emit('join_group', { groupId });
    phone.socket.emit('group_send_message', {
      groupId,
      content: 'ещё тут',
      type: 'text',
      tempId: '1',
    });
    await phone.settle();
    expect(room()?.has(phone.socket.id!) ?? false).toBe(false);
    expect(phone.of('group_message_sent')).toEqual([]);
    expect(service.store.groupMessages.newest(groupId, 10)).toHaveLength(before);

    // What the others send no longer reaches the removed member.
    const adminPhone = await bed.deviceOf(admin);
    adminPhone.socket.emit('group_send_message', {
      groupId,
      content: 'без него',
      type: 'text',
      tempId: '2',
    });
    // Waiting for the sender's acknowledgement proves the message went through, so the silence on
    // the other phone is not just a failed send.
    await adminPhone.next('group_message_sent');
    await phone.settle();
    expect(phone.of('group_receive_message')).toEqual([]);
  });
});
