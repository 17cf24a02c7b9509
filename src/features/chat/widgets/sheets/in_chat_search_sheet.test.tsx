import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatSearchSession } from '../../screens/chat_screen/chat_search';
import { chatWorld, leaveChatWorld, PEER } from '../../screens/chat_screen/chat_state_test_support';
import { chatSearchLook, InChatSearchSheet } from './in_chat_search_sheet';

afterEach(leaveChatWorld);

async function sheet() {
  const w = await chatWorld();
  const s = w.open();
  await w.settle();
  s._messages = [{ id: 'm1', type: 'text', content: 'Встреча в пятницу', senderId: PEER }];
  const onPick = vi.fn();
  const session = new ChatSearchSession(s);
  render(<InChatSearchSheet session={session} look={chatSearchLook(session)} onPick={onPick} />);
  const field = screen.getByRole('textbox', { name: 'Поиск по чату' });
  const type = async (text: string) => {
    fireEvent.change(field, { target: { value: text } });
    await act(() => w.settle());
  };
  return { field, type, onPick };
}

describe('the in-chat search sheet', () => {
  it('shows only the field at first, and "Ничего не найдено" for blanks or no match', async () => {
    const { field, type } = await sheet();
    expect(field).toHaveFocus();
    expect(screen.queryByText('Ничего не найдено')).toBeNull();
    await type('  ');
    expect(screen.getByText('Ничего не найдено')).toBeInTheDocument();
    await type('суббота');
    expect(screen.getByText('Ничего не найдено')).toBeInTheDocument();
  });

  it('lists a hit with its sender and hands it back when tapped', async () => {
    const { type, onPick } = await sheet();
    await type('пятниц');
    fireEvent.click(screen.getByText('Встреча в пятницу'));
    expect(screen.getByText(/^Ира,/)).toBeInTheDocument();
    expect(onPick).toHaveBeenCalledWith(expect.objectContaining({ id: 'm1' }));
  });
});
