/*
 * Runs polls of a one-to-one chat end to end against one service that the whole file shares.
 * Devices emit "create_poll" and "vote_poll", and the outcome is read from the events they hear,
 * from the HTTP poll route and from the store. Since the service is not restarted between tests,
 * each test starts with fresh users and a fresh chat from pollOfAnna.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../server';
import {
  recordingDevice,
  request,
  seedUser,
  startForTest,
  type RecordingDevice,
} from '../test_support';

let service: RunningService;
beforeAll(async () => {
  service = await startForTest();
});
afterAll(() => service.close());

const devices: RecordingDevice[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its content, so the next test starts with no
  // devices of this one.
  for (const d of devices.splice(0)) d.socket.disconnect();
});

async function device(user: { id: string; token: string }): Promise<RecordingDevice> {
  const d = await recordingDevice(service, user);
  devices.push(d);
  return d;
}

interface Poll {
  id: string;
  totalVotes: number;
  options: Array<{
    id: string;
    text: string;
    vote_count: number;
    votes: Array<{ userId: string }>;
  }>;
  /**
   * Set in "poll_updated", but absent from the poll inside the message and from the one fetched
   * over HTTP.
   */
  message_id?: string;
}

/** Anna's poll in her chat with Boris, both connected. */
async function pollOfAnna(isMultiple = false) {
  const annaUser = await seedUser(service);
  const borisUser = await seedUser(service);
  const { id: conversationId } = service.store.conversations.create({
    participantIds: [annaUser.id, borisUser.id],
  });
  const [anna, boris] = await Promise.all([device(annaUser), device(borisUser)]);
  // The padded question shows that the text is trimmed, and the repeated answer shows that equal
  // texts stay separate options, told apart by id.
  anna.socket.emit('create_poll', {
    conversationId,
    question: '  Куда идём?  ',
    options: ['кино', 'парк', 'кино'],
    isAnonymous: false,
    isMultiple,
  });
  const [sent] = await anna.next<{ id: string; type: string; content: string; poll: Poll }>(
    'message_sent',
  );
  return { annaUser, borisUser, conversationId, anna, boris, message: sent };
}

const fetchPoll = (conversationId: string, messageId: string, token: string) =>
  request<{ success: boolean; data: Poll }>(
    `${service.url}/api/conversations/${conversationId}/poll/${messageId}`,
    { headers: { Authorization: `Bearer ${token}` } },
  );

describe('polls of a one-to-one chat', () => {
  it('creates a poll message, announced to both, that a participant can fetch', async () => {
    const { conversationId, boris, borisUser, message } = await pollOfAnna();
    expect(message).toMatchObject({ type: 'poll', content: 'Куда идём?' });
    expect(message.poll.options.map((o) => [o.text, o.vote_count])).toEqual([
      ['кино', 0],
      ['парк', 0],
      ['кино', 0],
    ]);
    const [received] = await boris.next<{ id: string }>('receive_message');
    expect(received.id).toBe(message.id);

    const reply = await fetchPoll(conversationId, message.id, borisUser.token);
    expect(reply.status).toBe(200);
    expect(reply.body.data).toEqual(message.poll);
    const outsider = await seedUser(service);
    expect((await fetchPoll(conversationId, message.id, outsider.token)).status).toBe(403);
  });

  it('refuses a poll without a question or with fewer than two answers', async () => {
    const { conversationId, anna } = await pollOfAnna();
    // The last case sends two answers of which one is blank, so it has just one that counts.
    for (const bad of [
      { question: ' ', options: ['a', 'b'] },
      { question: 'Q', options: ['a'] },
      { question: 'Q', options: ['a', ' '] },
    ]) {
      anna.socket.emit('create_poll', {
        conversationId,
        isAnonymous: false,
        isMultiple: false,
        ...bad,
      });
    }
    // Waiting for all three refusals first gives the count below its meaning: by then each bad
    // poll has been answered. The single "message_sent" is the one from pollOfAnna.
    await anna.next('message_error', 3);
    expect(anna.of('message_sent')).toHaveLength(1);
  });

  it('counts one vote per person in a single-choice poll and tells both', async () => {
    const { conversationId, anna, boris, annaUser, borisUser, message } = await pollOfAnna();
    const [cinema, park] = message.poll.options;
    const vote = (d: RecordingDevice, optionId: string) =>
      d.socket.emit('vote_poll', { pollId: message.poll.id, optionId, conversationId });

    vote(boris, cinema.id);
    const [first] = await anna.next<Poll>('poll_updated');
    expect(first).toMatchObject({ id: message.poll.id, message_id: message.id, totalVotes: 1 });
    expect((await boris.next<Poll>('poll_updated'))[0]).toEqual(first);

    // Boris changes his mind; Anna votes too.
    vote(boris, park.id);
    vote(anna, park.id);
    // The list still starts with the update for the first vote, so the third entry is the state
    // after both later votes. The total goes 1, 1, 2: the second vote moves the peer's choice from
    // the first option to the second, and the third vote adds another person.
    const [, , last] = await anna.next<Poll>('poll_updated', 3);
    expect(last.totalVotes).toBe(2);
    expect(last.options.map((o) => o.votes.map((v) => v.userId))).toEqual([
      [],
      [borisUser.id, annaUser.id],
      [],
    ]);
    // toEqual treats an undefined key as missing, so this compares the fetched poll with the last
    // update in everything except message_id.
    expect((await fetchPoll(conversationId, message.id, annaUser.token)).body.data).toEqual({
      ...last,
      message_id: undefined,
    });
  });

  it('refuses the vote of someone outside the chat, and a poll named in another chat', async () => {
    const { conversationId, anna, boris, message, annaUser } = await pollOfAnna();
    const mallory = await seedUser(service);
    const m = await device(mallory);
    const optionId = message.poll.options[0].id;
    // Here the chat is the right one but the voter is not in it. The second attempt below turns
    // this round: the voter belongs to the chat named, but the poll does not.
    m.socket.emit('vote_poll', { pollId: message.poll.id, optionId, conversationId });
    // Mallory names a chat of hers: the poll is not in it.
    const { id: own } = service.store.conversations.create({
      participantIds: [mallory.id, annaUser.id],
    });
    m.socket.emit('vote_poll', { pollId: message.poll.id, optionId, conversationId: own });
    // The absence of an event can't be awaited, so all three devices settle before their records
    // are checked. The store is read as well, since a vote could be counted without being
    // announced.
    await Promise.all([anna.settle(), boris.settle(), m.settle()]);
    for (const d of [anna, boris, m]) expect(d.of('poll_updated')).toEqual([]);
    expect(service.store.messages.get(message.id)?.poll?.totalVotes).toBe(0);
  });
});
