/*
 * Checks what the background push handler shows for different data: the call screen, a message
 * notification or nothing. Mock services record the calls, and a log sink collects the lines the
 * handler writes. Both are made anew before each test, so call counts and log lines do not carry
 * over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../core/utils/log';
import { firebaseMessagingBackgroundHandler, type BackgroundPushServices } from './background_push';

describe('firebaseMessagingBackgroundHandler', () => {
  let services: BackgroundPushServices & {
    notifications: { showMessageNotification: ReturnType<typeof vi.fn> };
    callKit: { showIncomingCall: ReturnType<typeof vi.fn> };
  };
  let lines: string[];

  beforeEach(() => {
    lines = [];
    setLogSink((l) => lines.push(l));
    services = {
      notifications: {
        initialize: vi.fn(() => Promise.resolve()),
        showMessageNotification: vi.fn(() => Promise.resolve()),
      },
      callKit: { showIncomingCall: vi.fn(() => Promise.resolve()) },
    };
  });

  it('gives a call without ids a fresh call id and an unknown caller', async () => {
    // With neither callId nor conversationId in the data, the handler builds the id from the
    // clock, so a fixed time makes the expected id exact.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    await firebaseMessagingBackgroundHandler({ data: { type: 'call' } }, services);
    expect(services.callKit.showIncomingCall).toHaveBeenCalledWith({
      callId: 'call_1700000000000',
      callerId: '',
      callerName: 'Неизвестный',
      isVideo: false,
      avatar: null,
    });
    expect(services.notifications.showMessageNotification).not.toHaveBeenCalled();
  });

  // The rows follow the fallbacks. No sender or title gives the default title; a content of two
  // spaces counts as present when the text is picked, but is blank once trimmed, so the default
  // text replaces it; a title serves when there is no senderName.
  it.each([
    [{ body: 'Привет' }, 'Новое сообщение', 'Привет'],
    [{ senderName: 'Ира', content: '  ' }, 'Ира', 'Новое сообщение'],
    [{ title: 'Группа', body: 'x', isGroup: 'true' }, 'Группа', 'x'],
  ])('shows a message notification for %o', async (data, title, body) => {
    await firebaseMessagingBackgroundHandler({ data: { conversationId: 'c1', ...data } }, services);
    expect(services.notifications.showMessageNotification).toHaveBeenCalledWith(
      title,
      body,
      'c1',
      'isGroup' in data,
    );
  });

  // An empty senderName is not undefined, so it does not fall through to the title or the default:
  // the handler keeps the empty title and returns before showing anything.
  it('shows nothing when the sender name is empty', async () => {
    await firebaseMessagingBackgroundHandler({ data: { senderName: '', body: 'b' } }, services);
    expect(services.notifications.showMessageNotification).not.toHaveBeenCalled();
  });

  it('keeps message texts out of the log', async () => {
    await firebaseMessagingBackgroundHandler(
      { data: { senderName: 'Ира', body: 'секрет', content: 'тайна' } },
      services,
    );
    // The sender's name may still appear in the log; only the two text fields are checked here.
    expect(lines.join('\n')).not.toMatch(/секрет|тайна/);
  });
});
