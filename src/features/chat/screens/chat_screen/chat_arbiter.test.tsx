/*
 * Drives a chat screen state through marking a dispute, sending it to the arbitration endpoint and
 * opening the two AI panels, and checks what reaches the HTTP fake, the navigator and the
 * composer. Every test calls `open` first, which fills the shared `w`, `s` and `nav`; the small
 * readers below depend on them. A sheet exists here only as a route in `nav`, so a test that needs
 * its content renders the route's builder itself. The panel components are replaced by recorders,
 * and the tests call the recorded callbacks in place of a user.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BottomSheetRoute, Navigator, PageRoute, navigatorKey } from '../../../../core/framework';
import { FakeHttpClient } from '../../../../core/platform/http/fake_http';
import { HttpTransportError, type HttpResponse } from '../../../../core/platform/http/http';
import { AiService } from '../../../../core/services/ai_service';
import type { ChatMessage } from '../../models/chat_message';
import type { ChatScreenState } from '../chat_screen_state';
import { ChatViewActions } from './chat_view_actions';
import {
  CHAT,
  chatWorld,
  leaveChatWorld,
  ME,
  PEER,
  type ChatWorld,
} from './chat_state_test_support';

/**
 * `vi.mock` calls are moved above the imports, so the arrays their factories use come from
 * `vi.hoisted`, which runs just as early.
 */
const panels = vi.hoisted(() => ({
  advisor: [] as Array<{
    recentMessages: unknown[];
    myMessages: string[];
    onUseText: (t: string) => void;
  }>,
  style: [] as Array<{ sourceText: string; onApply: (t: string) => void; onClose: () => void }>,
}));
// The code under test loads this module by dynamic import, and the mock answers that too.
// Rendering the component records its props and draws nothing.
vi.mock('../../widgets/panels/ai_advisor_panel', () => ({
  AiAdvisorPanel: (p: (typeof panels.advisor)[number]) => {
    panels.advisor.push(p);
    return null;
  },
}));
vi.mock('../../widgets/panels/ai_style_panel', () => ({
  AiStylePanel: (p: (typeof panels.style)[number]) => {
    panels.style.push(p);
    return null;
  },
}));

let w: ChatWorld;
let s: ChatScreenState;
let nav: Navigator;

const msg = (id: string, senderId: string, content: string, extra: ChatMessage = {}) => ({
  id,
  senderId,
  conversationId: CHAT,
  type: 'text',
  content,
  ...extra,
});

const snack = () => nav.snackBars.current?.options;
/**
 * The type guard drops the page route that `open` pushes, so an empty list means that no sheet is
 * up.
 */
const sheets = () =>
  nav.routes.filter((r): r is BottomSheetRoute<unknown> => r instanceof BottomSheetRoute);
/**
 * Bodies come in request order; requests to other endpoints are left out, so whatever opening the
 * chat sends does not count.
 */
const arbiterBodies = () =>
  w.http.requests
    .filter((r) => r.url.endsWith('/ai/arbitrate'))
    .map((r) => JSON.parse(r.body as string) as unknown);

async function open(routes: Record<string, unknown> = {}) {
  w = await chatWorld({ routes });
  nav = new Navigator();
  void nav.push(new PageRoute(() => null, { name: 'chat' }));
  navigatorKey.current = nav;
  s = w.open();
  await w.settle();
  // The user and the messages are assigned only after the opening has settled, so each test starts
  // from exactly these three messages.
  s._currentUserId = ME;
  s._messages = [
    msg('m1', PEER, 'Ты опять опоздал'),
    msg('m2', ME, 'Пробки были'),
    msg('m3', PEER, 'Выезжай раньше'),
  ];
}

/** Holds the arbiter's answer until the test lets it go. */
function holdArbiter(): (res: HttpResponse) => void {
  // A no-op until the request reaches the handler, which swaps in the promise's resolver. An
  // answer released before that would be lost and the run would stay pending.
  let release: (res: HttpResponse) => void = () => {};
  const inner = w.http.handler;
  w.http.handler = (req) =>
    req.url.endsWith('/ai/arbitrate')
      ? new Promise<HttpResponse>((r) => (release = r))
      : inner(req);
  // Looks `release` up at call time; returning `release` itself would hand out the initial no-op.
  return (res) => release(res);
}

afterEach(() => {
  // Emptied in place, because the mocked components keep pushing to these same arrays.
  panels.advisor.length = 0;
  panels.style.length = 0;
  navigatorKey.current = undefined;
  AiService.resetForTests();
  vi.restoreAllMocks();
  leaveChatWorld();
});

describe('arbiter selection', () => {
  it('starts from the menu row with the message selected and says what to do', async () => {
    await open();
    const row = s.messageActions.menuItems(s._messages[0]).find((i) => i.label === 'AI-арбитр');
    // If the row is missing nothing is tapped, and the flag checks below fail.
    row?.onTap();
    expect(s._isSelecting).toBe(true);
    expect(s._isArbiterMode).toBe(true);
    expect([...s._selectedIds]).toEqual(['m1']);
    expect(snack()).toMatchObject({
      text: 'Выберите сообщения спора и нажмите ⚖️',
      durationMs: 3000,
    });
  });

  // The selection flag, the dispute flag and the ids are separate fields, so every way out has to
  // reset all three. Untapping counts as one because the selection holds only `m1`, and removing
  // it leaves the set empty.
  it.each<[string, (s: ChatScreenState) => void]>([
    ['the close button', (s) => s._leaveSelection()],
    ['the back gesture', (s) => s.layout.onBackRefused()],
    ['untapping the last message', (s) => new ChatViewActions(s).toggleSelected(s._messages[0])],
    ['copying the selection', (s) => void s._copySelectedMessages()],
    ['forwarding the selection', (s) => s._forwardSelectedMessages()],
  ])('ends with %s, the dispute mode too', async (_, end) => {
    await open();
    s.arbiter.startArbiterSelection(s._messages[0]);
    end(s);
    expect(s._isSelecting).toBe(false);
    expect(s._isArbiterMode).toBe(false);
    expect(s._selectedIds.size).toBe(0);
  });
});

describe('running the arbiter', () => {
  it("sends the selected messages oldest first, named from the user's side", async () => {
    await open({ '/ai/arbitrate': { verdict: 'Оба правы' } });
    s._messages = [
      ...s._messages,
      msg('m4', PEER, 'Ладно', { senderNickname: 'Ира' }),
      msg('m5', 'u9', 'Я тоже был', { sender: { nickname: 'Олег' } }),
    ];
    s.arbiter.startArbiterSelection(s._messages[4]);
    // The picks are out of order, and `gone` matches no loaded message. The request is built by
    // filtering `s._messages`, so it follows the list's order and the unknown id drops out.
    for (const id of ['m3', 'gone', 'm1', 'm2', 'm4']) s._selectedIds.add(id);
    await s._runArbiter();
    expect(arbiterBodies()).toEqual([
      {
        messages: [
          { senderName: 'Собеседник', content: 'Ты опять опоздал' },
          { senderName: 'Вы', content: 'Пробки были' },
          { senderName: 'Собеседник', content: 'Выезжай раньше' },
          { senderName: 'Ира', content: 'Ладно' },
          { senderName: 'Олег', content: 'Я тоже был' },
        ],
      },
    ]);
  });

  it('does nothing with a single message selected', async () => {
    await open({ '/ai/arbitrate': {} });
    s.arbiter.startArbiterSelection(s._messages[0]);
    await s._runArbiter();
    // One id is below the minimum of two, so the run returns before it changes anything and the
    // user can go on selecting.
    expect(arbiterBodies()).toEqual([]);
    expect(s._isArbiterMode).toBe(true);
  });

  it('runs until the answer, then shows it and leaves the selection', async () => {
    await open();
    // Has to follow `open`, since it wraps the handler of the world created there.
    const release = holdArbiter();
    s.arbiter.startArbiterSelection(s._messages[0]);
    new ChatViewActions(s).toggleSelected(s._messages[1]);
    const run = s._runArbiter();
    // Lets the request get as far as the held handler; only then does `release` have a promise to
    // resolve.
    await w.settle();
    expect(s._isArbiterRunning).toBe(true);
    expect(s._isArbiterMode).toBe(true);
    expect(sheets()).toEqual([]);
    release(
      FakeHttpClient.json(200, {
        success: true,
        data: { side1: { name: 'Ира', position: 'Надо выезжать раньше' }, verdict: 'Ира права' },
      }),
    );
    // The run does not wait for the result sheet to be closed, so it finishes here with the sheet
    // still up.
    await run;
    expect(s._isArbiterRunning).toBe(false);
    expect(s._isSelecting).toBe(false);
    expect(s._isArbiterMode).toBe(false);
    expect(s._selectedIds.size).toBe(0);
    expect(sheets().map((r) => r.name)).toEqual(['arbiter_result']);
    render(<>{sheets()[0].builder(() => {})}</>);
    expect(screen.getByText('Ира')).toBeInTheDocument();
    expect(screen.getByText('Надо выезжать раньше')).toBeInTheDocument();
    expect(screen.getByText('Ира права')).toBeInTheDocument();
  });

  it('shows the defaults for an answer without data', async () => {
    await open(); // no route: the service answers 404 without data
    s.arbiter.startArbiterSelection(s._messages[0]);
    new ChatViewActions(s).toggleSelected(s._messages[1]);
    await s._runArbiter();
    render(<>{sheets()[0].builder(() => {})}</>);
    // With no data to read, the side names and the verdict fall back to their defaults, while the
    // recommendation becomes an empty string and its element is not drawn.
    expect(screen.getByText('Сторона 1')).toBeInTheDocument();
    expect(screen.getByText('Сторона 2')).toBeInTheDocument();
    expect(screen.getByText('Не удалось определить')).toBeInTheDocument();
    expect(screen.queryByTestId('arbiter-recommendation')).toBeNull();
  });

  it('tells a failure in red and still leaves the dispute mode', async () => {
    await open();
    w.http.handler = () => {
      throw new HttpTransportError('network', 'нет сети');
    };
    s.arbiter.startArbiterSelection(s._messages[0]);
    new ChatViewActions(s).toggleSelected(s._messages[2]);
    await s._runArbiter();
    // The wording comes from `errorText`, not from the message the error was thrown with.
    expect(snack()?.text).toBe('Ошибка AI-арбитра: нет соединения с сервером');
    expect(sheets()).toEqual([]);
    expect(s._isArbiterRunning).toBe(false);
    expect(s._isSelecting).toBe(false);
    expect(s._isArbiterMode).toBe(false);
    expect(s._selectedIds.size).toBe(0);
  });

  it.each<[string, HttpResponse | Error]>([
    ['an answer', FakeHttpClient.json(200, { success: true, data: { verdict: 'x' } })],
    ['a failure', new HttpTransportError('network', 'нет сети')],
  ])('shows nothing after %s once the chat is left', async (_, reply) => {
    await open();
    let answer: () => void = () => {};
    w.http.handler = () =>
      new Promise<HttpResponse>((resolve, reject) => {
        answer = () => (reply instanceof Error ? reject(reply) : resolve(reply));
      });
    s.arbiter.startArbiterSelection(s._messages[0]);
    new ChatViewActions(s).toggleSelected(s._messages[1]);
    const run = s._runArbiter();
    await w.settle();
    // The hint from starting the selection is already up, so the check below compares with it by
    // identity instead of expecting no snack bar.
    const shownBefore = snack();
    w.close(s);
    // Counted after the close, so only a redraw caused by the late answer could change it.
    const redraws = w.redraws();
    answer();
    await run;
    expect(sheets()).toEqual([]);
    expect(snack()).toBe(shownBefore);
    expect(w.redraws()).toBe(redraws);
  });
});

describe('the advisor panel', () => {
  it("gets copies of the last ten messages and the user's own texts, and fills the composer", async () => {
    await open();
    // Even indexes are the user's. The last ten of twelve start at index 2, yet the user's own
    // texts are gathered from the whole list, so message 0 is among them.
    s._messages = Array.from({ length: 12 }, (_, i) =>
      msg(`m${i}`, i % 2 === 0 ? ME : PEER, `Сообщение ${i}`),
    );
    void s._showAdvisorPanel();
    await vi.waitFor(() => expect(sheets().map((r) => r.name)).toEqual(['ai_advisor_panel']));
    render(<>{sheets()[0].builder(() => {})}</>);
    const [p] = panels.advisor;
    expect(p.recentMessages).toEqual(s._messages.slice(2));
    // Equal in content but a different object: the panel cannot change the chat's messages through
    // its list.
    expect(p.recentMessages[0]).not.toBe(s._messages[2]);
    expect(p.myMessages).toEqual([
      'Сообщение 0',
      'Сообщение 2',
      'Сообщение 4',
      'Сообщение 6',
      'Сообщение 8',
      'Сообщение 10',
    ]);
    p.onUseText('Давай завтра');
    // The text has 12 characters, so a caret at 12 stands at its end.
    expect(s._textController.editingValue).toEqual({
      text: 'Давай завтра',
      selection: { start: 12, end: 12 },
    });
    // Using a text leaves the advisor open, unlike applying one in the style panel.
    expect(sheets()).toHaveLength(1);
  });
});

describe('the style panel', () => {
  const openedPanel = async () => {
    await vi.waitFor(() => expect(sheets()).toHaveLength(1));
    // The builder's close callback pops the route, as closing a real sheet does; with a no-op, the
    // promise from `_showStylePanel` would stay pending after apply.
    render(<>{sheets()[0].builder(() => nav.pop())}</>);
    return panels.style.at(-1)!;
  };

  it('rewrites the trimmed composer text and closes on apply', async () => {
    await open();
    s._setComposerText('  Сегодня я задержусь на работе  ');
    const shown = s._showStylePanel();
    const p = await openedPanel();
    expect(p.sourceText).toBe('Сегодня я задержусь на работе');
    p.onApply('Добрый день! Сегодня задержусь.');
    // Resolves once the sheet has gone and the open flag has been cleared, so both can be checked
    // right after it.
    await shown;
    expect(sheets()).toEqual([]);
    expect(s._textController.editingValue).toEqual({
      text: 'Добрый день! Сегодня задержусь.',
      selection: { start: 31, end: 31 },
    });
    expect(s._isStylePanelOpen).toBe(false);
  });

  it('opens once at a time, and again after it has gone', async () => {
    await open();
    s._setComposerText('Сегодня я задержусь на работе');
    const first = s._showStylePanel();
    await openedPanel();
    expect(s._isStylePanelOpen).toBe(true);
    // Returns at the open flag without waiting for the first sheet, which is why it can be awaited
    // while that sheet is still up.
    await s._showStylePanel();
    expect(sheets()).toHaveLength(1);
    nav.pop();
    // The flag is cleared when the first call finishes, not by the pop itself, so that call is
    // awaited before the check.
    await first;
    expect(s._isStylePanelOpen).toBe(false);
    void s._showStylePanel();
    await vi.waitFor(() => expect(sheets()).toHaveLength(1));
  });

  it('opens nothing over an empty composer', async () => {
    await open();
    s._setComposerText('   ');
    await s._showStylePanel();
    expect(sheets()).toEqual([]);
    // Blanks trim to nothing and the call returns before the flag is set; a flag left on would
    // block later openings.
    expect(s._isStylePanelOpen).toBe(false);
  });
});
