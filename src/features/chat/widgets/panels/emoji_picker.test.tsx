/*
 * Renders the whole emoji picker and works it through roles and accessible names, checking the
 * tabs, the search and what reaches the host's callbacks. The catalogue loads asynchronously, so
 * each test begins with an awaited `findBy` query before it uses the direct ones. The platform is
 * replaced before each test, which starts them all without a recent page.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../../../../core/platform/fake_platform';
import { stubResizeObserver } from '../list/message_list_test_support';
import { EmojiPicker } from './emoji_picker';

beforeEach(() => {
  setPlatformForTests();
  stubResizeObserver();
});

/**
 * jsdom does no layout, so the mock context gives Virtuoso the sizes it needs to build rows; 44 is
 * also the cell size the grid takes while its width is 0.
 */
function renderPicker(withBackspace = true) {
  const onEmojiSelected = vi.fn();
  const onBackspace = vi.fn();
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 400, itemHeight: 44 }}>
      <EmojiPicker
        isDark
        onEmojiSelected={onEmojiSelected}
        onBackspace={withBackspace ? onBackspace : undefined}
      />
    </VirtuosoMockContext.Provider>,
  );
  return { onEmojiSelected, onBackspace };
}

const tabs = () =>
  within(screen.getByRole('tablist', { name: 'Категории эмодзи' })).getAllByRole('tab');

describe('the emoji picker', () => {
  it('puts the recent page’s tab in front after the first pick', async () => {
    const { onEmojiSelected } = renderPicker();
    fireEvent.click(await screen.findByRole('button', { name: 'Эмодзи 😀' }));
    expect(onEmojiSelected).toHaveBeenCalledWith('😀');
    // Eight categories and the recent page, which the pick has just brought in.
    expect(tabs()).toHaveLength(9);
    expect(tabs()[0]).toHaveAccessibleName('Недавние');
  });

  it('hides the strip and the backspace key while searching, and says when nothing matches', async () => {
    renderPicker();
    await screen.findByRole('button', { name: 'Эмодзи 😀' });
    expect(tabs()).toHaveLength(8);
    expect(screen.getByRole('button', { name: 'Удалить' })).toBeInTheDocument();

    const field = screen.getByRole('searchbox', { name: 'Поиск эмодзи' });
    fireEvent.change(field, { target: { value: 'qqqzz' } });
    expect(screen.getByText('Не найдено')).toBeInTheDocument();
    expect(screen.queryByRole('tablist', { name: 'Категории эмодзи' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Удалить' })).toBeNull();

    // The capitals are deliberate: the match must not depend on case.
    fireEvent.change(field, { target: { value: 'Waving Hand' } });
    expect(screen.getByRole('button', { name: 'Эмодзи 👋' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Очистить поиск' }));
    expect(field).toHaveValue('');
    // Eight and not nine, since searching alone picks nothing and adds no recent page.
    expect(tabs()).toHaveLength(8);
  });

  it('offers the six tones on a long press and sends the chosen one', async () => {
    const { onEmojiSelected } = renderPicker();
    fireEvent.change(await screen.findByRole('searchbox'), { target: { value: 'waving hand' } });
    const hand = screen.getByRole('button', { name: 'Эмодзи 👋' });
    // The press is left open on real timers: the cell waits 500 ms, within the one second that
    // `findBy` allows by default.
    fireEvent.pointerDown(hand, { clientX: 200, clientY: 300 });
    const bubble = await screen.findByRole('listbox', { name: 'Оттенок кожи' });
    const choices = within(bubble).getAllByRole('option');
    expect(choices.map((c) => c.getAttribute('aria-label'))).toEqual([
      '👋',
      '👋🏻',
      '👋🏼',
      '👋🏽',
      '👋🏾',
      '👋🏿',
    ]);
    fireEvent.pointerUp(hand);
    // The release after a long press is not a tap.
    fireEvent.click(hand);
    expect(onEmojiSelected).not.toHaveBeenCalled();

    // Index 0 is the plain hand, so index 3 is the third of the five tones.
    fireEvent.click(choices[3]);
    expect(onEmojiSelected).toHaveBeenCalledWith('👋🏽');
    expect(screen.queryByRole('listbox', { name: 'Оттенок кожи' })).toBeNull();
  });

  it('has no backspace key when the host gives no backspace', async () => {
    renderPicker(false);
    await screen.findByRole('button', { name: 'Эмодзи 😀' });
    expect(screen.queryByRole('button', { name: 'Удалить' })).toBeNull();
  });

  it('deletes once for a tap on the backspace key', async () => {
    const { onBackspace } = renderPicker();
    const key = await screen.findByRole('button', { name: 'Удалить' });
    // Press and release follow at once, leaving a repeat no time to start. `fireEvent` adds no
    // click of its own, so the one call comes from the pointer handlers.
    fireEvent.pointerDown(key);
    fireEvent.pointerUp(key);
    expect(onBackspace).toHaveBeenCalledTimes(1);
  });
});
