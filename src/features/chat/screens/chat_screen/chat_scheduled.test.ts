import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { argb } from '../../../../core/framework';
import { FakeHttpClient } from '../../../../core/platform/http/fake_http';
import { HttpTransportError } from '../../../../core/platform/http/http';
import type { ScheduleSheetProps } from '../../widgets/sheets/schedule_sheet';
import type { Micros } from '../../widgets/sheets/schedule_sheet_utils';
import { CHAT, chatWorld, leaveChatWorld, type ChatWorld } from './chat_state_test_support';

const snacks = vi.hoisted(() => [] as Array<{ text?: string; background?: string }>);
vi.mock('../../../../core/framework', async (original) => ({
  ...(await original<typeof import('../../../../core/framework')>()),
  showSnackBar: (o: { text?: string; background?: string }) => {
    snacks.push(o);
    return undefined;
  },
}));

// The sheet as the state opens it: its props, and the answer the test gives for it.
const sheet = vi.hoisted(() => ({
  opened: [] as Array<Omit<ScheduleSheetProps, 'onConfirm'>>,
  answer: undefined as number | undefined,
}));
vi.mock('../../widgets/sheets/schedule_sheet', async (original) => ({
  ...(await original<typeof import('../../widgets/sheets/schedule_sheet')>()),
  showScheduleSheet: (props: Omit<ScheduleSheetProps, 'onConfirm'>) => {
    sheet.opened.push(props);
    return Promise.resolve(sheet.answer);
  },
}));

const TEAL = argb(0xff00bfa6);
const RED = argb(0xffe53935);
const US = 1_000_000;
// 5 March 2026, 09:05:07.250431 in Moscow (UTC+3).
const NOW: Micros = Date.UTC(2026, 2, 5, 6, 5, 7, 250) * 1000 + 431;

const zoneAtStart = process.env.TZ;
let w: ChatWorld;
beforeEach(async () => {
  process.env.TZ = 'Europe/Moscow';
  w = await chatWorld();
});
afterEach(() => {
  if (zoneAtStart === undefined) delete process.env.TZ;
  else process.env.TZ = zoneAtStart;
  leaveChatWorld();
  vi.useRealTimers();
  snacks.length = 0;
  sheet.opened.length = 0;
  sheet.answer = undefined;
});

const scheduleRequests = () =>
  w.http.requests.filter((r) => r.url.endsWith(`/conversations/${CHAT}/schedule`));

function open(text: string) {
  const s = w.open();
  s.scheduled.clock = () => NOW;
  s._setComposerText(text);
  return s;
}

describe('opening the schedule sheet', () => {
  it.each([[''], ['   \n ']])('explains instead of opening for the text %j', async (text) => {
    const s = open(text);
    await s._showScheduleMessageDialog();
    expect(sheet.opened).toEqual([]);
    expect(snacks).toEqual([{ text: 'Введите сообщение для планирования', durationMs: 4000 }]);
    expect(w.p.haptics.calls).toEqual([]);
  });

  it('opens with the trimmed text and a medium tap, and sends nothing when closed', async () => {
    const s = open('  в пять  ');
    await s._showScheduleMessageDialog();
    expect(sheet.opened).toMatchObject([{ text: 'в пять', openedAt: NOW }]);
    expect(w.p.haptics.calls).toEqual(['medium']);
    expect(scheduleRequests()).toEqual([]);
    expect(s._textController.value).toBe('  в пять  ');
  });
});

describe('scheduling the text', () => {
  function answerWith(status: number, body: unknown) {
    w.http.handler = () => FakeHttpClient.json(status, body);
  }

  it('sends the chosen instant in UTC, clears the composer and names the local time', async () => {
    answerWith(200, { success: true, data: {} });
    const s = open('  в пять  ');
    const reply = { id: 'm1', content: 'вопрос' };
    s._replyTo = reply;
    sheet.answer = NOW + 3_600 * US;
    await s._showScheduleMessageDialog();

    const [req] = scheduleRequests();
    expect(req.method).toBe('POST');
    expect(JSON.parse(req.body as string)).toEqual({
      content: 'в пять',
      type: 'text',
      scheduledAt: '2026-03-05T07:05:07.250431Z',
    });
    expect(s._textController.value).toBe('');
    expect(s._replyTo).toBe(reply);
    expect(snacks).toMatchObject([{ text: 'Сообщение запланировано на 10:05', background: TEAL }]);
  });

  it.each([
    ['the service’s message', 400, { success: false, message: 'Время отправки уже прошло' }],
    ['"Ошибка" without one', 500, { success: false }],
    ['"Ошибка" for an answer that is not a success', 200, { data: {} }],
  ])('keeps the text and shows %s on a refusal', async (_what, status, body) => {
    answerWith(status, body);
    const s = open('позже');
    const message = (body as { message?: string }).message ?? 'Ошибка';
    await s._scheduleMessage('позже', NOW + 60 * US);
    expect(s._textController.value).toBe('позже');
    expect(snacks).toEqual([{ text: message, background: RED }]);
  });

  it('shows a failed request as "Ошибка: " and its text, keeping the composer', async () => {
    w.http.handler = () => {
      throw new HttpTransportError('network', 'нет связи');
    };
    const s = open('позже');
    await s._scheduleMessage('позже', local(2026, 3, 6, 9));
    expect(s._textController.value).toBe('позже');
    expect(snacks).toEqual([{ text: 'Ошибка: нет соединения с сервером', background: RED }]);
  });

  it('clears the composer but shows nothing once the chat is closed', async () => {
    let answer!: (v: ReturnType<typeof FakeHttpClient.json>) => void;
    w.http.handler = (req) =>
      req.url.endsWith('/schedule')
        ? new Promise((resolve) => (answer = resolve))
        : FakeHttpClient.json(404, { success: false });
    const s = open('позже');
    const done = s._scheduleMessage('позже', local(2026, 3, 6, 9));
    await w.settle();
    w.close(s);
    answer(FakeHttpClient.json(200, { success: true }));
    await w.settle();
    await done;
    expect(s._textController.value).toBe('');
    expect(snacks).toEqual([]);
  });

  it('sends a picked time with three digits', async () => {
    answerWith(200, { success: true });
    const s = open('утром');
    await s._scheduleMessage('утром', local(2026, 3, 6, 9));
    expect(JSON.parse(scheduleRequests()[0].body as string)).toMatchObject({
      scheduledAt: '2026-03-06T06:00:00.000Z',
    });
    expect(snacks).toMatchObject([{ text: 'Сообщение запланировано на 09:00' }]);
  });
});

function local(y: number, mo: number, d: number, h: number): Micros {
  return new Date(y, mo - 1, d, h).getTime() * 1000;
}
