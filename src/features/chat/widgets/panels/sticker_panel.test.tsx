/*
 * Walks through the sticker panel as a user would, with canned HTTP replies in place of the
 * service. The recent stickers are checked first, then an empty pack, then a pack whose sticker is
 * tapped. Lookups that depend on a reply use the awaited find queries, since packs and stickers
 * arrive asynchronously.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../../../../core/platform/fake_platform';
import { FakeHttpClient } from '../../../../core/platform/http/fake_http';
import { resetPlatform } from '../../../../core/platform/platform';
import { setLogSink } from '../../../../core/utils/log';
import { StickerPanel } from './sticker_panel';

const root = `${location.origin}/api/conversations/stickers`;
/**
 * Keyed by the full request address; the fake client wraps the value as `data` in a successful
 * reply.
 */
const replies: Record<string, unknown> = {
  [`${root}/packs`]: [{ id: 7 }, { id: 8, name: 'Коты' }],
  [`${root}/packs/7`]: [{ id: 1, file_url: '/uploads/cat.png' }],
  [`${root}/packs/8`]: [],
  [`${root}/recent`]: [{ sticker_url: '/uploads/wave.webm' }],
};

beforeEach(() => {
  setLogSink(() => undefined);
  setPlatformForTests({
    http: new FakeHttpClient((req) =>
      FakeHttpClient.json(200, { success: true, data: replies[req.url] }),
    ),
  });
});

afterEach(() => {
  setLogSink();
  resetPlatform();
});

it('shows the packs, a recent WebM through its still, and hands a tapped sticker its stored path', async () => {
  const onStickerSelected = vi.fn();
  render(<StickerPanel onStickerSelected={onStickerSelected} />);

  // A pack without a name, then a named one, between the recent and the creation chips.
  await screen.findByRole('tab', { name: 'Коты' });
  const chips = screen.getAllByRole('tab');
  // Chips without text are compared by their aria-label. The pack with id 7 has no name and is
  // expected as 'Pack'.
  expect(chips.map((c) => c.textContent || c.getAttribute('aria-label'))).toEqual([
    'Недавние',
    'Pack',
    'Коты',
    'Новый стикер-пак',
    '⇩ST',
  ]);
  expect(await screen.findByTestId('sticker-webm')).toHaveAttribute(
    'src',
    `${location.origin}/uploads/wave.webp`,
  );

  fireEvent.click(screen.getByRole('tab', { name: 'Коты' }));
  expect(await screen.findByText('Нет стикеров')).toBeInTheDocument();

  fireEvent.click(screen.getByRole('tab', { name: 'Pack' }));
  const cell = await screen.findByRole('button', { name: 'Стикер' });
  expect(await screen.findByTestId('sticker-image')).toHaveAttribute(
    'src',
    `${location.origin}/uploads/cat.png`,
  );
  fireEvent.click(cell);
  // The picture's src is absolute, but the callback must get the path exactly as file_url gave it,
  // without the origin.
  expect(onStickerSelected).toHaveBeenCalledWith('/uploads/cat.png');
});
