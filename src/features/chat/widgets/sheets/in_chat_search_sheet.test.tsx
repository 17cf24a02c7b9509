/*
 * Tests the in-chat search sheet in two setups. The first joins it to a real ChatSearchSession
 * over a chat world with one message, to check the notices, the sender line and the picked hit.
 * The second swaps the session for a plain in-memory source with 5000 messages, to check that few
 * rows are drawn and that unchanged rows are not drawn again. Both supply Virtuoso with mock
 * sizes, since the list needs heights to decide which rows to draw.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../../../core/framework';
import {
  ChatSearchSession,
  localHits,
  type SearchHit,
} from '../../screens/chat_screen/chat_search';
import { chatWorld, leaveChatWorld, PEER } from '../../screens/chat_screen/chat_state_test_support';
import { stubResizeObserver } from '../list/message_list_test_support';
import {
  chatSearchLook,
  InChatSearchSheet,
  type InChatSearchLook,
  type InChatSearchSource,
} from './in_chat_search_sheet';

// Runs at module load, before the first render, because the virtual list observes element sizes as
// it mounts.
stubResizeObserver();
afterEach(leaveChatWorld);

/**
 * Opens a chat, mounts the sheet over its search session and returns the means to type and to see
 * what was picked.
 */
async function sheet() {
  const w = await chatWorld();
  const s = w.open();
  await w.settle();
  // Put in after the opening has settled; this is the message the tests below search for.
  s._messages = [{ id: 'm1', type: 'text', content: 'Встреча в пятницу', senderId: PEER }];
  const onPick = vi.fn();
  const session = new ChatSearchSession(s);
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 300, itemHeight: 50 }}>
      <InChatSearchSheet session={session} look={chatSearchLook(session)} onPick={onPick} />
    </VirtuosoMockContext.Provider>,
  );
  const field = screen.getByRole('textbox', { name: 'Поиск по чату' });
  // Waits for the chat world to settle inside act, so the hits and the redraw they cause are in
  // place before the next assertion.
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
    // With an empty field the notice is the look's emptyPrompt, which is null for this chat, so
    // nothing is drawn.
    expect(screen.queryByText('Ничего не найдено')).toBeNull();
    // The sheet compares the text with an empty string and does not trim it, so two spaces count
    // as a search without hits.
    await type('  ');
    expect(screen.getByText('Ничего не найдено')).toBeInTheDocument();
    await type('суббота');
    expect(screen.getByText('Ничего не найдено')).toBeInTheDocument();
  });

  it('lists a hit with its sender and hands it back when tapped', async () => {
    const { type, onPick } = await sheet();
    await type('пятниц');
    fireEvent.click(screen.getByText('Встреча в пятницу'));
    // Matches the sender and the comma and leaves the rest of the subtitle open.
    expect(screen.getByText(/^Ира,/)).toBeInTheDocument();
    expect(onPick).toHaveBeenCalledWith(expect.objectContaining({ id: 'm1' }));
  });
});

/** A source over a fixed list of messages, matched as the one-to-one chat does. */
class ListSource extends ChangeNotifier implements InChatSearchSource {
  query = '';
  results: SearchHit[] = [];

  constructor(private readonly messages: SearchHit[]) {
    super();
  }

  /**
   * Both fields are set before the listeners are told, because the sheet reads the text and the
   * hits together when it redraws.
   */
  changed(value: string): void {
    this.query = value;
    this.results = value ? localHits(this.messages, value) : [];
    this.notifyListeners();
  }
}

describe('a search sheet with many hits', () => {
  // The texts differ only in their number, so a search for the shared words finds all 5000.
  const many = Array.from({ length: 5000 }, (_, i) => ({
    id: `h${i}`,
    type: 'text',
    content: `встреча номер ${i}`,
  }));

  const rowOf = (hit: SearchHit) => ({ primary: String(hit.content), secondary: String(hit.id) });

  // Typing needs no waiting here: the source finds its hits and notifies within the change event.
  function open(look: InChatSearchLook) {
    const source = new ListSource(many);
    const onPick = vi.fn();
    render(
      <VirtuosoMockContext.Provider value={{ viewportHeight: 300, itemHeight: 50 }}>
        <InChatSearchSheet session={source} look={look} onPick={onPick} />
      </VirtuosoMockContext.Provider>,
    );
    const field = screen.getByRole('textbox');
    const type = (text: string) => fireEvent.change(field, { target: { value: text } });
    return { type, onPick };
  }

  // Called once per test, so the sheet keeps one look object; the rows are memoised on it, and a
  // new look on each draw would redraw them all. A test may pass its own spy to count the draws.
  const look = (row = vi.fn(rowOf)): InChatSearchLook => ({
    placeholder: 'Поиск',
    label: 'Поиск',
    countLine: false,
    emptyPrompt: null,
    clearButton: false,
    dividers: true,
    fitContent: false,
    clamp: 'primary',
    row,
  });

  it('draws only the rows in view, and a picked row hands back its own hit', () => {
    const { type, onPick } = open(look());
    type('встреча');
    const list = screen.getByRole('list', { name: 'Найденные сообщения' });
    const rows = within(list).getAllByRole('button');
    expect(rows.length).toBeGreaterThan(0);
    // A 300 px viewport holds six rows of 50 px, and the extra 240 px past an edge adds about five
    // more, so 50 is a generous bound that drawing all 5000 would still break.
    expect(rows.length).toBeLessThan(50);
    // A string is matched against the whole text, so this does not also find "встреча номер 30".
    // Index 3 is among the first six rows and therefore drawn.
    fireEvent.click(within(list).getByText('встреча номер 3'));
    expect(onPick).toHaveBeenCalledTimes(1);
    expect(onPick).toHaveBeenCalledWith(many[3]);
  });

  it('does not draw a row again when a keystroke finds the same hits', () => {
    const row = vi.fn(rowOf);
    const { type } = open(look(row));
    type('встреча');
    // A row calls look.row once each time it is drawn, so the spy's count stands for the number of
    // draws.
    const drawn = row.mock.calls.length;
    expect(drawn).toBeGreaterThan(0);
    // The added space still occurs in each text, as in "встреча номер 0", so the hits are the same
    // while the query differs and the sheet itself does redraw.
    type('встреча ');
    // Makes sure the rows are still there; otherwise an emptied list would also leave the count
    // unchanged.
    expect(screen.getAllByRole('button', { name: /встреча номер/ }).length).toBeGreaterThan(0);
    // Holds only while each prop of a row keeps its identity: the hit, the look, the styles and
    // the pick callback. A fresh object or function among them would defeat the memo and raise the
    // count.
    expect(row.mock.calls.length).toBe(drawn);
  });
});
