/*
 * Runs `_showReadBy` on an opened chat against a fake HTTP client and looks at whether a sheet
 * opens and what it lists. Each test gives `opened` the answer for the readers' request, then
 * inspects the top route or renders its builder. The cases separate failures, which open nothing,
 * from successful answers without readers, which open an empty sheet.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { BottomSheetRoute } from '../../../../core/framework/bottom_sheet';
import { FakeHttpClient } from '../../../../core/platform/http/fake_http';
import type { HttpResponse } from '../../../../core/platform/http/http';
import { GROUP, groupWorld, leaveGroupWorld, type GroupWorld } from './group_chat_test_support';

afterEach(leaveGroupWorld);

/**
 * Set anew by `opened`, and read by `sheet` and the tests, so `opened` has to run first.
 */
let w: GroupWorld;
async function opened(answer: () => HttpResponse | Promise<HttpResponse>) {
  w = await groupWorld();
  // Just the readers' request gets the test's answer; the chat's other requests get a 404.
  w.p.http.handler = (req) =>
    req.url.includes('/reads') ? answer() : FakeHttpClient.json(404, { success: false });
  const s = w.open();
  await w.settle();
  return s;
}

const sheet = () => (w.nav.top?.name === 'read_by' ? (w.nav.top as BottomSheetRoute<void>) : null);
const text = (status: number, body: string): HttpResponse => ({ status, headers: {}, body });

describe('the read-by list', () => {
  it("asks the message's readers with the token, both ids as path segments, cut off at 30 s", async () => {
    const s = await opened(() => FakeHttpClient.json(200, { success: true, data: [] }));
    await s._showReadBy('m/1?x');
    const req = w.p.http.requests.find((r) => r.url.includes('/reads'));
    // A slash or question mark left raw in the id would change the path, so `m/1?x` must arrive as
    // `m%2F1%3Fx`; the closing `$` rules out anything after it.
    expect(req?.url).toMatch(new RegExp(`/api/groups/${GROUP}/messages/m%2F1%3Fx/reads$`));
    expect(req?.headers).toEqual({ Authorization: 'Bearer tok' });
    expect(req?.timeoutMs).toBe(30_000);
  });

  it.each<[string, () => HttpResponse | Promise<HttpResponse>, number | null]>([
    [
      'success with an empty list: the title alone',
      () => FakeHttpClient.json(200, { success: true, data: [] }),
      0,
    ],
    [
      'a data that is no list: an empty sheet',
      () => FakeHttpClient.json(200, { success: true, data: { nickname: 'Аня' } }),
      0,
    ],
    [
      'entries that are no maps are left out',
      () => FakeHttpClient.json(200, { success: true, data: [{ nickname: 'Аня' }, 'x', null] }),
      1,
    ],
    ['success false: nothing', () => FakeHttpClient.json(403, { success: false, data: [] }), null],
    [
      'success as a text: nothing',
      () => FakeHttpClient.json(200, { success: 'true', data: [] }),
      null,
    ],
    ['a body that is no JSON: nothing', () => text(200, '<html>oops</html>'), null],
    ['a JSON text is read', () => text(200, '{"success":true,"data":[{"nickname":"Б"}]}'), 1],
    ['no answer: nothing', () => Promise.reject(new Error('offline')), null],
  ])('%s', async (_name, answer, rows) => {
    const s = await opened(answer);
    await s._showReadBy('m1');
    const route = sheet();
    // Null means that no sheet opened, while 0 means that one opened without rows.
    if (rows === null) {
      expect(route).toBeNull();
      return;
    }
    expect(route).not.toBeNull();
    render(<>{route?.builder(() => {})}</>);
    expect(screen.getByRole('heading', { name: 'Прочитали' })).toBeInTheDocument();
    expect(screen.queryAllByRole('listitem')).toHaveLength(rows);
  });

  it('shows nothing for a request that hangs past its 30 s', async () => {
    // This answer never settles, so the time limit alone can end the call: still pending at 29 999
    // ms, done one millisecond later.
    const s = await opened(() => new Promise<HttpResponse>(() => {}));
    let done = false;
    void s._showReadBy('m1').then(() => (done = true));
    await w.settle(29_999);
    expect(done).toBe(false);
    await w.settle(1);
    expect(done).toBe(true);
    expect(sheet()).toBeNull();
  });

  it('lists each reader as sent: "?" and no name without a nickname, read_at untouched', async () => {
    const s = await opened(() =>
      FakeHttpClient.json(200, {
        success: true,
        data: [{ nickname: 'борис', read_at: '2025-01-31T10:15:00.000Z' }, { read_at: 7 }],
      }),
    );
    await s._showReadBy('m1');
    render(<>{sheet()?.builder(() => {})}</>);
    const [first, second] = screen.getAllByRole('listitem');
    // The row's texts run together: the capital initial, the nickname as sent, then `read_at`. In
    // the second row the number 7 is printed as it came.
    expect(first.textContent).toBe('Бборис2025-01-31T10:15:00.000Z');
    expect(second.textContent).toBe('?7');
  });

  it('opens nothing once the chat has closed', async () => {
    let answer: (r: HttpResponse) => void = () => {};
    const s = await opened(() => new Promise<HttpResponse>((r) => (answer = r)));
    const shown = s._showReadBy('m1');
    await w.settle();
    // The chat closes while the request is pending. The answer is a success and an empty list is
    // truthy, so the `mounted` check in `showReadBy` is what keeps the sheet shut.
    w.close(s);
    answer(FakeHttpClient.json(200, { success: true, data: [] }));
    await shown;
    expect(sheet()).toBeNull();
  });
});
