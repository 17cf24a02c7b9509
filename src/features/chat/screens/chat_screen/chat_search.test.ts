/*
 * Checks the in-chat search at two levels: the pure functions that filter loaded messages and
 * merge in the service's hits, and a session driven through a faked HTTP client. The session tests
 * open a chat world, swap in a fixed message list and a request handler, then type by calling
 * `changed` and let pending work settle before reading results. The final test follows a chosen
 * hit to the highlight in the chat's state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeHttpClient } from '../../../../core/platform/http/fake_http';
import type { HttpResponse } from '../../../../core/platform/http/http';
import type { ChatMessage } from '../../models/chat_message';
import { ChatSearchSession, localHits, mergeHits } from './chat_search';
import { CHAT, chatWorld, leaveChatWorld, ME, PEER } from './chat_state_test_support';

afterEach(leaveChatWorld);

/**
 * m3 differs from m1 in case, m2 matches only through an image's caption, and m4 is a text with no
 * content, which the filter has to pass over without failing.
 */
const loaded: ChatMessage[] = [
  { id: 'm1', type: 'text', content: 'Привет, как дела?', senderId: PEER },
  { id: 'm2', type: 'image', content: 'привет с моря', senderId: PEER },
  { id: 'm3', type: 'text', content: 'ПРИВЕТ всем', senderId: ME },
  { id: 'm4', type: 'text', senderId: ME },
];

describe('finding among the loaded messages', () => {
  // In the last row m1 drops out because a comma, not a blank, follows its "Привет".
  it.each([
    ['ignores case, Cyrillic too', 'привет', ['m1', 'm3']],
    ['reads text messages only, not captions', 'моря', []],
    ['keeps a trailing blank as part of the match', 'привет ', ['m3']],
  ])('%s', (_name, query, ids) => {
    expect(localHits(loaded, query).map((m) => m.id)).toEqual(ids);
  });
});

describe('merging the service hits', () => {
  it('adds only the hits that are not local, in the service order, the local rows kept as they are', () => {
    // The numeric id 7 and the service's '7' must count as one message, since ids are compared as
    // text.
    const local = [loaded[0], { id: 7, type: 'text', content: 'seven' }];
    const merged = mergeHits(local, [
      { id: 'm9', content: 'old' },
      { id: 'm1', content: 'Привет, как дела?' },
      { id: '7', content: 'seven again' },
      'not a message',
      { id: 'm8', content: 'older' },
    ]);
    expect(merged.map((m) => String(m.id))).toEqual(['m1', '7', 'm9', 'm8']);
    // Identity matters here: the loaded object must survive, not the service's copy with the same
    // id.
    expect(merged[0]).toBe(loaded[0]);
  });
});

describe('the search session', () => {
  async function opened(handler?: (q: string) => HttpResponse | Promise<HttpResponse>) {
    const w = await chatWorld();
    const s = w.open();
    await w.settle();
    s._currentUserId = ME;
    s._messages = loaded;
    const asked: string[] = [];
    w.http.handler = (req) => {
      const url = new URL(req.url);
      // Other requests of the chat get a 404 and are not recorded, so `asked` holds search queries
      // alone.
      if (url.pathname !== `/api/conversations/${CHAT}/search`) {
        return FakeHttpClient.json(404, { success: false });
      }
      const q = url.searchParams.get('q') ?? '';
      asked.push(q);
      return handler ? handler(q) : FakeHttpClient.json(200, { success: true, data: [] });
    };
    return { w, s, asked, session: new ChatSearchSession(s) };
  }

  it('asks the service from the third character on, with the trimmed text', async () => {
    const { w, asked, session } = await opened();
    session.changed('пр');
    await w.settle();
    expect(asked).toEqual([]);
    // Four characters typed, three after trimming: just enough to reach SERVICE_QUERY_MIN.
    session.changed('при ');
    await w.settle();
    expect(asked).toEqual(['при']);
    expect(w.http.requests.at(-1)?.headers).toMatchObject({ Authorization: 'Bearer tok' });
  });

  it('drops an answer that comes after the field changed', async () => {
    const answers = new Map<string, (r: HttpResponse) => void>();
    // Each answer stays pending under its query, so the test can deliver them in reverse order.
    const { w, session } = await opened(
      (q) => new Promise<HttpResponse>((resolve) => answers.set(q, resolve)),
    );
    session.changed('прив');
    session.changed('приве');
    await w.settle();
    answers.get('приве')!(
      FakeHttpClient.json(200, { success: true, data: [{ id: 'new', content: 'приветик' }] }),
    );
    await w.settle();
    // By now the field holds 'приве', so this answer fails the query comparison; accepted, it
    // would have put 'stale' in place of 'new'.
    answers.get('прив')!(
      FakeHttpClient.json(200, { success: true, data: [{ id: 'stale', content: 'привал' }] }),
    );
    await w.settle();
    expect(session.results.map((m) => m.id)).toEqual(['m1', 'm3', 'new']);
  });

  // Each row stops at a different check: status, list shape, success flag. The last carries a hit
  // that would show up if the flag were ignored.
  it.each([
    ['a refusal', () => FakeHttpClient.json(500, { success: false })],
    ['an answer without a list', () => FakeHttpClient.json(200, { success: true, data: {} })],
    ['no success', () => FakeHttpClient.json(200, { success: false, data: [{ id: 'x' }] })],
  ])('shows the local hits alone after %s', async (_name, answer) => {
    const { w, session } = await opened(answer);
    session.changed('привет');
    await w.settle();
    expect(session.results.map((m) => m.id)).toEqual(['m1', 'm3']);
  });

  it('clears the hits for a blank field but keeps its text', async () => {
    const { w, asked, session } = await opened();
    session.changed('привет');
    await w.settle();
    // The query is stored before the blank check, which then empties the results and returns
    // without a request.
    session.changed('   ');
    await w.settle();
    expect(session.results).toEqual([]);
    expect(session.query).toBe('   ');
    expect(asked).toEqual(['привет']);
  });

  it('names the sender and the time of a hit', async () => {
    const { session } = await opened();
    // Built from local parts and formatted back to local time, so 09:07 does not depend on the
    // zone the tests run in.
    const at = new Date(2026, 0, 5, 9, 7).toISOString();
    expect(session.subtitle({ senderId: ME, created_at: at })).toBe('Вы, 09:07');
    expect(session.subtitle({ senderId: 'x', sender: { nickname: 'Оля' }, createdAt: at })).toBe(
      'Оля, 09:07',
    );
    // With no sender record the name falls back to the peer's nickname, and a missing time leaves
    // the separator with nothing after it.
    expect(session.subtitle({ senderId: PEER })).toBe('Ира, ');
  });
});

describe('jumping to a hit', () => {
  it('scrolls to a loaded message with the highlight; a hit not loaded leaves the list alone', async () => {
    const w = await chatWorld();
    const s = w.open();
    await w.settle();
    s._messages = loaded;
    s.search.jumpTo({ id: 'm1' });
    expect(s._highlightedMessageId).toBe('m1');
    // An id not among the loaded messages returns before the highlight is touched, so m1 keeps it.
    s.search.jumpTo({ id: 'far-away' });
    expect(s._highlightedMessageId).toBe('m1');
  });
});
