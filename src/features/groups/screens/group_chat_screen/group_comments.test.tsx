/*
 * Checks a post's comments by running `CommentsSheetState`, its real REST client and the rendered
 * sheet together over a fake HTTP handler. A test hands `sheet` a handler, which builds a new
 * world, renders the sheet and loads the list once; the test then acts through the DOM or the
 * state and checks requests, rows and the snack bar. The world is shared through `w`, so it can be
 * read only after `sheet` has run.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeHttpClient } from '../../../../core/platform/http/fake_http';
import type { HttpResponse } from '../../../../core/platform/http/http';
import { CommentsSheet } from '../../widgets/comments_sheet';
import { GROUP, groupWorld, leaveGroupWorld, ME, type GroupWorld } from './group_chat_test_support';
import { CommentsSheetState } from './group_comments';

afterEach(leaveGroupWorld);

type Handler = (
  method: string,
  path: string,
  body: unknown,
) => HttpResponse | Promise<HttpResponse>;

let w: GroupWorld;
const ok = (data: unknown, extra: Record<string, unknown> = {}) =>
  FakeHttpClient.json(200, { success: true, data, ...extra });

/**
 * The time carries no zone, and the row is expected to show its hours and minutes as written,
 * 14:03.
 */
const mine = {
  id: 'c1',
  user_id: ME,
  nickname: 'я',
  content: 'моё',
  created_at: '2026-03-05T14:03:00',
};
/**
 * This time can't be parsed, so the row must leave the time out rather than print an invalid date.
 */
const theirs = {
  id: 'c2',
  user_id: 'u2',
  nickname: 'Борис',
  content: 'чужое',
  created_at: 'вчера',
};

/**
 * The handler goes in before the load, since the world's own HTTP fake would answer otherwise. The
 * post id holds a slash so that a path built without encoding shows up as a wrong URL. The state
 * is rendered before it loads, so the rows come from its notifications.
 */
async function sheet(handler: Handler, userId: string | null = ME) {
  w = await groupWorld();
  w.p.http.handler = (req) => {
    const url = new URL(req.url);
    return handler(req.method.toUpperCase(), url.pathname + url.search, req.body);
  };
  const state = new CommentsSheetState(GROUP, 'p/1', userId);
  render(<CommentsSheet state={state} />);
  await state.load();
  return state;
}

const listed =
  (comments: unknown[]): Handler =>
  (method, path) =>
    method === 'GET' && path.includes('/comments')
      ? ok(comments, { total: comments.length })
      : FakeHttpClient.json(404, { success: false });

describe('the comments of a post', () => {
  // The group segment reads "any" because `load` passes only the post id. A row's text runs
  // together: avatar letter "Я", nickname "я", "14:03", then the content; the second row goes from
  // "Борис" straight to its content.
  it('loads 50 by the post id alone, shows times that read and a cross on own comments only', async () => {
    const asked: string[] = [];
    await sheet((m, p) => {
      asked.push(`${m} ${p}`);
      return ok([mine, theirs], { total: 2 });
    });
    expect(asked).toEqual(['GET /api/groups/any/messages/p%2F1/comments?limit=50&offset=0']);
    const rows = screen.getAllByRole('listitem');
    expect(rows.map((r) => r.textContent)).toEqual(['Яя14:03моё', 'ББорисчужое']);
    expect(screen.getAllByRole('button', { name: 'Удалить комментарий' })).toHaveLength(1);
  });

  // Ownership compares the author's id with the signed-in id, so a role plays no part, and a null
  // user owns nothing.
  it.each([
    ["an administrator among others' comments sees no cross", [theirs], 'admin-id', 0],
    [
      'an administrator sees the cross on an own comment only',
      [{ ...mine, user_id: 'admin-id' }, theirs],
      'admin-id',
      1,
    ],
    ['nobody signed in sees none', [mine], null, 0],
  ])('%s', async (_name, comments, userId, crosses) => {
    await sheet(listed(comments), userId);
    expect(screen.queryAllByRole('button', { name: 'Удалить комментарий' })).toHaveLength(crosses);
  });

  it.each<[string, unknown]>([
    ['a reply without data', { success: true, total: 0 }],
    ['an empty list', { success: true, data: [], total: 0 }],
  ])('%s shows "Пока нет комментариев"', async (_name, body) => {
    const state = await sheet(() => FakeHttpClient.json(200, body));
    expect(state.comments).toEqual([]);
    expect(screen.getByText('Пока нет комментариев')).toBeInTheDocument();
  });

  it('sends the trimmed text, empties the field and loads again; blanks send nothing', async () => {
    const sent: unknown[] = [];
    let comments: unknown[] = [];
    const state = await sheet((m, _p, body) => {
      if (m === 'POST') {
        sent.push(JSON.parse(String(body)));
        // From here on the list answers with the new comment, so it can reach the sheet only
        // through the reload after the POST.
        comments = [mine];
        return ok(mine);
      }
      return ok(comments, { total: comments.length });
    });
    const field = screen.getByRole('textbox', { name: 'Написать комментарий' });
    fireEvent.change(field, { target: { value: '   ' } });
    await state.send();
    expect(sent).toEqual([]);
    fireEvent.change(field, { target: { value: '  слово  ' } });
    await state.send();
    // `send` starts the reload without awaiting it, so the pending GET has to finish before the
    // sheet is checked.
    await w.settle();
    expect(sent).toEqual([{ content: 'слово' }]);
    // The last request is the reload, so the POST is the one before it. Unlike the list, it names
    // the real group.
    expect(w.p.http.requests.at(-2)?.url).toMatch(`/api/groups/${GROUP}/messages/p%2F1/comments`);
    expect(field).toHaveValue('');
    expect(screen.getByText('моё')).toBeInTheDocument();
  });

  // `send` empties the text only after the service accepted the comment, so a refusal leaves it
  // ready for another try.
  it('keeps the text of a refused comment and says why in red', async () => {
    const state = await sheet((m) =>
      m === 'POST' ? FakeHttpClient.json(403, { success: false, message: 'Нет доступа' }) : ok([]),
    );
    state.setText('привет');
    await state.send();
    expect(w.snackText()).toMatch(/^Ошибка: .*Нет доступа/);
    expect(state.text).toBe('привет');
  });
});

describe('deleting an own comment', () => {
  // Each row gives the answer to the DELETE, whether the comment goes, and the expected notice.
  // Only a 200 counts as confirmed: a 204 takes the same refusal path as a 403.
  it.each<[string, () => HttpResponse | Promise<HttpResponse>, boolean, RegExp | null]>([
    ['200: gone from the sheet', () => ok(null), true, null],
    [
      '204: kept, with the red notice',
      () => ({ status: 204, headers: {}, body: '' }),
      false,
      /^Ошибка: Не удалось удалить комментарий$/,
    ],
    [
      '403: kept, with the red notice',
      () => FakeHttpClient.json(403, { success: false }),
      false,
      /^Ошибка: Не удалось удалить комментарий$/,
    ],
    [
      'no answer: kept, with the red notice',
      () => Promise.reject(new Error('offline')),
      false,
      /^Ошибка: /,
    ],
  ])('%s', async (_name, answer, gone, snack) => {
    const asked: string[] = [];
    await sheet((m, p) => {
      if (m === 'DELETE') {
        asked.push(p);
        return answer();
      }
      // The list answer never changes and `remove` doesn't reload, so a comment that goes was
      // filtered out of the state.
      return ok([mine, theirs], { total: 2 });
    });
    // `getByRole` throws on a second match, so this also relies on the other user's comment having
    // no cross.
    fireEvent.click(screen.getByRole('button', { name: 'Удалить комментарий' }));
    await w.settle();
    expect(asked).toEqual([`/api/groups/${GROUP}/comments/c1`]);
    expect(screen.queryByText('моё') === null).toBe(gone);
    expect(screen.getByText('чужое')).toBeInTheDocument();
    if (snack) expect(w.snackText()).toMatch(snack);
    else expect(w.snackText()).toBeUndefined();
  });
});
