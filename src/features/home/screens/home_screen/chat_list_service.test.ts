// The group rows of the chat list against the real local service, in-process, over real HTTP.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningService } from '../../../../../local-service/server';
import { request, seedUser, startForTest } from '../../../../../local-service/test_support';
import { setPlatformForTests } from '../../../../core/platform/fake_platform';
import { FetchHttpClient } from '../../../../core/platform/http/web_http';
import { GroupService } from '../../../../core/services/group_service';
import { groupToRow } from './chat_list_rows';

/**
 * Started once for the whole file and closed at the end; the users and groups seeded by a test
 * live in it.
 */
let service: RunningService;

beforeAll(async () => {
  // The service comes first, because its address is known only once it runs and the stubbed origin
  // needs it. The real HTTP client then replaces the fake one.
  service = await startForTest();
  vi.stubEnv('VITE_SERVICE_ORIGIN', service.url);
  setPlatformForTests({ http: new FetchHttpClient() });
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await service.close();
});

/**
 * Posts to the service's own `/__test` routes, which set up data directly, and returns the
 * answer's body.
 */
const seed = async (path: string, json: unknown) =>
  (await request<Record<string, unknown>>(`${service.url}/__test${path}`, { method: 'POST', json }))
    .body;

const rowsOf = async (who: { id: string; token: string }) => {
  // The test reads the groups as two users in turn, so the shared state is reset and the token set
  // anew before each read.
  GroupService.resetForTests();
  const groups = new GroupService();
  groups.setToken(who.token);
  return (await groups.getMyGroups()).map((g) => groupToRow(g, who.id));
};

describe('group rows from the service', () => {
  it('carry the sender, the label, the role and the own message’s tick', async () => {
    const owner = await seedUser(service, { nickname: 'Ольга' });
    const member = await seedUser(service);
    const { id } = await seed('/groups', {
      name: 'Клуб',
      ownerId: owner.id,
      memberIds: [member.id],
    });
    await seed('/groups/last-message', { groupId: id, senderId: owner.id, type: 'voice' });

    // The same voice message is unread for the member, who sees no tick.
    expect(await rowsOf(member)).toEqual([
      expect.objectContaining({
        id,
        type: 'group',
        is_group: true,
        participant_nickname: 'Клуб',
        last_message: 'Ольга: 🎤 Голосовое',
        last_message_read_status: null,
        last_message_sender_id: owner.id,
        role: 'member',
        user_role: 'member',
        unread_count: 1,
      }),
    ]);
    const [own] = await rowsOf(owner);
    // For its sender it counts as sent, with nothing unread.
    expect(own).toMatchObject({ last_message_read_status: 'sent', role: 'admin', unread_count: 0 });
    // The service sets this time itself, so the check asks only that it can be parsed, which
    // sorting depends on.
    expect(Number.isNaN(Date.parse(own.last_message_time as string))).toBe(false);
  });
});
