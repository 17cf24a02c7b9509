import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey, type Navigator } from '../../../core/framework';
import { AliasService } from '../../../core/services/alias_service';
import { renderThemed } from '../../../core/widgets/widget_test_utils';
import { ChatRow, type ChatRowHost } from './chat_row';
import { OFFICIAL_ACCOUNT_ID, type Row } from './chat_row_format';

const NOW = new Date(2026, 2, 8, 12, 0);

function host(over: Partial<ChatRowHost> = {}): ChatRowHost {
  return {
    _userId: 'me',
    _drafts: {},
    _typingStatus: {},
    _typingNames: {},
    _usersWithUnviewedStories: new Set(),
    ...over,
  };
}

const direct: Row = {
  id: 'c1',
  participant_id: 'u1',
  participant_nickname: 'anna',
  last_message: 'привет',
  last_message_type: 'text',
  last_message_time: new Date(2026, 2, 8, 9, 5).toISOString(),
};

function renderRow(row: Row, h: ChatRowHost = host(), onOpen = vi.fn()) {
  const view = renderThemed(<ChatRow row={row} host={h} onOpen={onOpen} now={NOW} />, true);
  return { ...view, onOpen, rowEl: view.container.querySelector('[data-chat-row]') as HTMLElement };
}

const ago = (s: number) => new Date(NOW.getTime() - s * 1000).toISOString();

beforeEach(() => AliasService.resetForTests());
afterEach(() => {
  navigatorKey.current = undefined;
});

describe('ChatRow', () => {
  it('shows the title, the last message and the time; a tap opens the chat', () => {
    const { onOpen } = renderRow(direct);
    const button = screen.getByRole('button', { name: 'anna, привет' });
    expect(button).toHaveTextContent('9:05');
    fireEvent.click(button);
    expect(onOpen).toHaveBeenCalledWith(direct);
    fireEvent.keyDown(button, { key: 'Enter' });
    expect(onOpen).toHaveBeenCalledTimes(2);
  });

  it.each([
    [99, '99'],
    [100, '99+'],
  ])('an unread count of %s reads %s, in bold', (n, text) => {
    const { rowEl } = renderRow({ ...direct, unread_count: n, last_message_time: ago(3600) });
    expect(rowEl.querySelector('[data-unread-badge]')).toHaveTextContent(text);
    expect(rowEl.querySelector('[data-title]')).toHaveStyle({ fontWeight: '700' });
    expect(
      screen.getByRole('button', { name: `anna, привет, ${text} непрочитанных` }),
    ).toBeTruthy();
  });

  it('a chat marked unread shows the dot and a bold title, without a badge', () => {
    const { rowEl } = renderRow({ ...direct, unread_count: 0, is_marked_unread: true });
    expect(rowEl.querySelector('[data-marked-unread]')).not.toBeNull();
    expect(rowEl.querySelector('[data-unread-badge]')).toBeNull();
    expect(rowEl.querySelector('[data-title]')).toHaveStyle({ fontWeight: '700' });
  });

  it('a quiet row has a regular title and no mark', () => {
    const { rowEl } = renderRow(direct);
    expect(rowEl.querySelector('[data-title]')).toHaveStyle({ fontWeight: '400' });
    expect(rowEl.querySelector('[data-marked-unread], [data-unread-badge]')).toBeNull();
  });

  it.each([
    [59, true],
    [60, false],
  ])('a last message %s s old pulses: %s', (seconds, pulses) => {
    const { rowEl } = renderRow({ ...direct, unread_count: 2, last_message_time: ago(seconds) });
    expect(rowEl.querySelector('[data-pulsing-badge]') !== null).toBe(pulses);
  });

  it.each<[string, Row, boolean]>([
    ['own message in a quiet row', { last_message_read_status: 'read' }, true],
    ['own message in an unread row', { last_message_read_status: 'read', unread_count: 1 }, false],
    ['own message without a status', {}, false],
  ])('ticks: %s', (_, over, ticks) => {
    const { rowEl } = renderRow({ ...direct, last_message_sender_id: 'me', ...over });
    expect(rowEl.querySelector('[data-tick-status]') !== null).toBe(ticks);
  });

  it('the official account has an accent title and the verified mark', () => {
    const { rowEl } = renderRow({ ...direct, participant_id: OFFICIAL_ACCOUNT_ID });
    expect(rowEl.querySelector('[data-verified]')).not.toBeNull();
    expect(rowEl.querySelector('[data-title]')).toHaveStyle({ color: 'rgb(0, 191, 166)' });
  });

  it('a direct chat is titled by the private alias', async () => {
    await AliasService.instance.applyServerUpdate('u1', 'Мама');
    renderRow(direct);
    expect(screen.getByRole('button', { name: 'Мама, привет' })).toBeTruthy();
  });

  it('a group shows its marks, and the media label without the sender', () => {
    const { rowEl } = renderRow({
      id: 'g1',
      type: 'group',
      name: 'Дача',
      last_message: 'Аня: 📷 Фото',
      last_message_type: 'image',
      is_pinned: true,
    });
    expect(rowEl.querySelector('[data-pin]')).not.toBeNull();
    expect(rowEl.querySelector('[data-group-mark]')).not.toBeNull();
    const line = rowEl.querySelector('[data-subtitle="media"]') as HTMLElement;
    expect(line.textContent).toBe('Фото');
  });

  it('recording wins over a draft, with the group member named', () => {
    const { rowEl } = renderRow(
      { id: 'g1', is_group: true, name: 'Дача', last_message: 'hi' },
      host({
        _typingStatus: { g1: 'recording' },
        _typingNames: { g1: 'Аня' },
        _drafts: { g1: 'x' },
      }),
    );
    const line = rowEl.querySelector('[data-subtitle="activity"]') as HTMLElement;
    expect(line).toHaveTextContent('Аня записывает голос');
    expect(line.querySelector('[data-typing-indicator]')).not.toBeNull();
    expect(rowEl.querySelector('[data-subtitle="draft"]')).toBeNull();
  });

  it('a draft shows in place of the last message', () => {
    const { rowEl } = renderRow(direct, host({ _drafts: { c1: 'завтра' } }));
    expect(rowEl.querySelector('[data-subtitle="draft"]')).toHaveTextContent('Черновик: завтра');
    expect(rowEl).not.toHaveTextContent('привет');
  });

  it('a voice message shows the waveform and its length', () => {
    const { rowEl } = renderRow({
      ...direct,
      last_message_type: 'voice',
      last_message_duration: 65,
    });
    const line = rowEl.querySelector('[data-subtitle="voice"]') as HTMLElement;
    expect(line.querySelector('[data-mini-waveform]')?.children).toHaveLength(7);
    expect(line).toHaveTextContent('1:05');
  });

  it('redraws when the list state changes around the same record', async () => {
    const h = host();
    const view = renderThemed(<ChatRow row={direct} host={h} onOpen={vi.fn()} now={NOW} />, true);
    const again = (next: ChatRowHost, now = NOW) =>
      view.rerender(<ChatRow row={direct} host={next} onOpen={vi.fn()} now={now} />);
    again({ ...h, _drafts: { c1: 'завтра' } });
    expect(screen.getByText('завтра')).toBeTruthy();
    again({ ...h, _typingStatus: { c1: 'typing' } });
    expect(screen.getByText('печатает')).toBeTruthy();
    await AliasService.instance.applyServerUpdate('u1', 'Мама');
    again(h);
    expect(screen.getByRole('button', { name: 'Мама, привет' })).toBeTruthy();
    // The next morning the same time reads "вчера".
    again(h, new Date(2026, 2, 9, 8, 0));
    expect(screen.getByRole('button', { name: 'Мама, привет' })).toHaveTextContent('вчера');
  });

  it('the notes chat is "Избранное"', () => {
    renderRow({ id: 's1', type: 'self', last_message: 'note' });
    expect(screen.getByRole('button', { name: 'Избранное, note' })).toBeTruthy();
  });
});

describe('ChatRow avatar', () => {
  function withNavigator() {
    const push = vi.fn(() => Promise.resolve(undefined));
    navigatorKey.current = { push } as unknown as Navigator;
    return push;
  }

  it('of a direct chat opens the profile, not the chat', () => {
    const push = withNavigator();
    const { rowEl, onOpen } = renderRow(direct);
    fireEvent.click(rowEl.querySelector('[data-row-avatar]') as HTMLElement);
    expect(push).toHaveBeenCalledTimes(1);
    expect(onOpen).not.toHaveBeenCalled();
  });

  it.each<[string, Row]>([
    ['group', { id: 'g1', type: 'group', name: 'Дача' }],
    ['notes chat', { id: 's1', type: 'self' }],
  ])('of a %s does nothing', (_, row) => {
    const push = withNavigator();
    const { rowEl, onOpen } = renderRow(row, host({ _usersWithUnviewedStories: new Set(['me']) }));
    fireEvent.click(rowEl.querySelector('[data-row-avatar]') as HTMLElement);
    expect(push).not.toHaveBeenCalled();
    expect(onOpen).not.toHaveBeenCalled();
  });

  it('is no separate button: the row is one control named by its title', () => {
    const { rowEl } = renderRow(direct);
    expect(within(rowEl).queryAllByRole('button')).toHaveLength(0);
    expect(rowEl).toHaveAttribute('role', 'button');
  });

  it('shows the online flag only for a direct chat', () => {
    const { rowEl } = renderRow({ ...direct, participant_is_online: true });
    expect(rowEl.querySelector('[data-online]')).not.toBeNull();
    const group = renderRow({ id: 'g1', type: 'group', participant_is_online: true });
    expect(group.rowEl.querySelector('[data-online]')).toBeNull();
  });
});
