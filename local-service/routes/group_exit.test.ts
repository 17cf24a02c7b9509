/*
 * Checks leaving and deleting a group for each kind of caller, through the HTTP routes. Every test
 * seeds its own group with an administrator, a moderator and a member, sends one request as the
 * chosen person, then reads the roles straight from the service's store to see what changed. The
 * service and the people come from a shared socket test bed and are copied into local variables
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { RunningService } from '../server';
import { groupSocketTestBed, type Person } from '../socket/group_socket_test_bed';
import { request } from '../test_support';

const bed = groupSocketTestBed();
let service: RunningService;
let admin: Person;
let mod: Person;
let member: Person;
let outsider: Person;
beforeEach(() => {
  service = bed.service;
  [admin, mod, member, outsider] = bed.people;
});

const api = (who: Person, method: string, path: string) =>
  request<{ success: boolean; message?: string }>(`${service.url}/api${path}`, {
    method,
    headers: { Authorization: `Bearer ${who.token}` },
  });

async function seedGroup(): Promise<string> {
  const reply = await request<{ id: string }>(`${service.url}/__test/groups`, {
    method: 'POST',
    json: { name: 'Клуб', ownerId: admin.id, memberIds: [member.id], moderatorIds: [mod.id] },
  });
  return reply.body.id;
}

/**
 * Roles in the fixed order administrator, moderator, member, with undefined for a person no longer
 * in the group. The outsider is left out.
 */
const roles = (groupId: string) =>
  [admin, mod, member].map((p) => service.store.groups.roleOf(groupId, p.id));

describe('leaving and deleting a group', () => {
  // People are given as functions because the table is built before the hook above has assigned
  // them.
  it.each([
    ['administrator', () => admin, 200],
    ['moderator', () => mod, 403],
    ['member', () => member, 403],
    ['outsider', () => outsider, 403],
  ] as const)('deleting, %s: %i', async (_, who, status) => {
    const groupId = await seedGroup();
    const reply = await api(who(), 'DELETE', `/groups/${groupId}`);
    expect(reply.status).toBe(status);
    if (status === 200) {
      expect(service.store.groups.get(groupId)).toBeUndefined();
      // A former member now gets 404 and not 403, since the group is looked up before the caller's
      // role.
      expect((await api(member, 'GET', `/groups/${groupId}`)).status).toBe(404);
    } else {
      // A refusal changes nothing.
      expect(roles(groupId)).toEqual(['admin', 'moderator', 'member']);
    }
  });

  // The last column is the full list of roles afterwards, so a row also proves that nobody else
  // was removed: when the moderator leaves, only the middle entry becomes undefined.
  it.each([
    ['member', () => member, 200, ['admin', 'moderator', undefined]],
    ['moderator', () => mod, 200, ['admin', undefined, 'member']],
    ['outsider', () => outsider, 403, ['admin', 'moderator', 'member']],
  ] as const)('leaving, %s: %i', async (_, who, status, after) => {
    const groupId = await seedGroup();
    const reply = await api(who(), 'POST', `/groups/${groupId}/leave`);
    expect(reply.status).toBe(status);
    expect(roles(groupId)).toEqual(after);
  });

  it('a group that is not there is a 404 for both', async () => {
    // The id passes the path check, so the 404 comes from the lookup; a malformed one would give
    // 400.
    const missing = '00000000-0000-4000-8000-000000000000';
    expect((await api(admin, 'DELETE', `/groups/${missing}`)).status).toBe(404);
    expect((await api(member, 'POST', `/groups/${missing}/leave`)).status).toBe(404);
  });
});
