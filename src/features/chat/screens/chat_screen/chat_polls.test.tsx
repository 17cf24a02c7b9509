/*
 * These tests drive the chat's polls through a real poll bubble, a fake HTTP client and a fake
 * socket. A poll that arrives without its record is fetched over HTTP and written into the message
 * and the poll cache, while votes and new polls go out as socket events. Counts change when a
 * response or a server event replaces the message's poll, not when the user taps. The bubble reads
 * the screen state as it renders, so a test must rerender it after a change before checking the
 * page.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, PageRoute, navigatorKey } from '../../../../core/framework';
import { FakeHttpClient } from '../../../../core/platform/http/fake_http';
import { ApiService } from '../../../../core/services/api_service';
import * as logModule from '../../../../core/utils/log';
import type { ChatMessage } from '../../models/chat_message';
import { PollMessageContent } from '../../widgets/message_content/poll_message_content';
import type { ChatScreenState } from '../chat_screen_state';
import {
  CHAT,
  chatWorld,
  leaveChatWorld,
  ME,
  PEER,
  type ChatWorld,
} from './chat_state_test_support';

let w: ChatWorld;
let s: ChatScreenState;

const POLL_PATH = `/api/conversations/${CHAT}/poll/m1`;
/**
 * Builds a poll record from voters per option, deriving the counts so they always agree: one voter
 * for a and two for b give vote counts of 1 and 2 and a total of 3.
 */
const record = (votes: Record<string, string[]>) => {
  const options = Object.entries(votes).map(([id, users]) => ({
    id,
    text: `ответ ${id}`,
    vote_count: users.length,
    votes: users.map((userId) => ({ userId })),
  }));
  return { id: 'p1', options, totalVotes: options.reduce((n, o) => n + o.vote_count, 0) };
};
/**
 * Has no poll field unless a test adds one, which is the case that makes the bubble ask for the
 * record.
 */
const pollMessage = (extra: ChatMessage = {}): ChatMessage => ({
  id: 'm1',
  senderId: PEER,
  conversationId: CHAT,
  type: 'poll',
  content: 'Куда идём?',
  ...extra,
});

/** The bubble's body, bound to the chat the way the chat's rows bind it. */
function Bubble() {
  // The message is looked up at each render and nothing here subscribes to the state, so replaced
  // messages show up after a rerender.
  return (
    <PollMessageContent
      message={s._messages[0]}
      isMe={false}
      myUserId={ME}
      onNeedPoll={(id) => s.polls.ensurePoll(id)}
      onVote={(pollId, optionId) => s.polls.vote(pollId, optionId)}
    />
  );
}

beforeEach(async () => {
  w = await chatWorld();
  const nav = new Navigator();
  void nav.push(new PageRoute(() => null, { name: 'chat' }));
  navigatorKey.current = nav;
  // loadPollData reads the token from ApiService for its Authorization header, which the fetch
  // test checks.
  new ApiService().setToken('tok');
  s = w.open();
  await w.settle();
});

afterEach(() => {
  navigatorKey.current = undefined;
  leaveChatWorld();
  vi.restoreAllMocks();
});

/**
 * Counts requests for this poll alone, so other traffic of the open chat cannot upset the totals.
 */
const pollRequests = () => w.http.requests.filter((r) => new URL(r.url).pathname === POLL_PATH);

describe('a poll message that came without its record', () => {
  it('shows a spinner, fetches once across rebuilds, then shows the answers', async () => {
    // Holds the resolver of the pending response, so the test decides when the fetch ends and can
    // rerender while it is still running.
    let answer: (v: unknown) => void = () => undefined;
    w.http.handler = (req) =>
      new URL(req.url).pathname === POLL_PATH
        ? new Promise((r) => (answer = r)).then(() =>
            FakeHttpClient.json(200, { success: true, data: record({ a: [ME], b: [PEER, 'x'] }) }),
          )
        : FakeHttpClient.json(404, {});
    s._messages = [pollMessage()];
    const view = render(<Bubble />);
    expect(screen.getByText('Опрос')).toBeInTheDocument();
    expect(screen.getByLabelText('Загрузка опроса')).toBeInTheDocument();
    // Rebuilds of the list while the fetch runs, with fresh copies of the message.
    s._messages = [{ ...s._messages[0] }];
    view.rerender(<Bubble />);
    view.rerender(<Bubble />);
    await w.settle();
    // ensurePoll puts null in the cache under the message id before it sends the request. Later
    // renders find that entry and stop, even with a new message object, because the key is the id
    // and not the object.
    expect(pollRequests()).toHaveLength(1);
    expect(pollRequests()[0].headers).toEqual({ Authorization: 'Bearer tok' });

    answer(undefined);
    await w.settle();
    view.rerender(<Bubble />);
    expect(s._pollCache.get('m1')).toEqual(record({ a: [ME], b: [PEER, 'x'] }));
    // One vote of three rounds to 33% and two of three to 67%. Option a is marked as voted because
    // its voters include the current user.
    expect(screen.getAllByTestId('poll-percent').map((e) => e.textContent)).toEqual(['33%', '67%']);
    expect(screen.getAllByTestId('poll-option').map((e) => e.dataset.voted)).toEqual([
      'true',
      'false',
    ]);
    expect(screen.getByText('3 голоса')).toBeInTheDocument();
    expect(pollRequests()).toHaveLength(1);
  });

  // Neither outcome touches the null that ensurePoll cached, so the message keeps no poll and
  // later renders ask for nothing. A refusal returns silently on its status; a rejected request is
  // caught and logged.
  it.each([
    ['a refusal', () => FakeHttpClient.json(404, { success: false }), null],
    [
      'a lost connection',
      () => Promise.reject(new Error('offline')),
      'Load poll data error: Error: offline',
    ],
  ])('keeps the spinner after %s and asks no more in this opening', async (_, reply, logged) => {
    const logs = vi.spyOn(logModule, 'log');
    w.http.handler = reply;
    s._messages = [pollMessage()];
    const view = render(<Bubble />);
    await w.settle();
    view.rerender(<Bubble />);
    await w.settle();
    expect(screen.getByLabelText('Загрузка опроса')).toBeInTheDocument();
    expect(pollRequests()).toHaveLength(1);
    expect(s._messages[0].poll).toBeUndefined();
    if (logged) expect(logs).toHaveBeenCalledWith(logged);
  });
});

describe('voting', () => {
  it('sends the vote and draws the counts the service answers with', async () => {
    s._messages = [pollMessage({ poll: record({ a: [], b: [] }) })];
    const view = render(<Bubble />);
    expect(screen.getByText('0 голосов')).toBeInTheDocument();
    // With no votes at all the percentages are blank rather than 0%.
    expect(screen.getAllByTestId('poll-percent').map((e) => e.textContent)).toEqual(['', '']);
    fireEvent.click(screen.getByRole('button', { name: 'ответ b' }));
    // The vote names the poll by its record's id, p1, not by the id of the message that carries
    // it.
    expect(w.sent('vote_poll')).toEqual([{ pollId: 'p1', optionId: 'b', conversationId: CHAT }]);
    // Nothing changes until the service answers.
    expect(s._messages[0].poll).toEqual(record({ a: [], b: [] }));

    // The event's own id is the poll's, so message_id is what ties the new counts to m1. One vote
    // each out of two gives 50% for both options.
    w.socket!.serverEmit('poll_updated', { ...record({ a: [PEER], b: [ME] }), message_id: 'm1' });
    await w.settle();
    view.rerender(<Bubble />);
    expect(screen.getAllByTestId('poll-percent').map((e) => e.textContent)).toEqual(['50%', '50%']);
    // The percentage is now part of the button's accessible name, so the plain label used for the
    // tap above would no longer match.
    expect(screen.getByRole('button', { name: 'ответ b 50%' }).dataset.voted).toBe('true');
    expect(screen.getByText('2 голоса')).toBeInTheDocument();
  });

  it('ignores taps on a poll without an id', () => {
    // This record has options but no id, and vote emits nothing for an empty poll id.
    s._messages = [pollMessage({ poll: { options: [{ id: 'a', text: 'да' }] } })];
    render(<Bubble />);
    fireEvent.click(screen.getByRole('button', { name: 'да' }));
    expect(w.sent('vote_poll')).toEqual([]);
  });
});

describe('creating a poll', () => {
  it('seeds the composer with the newest non-blank text of either side', () => {
    s._messages = [
      { id: '1', senderId: PEER, content: 'в кино?' },
      { id: '2', senderId: ME, type: 'image', content: 'фото.jpg' },
      { id: '3', senderId: ME, type: 'text', content: '   ' },
    ];
    // The search runs from the newest message back: 3 is blank, 2 is an image, and 1 has no type,
    // which counts as text.
    expect(s.polls.contextText()).toBe('в кино?');
    s._messages = [{ id: '1', type: 'image', content: 'x' }];
    expect(s.polls.contextText()).toBeUndefined();
  });

  it('emits the poll over the socket, with no copy in the list', () => {
    s.polls.create({ question: 'Q', options: ['a', 'b'], isAnonymous: true, isMultiple: false });
    expect(w.sent('create_poll')).toEqual([
      {
        conversationId: CHAT,
        question: 'Q',
        options: ['a', 'b'],
        isAnonymous: true,
        isMultiple: false,
      },
    ]);
    // create only emits and gives haptic feedback; it leaves the message list alone.
    expect(s._messages).toEqual([]);
  });
});
