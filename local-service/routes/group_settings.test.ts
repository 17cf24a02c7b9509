/*
 * Exercises reading a group's details and changing its name, description, visibility and avatar
 * over HTTP. Every test seeds its own closed group with known values, and refusals are checked by
 * comparing the stored group with those same values, not by trusting the reply. Avatars are sent
 * as real multipart forms, with the bytes and the declared type chosen separately so that the two
 * can disagree.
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
// The bed's people are taken by position; the fourth is never put into the seeded group and serves
// as the outsider.
beforeEach(() => {
  service = bed.service;
  [admin, mod, member, outsider] = bed.people;
});

type Reply = { success: boolean; message?: string; data?: Record<string, unknown> };

const api = (who: Person, method: string, path: string, json?: unknown) =>
  request<Reply>(`${service.url}/api${path}`, {
    method,
    headers: { Authorization: `Bearer ${who.token}` },
    ...(json === undefined ? {} : { json }),
  });

/**
 * These buffers hold just enough leading bytes to pass the route's signature check; they are not
 * complete pictures, and the route does not decode them.
 */
const PNG = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70]);

/**
 * The field name can be overridden to test a form that carries the file under a name the route
 * does not accept.
 */
function upload(who: Person, groupId: string, bytes: Buffer, type: string, field = 'avatar') {
  // The headers leave out Content-Type, because a multipart type must carry the boundary generated
  // for this very form.
  const form = new FormData();
  // The declared type is set on the Blob regardless of the bytes, and the file name is
  // deliberately neutral so a test can look for it in the stored URL.
  form.append(field, new Blob([new Uint8Array(bytes)], { type }), 'pic.bin');
  return request<Reply>(`${service.url}/api/groups/${groupId}/avatar`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${who.token}` },
    body: form,
  });
}

/** The administrator's closed group with a moderator and a member. */
async function seedGroup(): Promise<string> {
  const reply = await request<{ id: string }>(`${service.url}/__test/groups`, {
    method: 'POST',
    json: {
      name: 'Клуб',
      description: 'Про всё',
      visibility: 'closed',
      ownerId: admin.id,
      memberIds: [member.id],
      moderatorIds: [mod.id],
    },
  });
  expect(reply.status).toBe(200);
  return reply.body.id;
}

/**
 * Picks the four fields an administrator can change, straight from the store, or gives undefined
 * when the group is gone.
 */
const own = (groupId: string) => {
  const g = service.store.groups.get(groupId);
  return (
    g && { name: g.name, description: g.description, visibility: g.visibility, avatar: g.avatarUrl }
  );
};
/**
 * Must match what seedGroup sends; a change in one needs the same change in the other.
 */
const BEFORE = { name: 'Клуб', description: 'Про всё', visibility: 'closed', avatar: null };

describe('the group’s details', () => {
  it.each([
    ['administrator', () => admin, 200],
    ['moderator', () => mod, 200],
    ['member', () => member, 200],
    ['outsider', () => outsider, 403],
  ] as const)('%s', async (_name, who, status) => {
    const groupId = await seedGroup();
    const reply = await api(who(), 'GET', `/groups/${groupId}/details`);
    expect(reply.status).toBe(status);
    // A refused caller gets no data, so the checks below apply to members only.
    if (status !== 200) return;
    expect(reply.body.data).toMatchObject({ name: 'Клуб', visibility: 'closed', is_public: false });
    // The owner counts as a member too: one owner, one moderator and one plain member make three.
    expect((reply.body.data?.members as unknown[]).length).toBe(3);
  });
});

describe('an administrator’s changes of the group', () => {
  // Every change by everyone but an administrator is refused and changes nothing.
  const changes = [
    ['rename', (id: string, who: Person) => api(who, 'PUT', `/groups/${id}`, { name: 'Новое' })],
    [
      'description',
      (id: string, who: Person) => api(who, 'PUT', `/groups/${id}`, { description: 'Иное' }),
    ],
    [
      'visibility',
      (id: string, who: Person) =>
        api(who, 'PUT', `/groups/${id}/visibility`, { visibility: 'public' }),
    ],
    ['avatar', (id: string, who: Person) => upload(who, id, PNG, 'image/png')],
  ] as const;
  const callers = [
    ['moderator', () => mod, 403],
    ['member', () => member, 403],
    ['outsider', () => outsider, 403],
  ] as const;
  // Four changes times three callers give twelve refusals, each running against a freshly seeded
  // group.
  const refusals = changes.flatMap(([op, run]) =>
    callers.map(([name, who, status]) => [op, name, run, who, status] as const),
  );

  it.each(refusals)('%s by a %s is refused', async (_op, _name, run, who, status) => {
    const groupId = await seedGroup();
    const reply = await run(groupId, who());
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(false);
    expect(reply.body.message).toEqual(expect.any(String));
    expect(own(groupId)).toEqual(BEFORE);
  });

  it('renames, clears the description and changes the visibility, each answering the group', async () => {
    const groupId = await seedGroup();
    // The spaces around the name are trimmed before storing, as the expected value shows.
    const renamed = await api(admin, 'PUT', `/groups/${groupId}`, { name: '  Новое имя  ' });
    expect(renamed.status).toBe(200);
    expect(renamed.body.data).toMatchObject({ id: groupId, name: 'Новое имя' });
    // Blank text trims to an empty string, which clears the description to null; a blank name, by
    // contrast, is refused.
    const cleared = await api(admin, 'PUT', `/groups/${groupId}`, { description: '   ' });
    expect(cleared.status).toBe(200);
    // The name must survive an update that sends only the description, so fields left out are not
    // overwritten.
    expect(own(groupId)).toMatchObject({ name: 'Новое имя', description: null });
    // Ends on 'closed', the seeded value, after passing through both others, so each step is a
    // real change.
    for (const visibility of ['public', 'private', 'closed'] as const) {
      const reply = await api(admin, 'PUT', `/groups/${groupId}/visibility`, { visibility });
      expect(reply.status).toBe(200);
      expect(reply.body.data).toMatchObject({ visibility });
    }
  });

  it.each([
    ['a blank name', 'PUT', '', { name: '   ' }],
    ['a name that is not text', 'PUT', '', { name: 5 }],
    ['nothing to change', 'PUT', '', {}],
    ['a visibility outside the three', 'PUT', '/visibility', { visibility: 'secret' }],
    ['a visibility of another case', 'PUT', '/visibility', { visibility: 'Public' }],
    ['no visibility', 'PUT', '/visibility', {}],
  ] as const)('refuses %s, changing nothing', async (_name, method, tail, body) => {
    const groupId = await seedGroup();
    // An administrator makes these calls, so the 400 comes from the body and not from a missing
    // right.
    const reply = await api(admin, method, `/groups/${groupId}${tail}`, body);
    expect(reply.status).toBe(400);
    expect(reply.body.success).toBe(false);
    expect(own(groupId)).toEqual(BEFORE);
  });

  it('stores an avatar under a name of its own and serves it', async () => {
    const groupId = await seedGroup();
    const reply = await upload(admin, groupId, JPEG, 'image/jpeg');
    expect(reply.status).toBe(200);
    const avatar = own(groupId)?.avatar;
    expect(avatar).toMatch(/^\/uploads\//);
    // The uploader's file name must not turn up in the public path.
    expect(avatar).not.toContain('pic.bin');
    expect(reply.body.data).toMatchObject({ avatar_url: avatar });
    // Fetched with a plain member's token: the picture is for the group, not just for the
    // administrator who uploaded it.
    const served = await fetch(`${service.url}${avatar}`, {
      headers: { Authorization: `Bearer ${member.token}` },
    });
    expect(served.status).toBe(200);
    // The type served is the one established at upload, although the file was sent with a '.bin'
    // name.
    expect(served.headers.get('content-type')).toBe('image/jpeg');
  });

  it.each([
    ['a page sent as a picture', Buffer.from('<html><script>1</script></html>'), 'image/png'],
    ['a picture sent as a page', PNG, 'text/html'],
    ['a picture of another type than it says', PNG, 'image/jpeg'],
    ['an empty file', Buffer.alloc(0), 'image/png'],
  ] as const)('refuses %s as an avatar', async (_name, bytes, type) => {
    // The four cases are bytes that match no signature, a declared type that is no picture, two
    // picture types that disagree, and no bytes at all; all end in 400 with the avatar still null.
    const groupId = await seedGroup();
    const reply = await upload(admin, groupId, bytes, type);
    expect(reply.status).toBe(400);
    expect(reply.body.success).toBe(false);
    expect(own(groupId)).toEqual(BEFORE);
  });

  it('refuses an avatar under another field name', async () => {
    const groupId = await seedGroup();
    // Bytes and type are valid here, so only the field name can cause the refusal.
    expect((await upload(admin, groupId, PNG, 'image/png', 'file')).status).toBe(400);
    expect(own(groupId)).toEqual(BEFORE);
  });
});
