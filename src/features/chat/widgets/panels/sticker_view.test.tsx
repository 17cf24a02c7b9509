/*
 * Checks which view a sticker address ends up in, and that an address off the service's origin
 * causes no load. Every test renders a real `StickerView` over the fake platform, whose recorded
 * HTTP requests show what a Lottie sticker asked for. The platform is installed before each test
 * and reset after it.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { setPlatformForTests, type FakePlatform } from '../../../../core/platform/fake_platform';
import { resetPlatform } from '../../../../core/platform/platform';
import { clearStickerMemoryForTests } from './sticker_cache';
import { StickerView } from './sticker_view';

const origin = location.origin;
let p: FakePlatform;

beforeEach(() => {
  p = setPlatformForTests({});
  clearStickerMemoryForTests();
});

afterEach(() => {
  resetPlatform();
});

// The kind comes from the path and not the query: `a.png?name=b.json` stays a picture. The WebM
// row shows the still's address keeping its `?t=tok`.
it.each([
  [`${origin}/uploads/a.webm?t=tok`, 'sticker-webm', `${origin}/uploads/a.webp?t=tok`],
  [`${origin}/uploads/a.png?name=b.json`, 'sticker-image', `${origin}/uploads/a.png?name=b.json`],
  [`${origin}/uploads/a.webp`, 'sticker-image', `${origin}/uploads/a.webp`],
])('draws %s with %s from %s', (address, testId, src) => {
  render(<StickerView address={address} size={150} />);
  expect(screen.getByTestId(testId)).toHaveAttribute('src', src);
});

it('starts a Lottie sticker with its loading mark and shows the failure mark when it cannot load', async () => {
  render(<StickerView address={`${origin}/uploads/missing.json`} />);
  expect(screen.getByTestId('sticker-loading')).toBeInTheDocument();
  expect(await screen.findByTestId('sticker-failed')).toBeInTheDocument();
  expect(p.http.requests.map((r) => r.url)).toEqual([`${origin}/uploads/missing.json`]);
});

// One address of each kind, since the origin check comes before the kind is worked out.
it.each([
  'https://elsewhere.example/uploads/a.json',
  'https://elsewhere.example/uploads/a.webm',
  'https://elsewhere.example/uploads/a.png',
])('shows only the placeholder for %s, which is not on the service', (address) => {
  const { container } = render(<StickerView address={address} />);
  expect(screen.getByTestId('sticker-failed')).toBeInTheDocument();
  expect(container.querySelector('img')).toBeNull();
  expect(p.http.requests).toEqual([]);
});
