/*
 * Runs the address and import-text functions over tables of inputs, with no platform set up. The
 * origin is passed in by hand to the functions that would otherwise take it from the
 * configuration. The tables fix which view an address gets, which part of a typed link is the pack
 * name, and which addresses count as the service's own.
 */
import { describe, expect, it } from 'vitest';
import {
  importPackName,
  isServiceAddress,
  stickerDisplayAddress,
  stickerKind,
  webmStills,
} from './sticker_utils';

const ORIGIN = 'https://svc.example';

describe('the view a sticker address gets', () => {
  it.each([
    [`${ORIGIN}/uploads/a.tgs`, 'lottie'],
    [`${ORIGIN}/uploads/a.json`, 'lottie'],
    [`${ORIGIN}/uploads/a.webm`, 'webm'],
    [`${ORIGIN}/uploads/a.webp`, 'image'],
    [`${ORIGIN}/uploads/a.png`, 'image'],
    // The token the chat adds does not hide the suffix.
    [`${ORIGIN}/uploads/a.json?t=secret`, 'lottie'],
    [`${ORIGIN}/uploads/a.webm?t=secret#x`, 'webm'],
    // A suffix in the query or the fragment is not the file's.
    [`${ORIGIN}/uploads/a.png?name=b.json`, 'image'],
    [`${ORIGIN}/uploads/a.png?t=x.webm`, 'image'],
    [`${ORIGIN}/uploads/a.png#b.tgs`, 'image'],
    // Case counts.
    [`${ORIGIN}/uploads/a.JSON`, 'image'],
    [`${ORIGIN}/uploads/a.WEBM`, 'image'],
    ['/uploads/a.tgs?t=1', 'lottie'],
  ])('%s → %s', (address, kind) => {
    // The last row has no host: its path is read against a placeholder base, and "/uploads/a.tgs"
    // without the query decides.
    expect(stickerKind(address)).toBe(kind);
  });
});

describe('the import field', () => {
  it.each([
    ['https://stikora.example/addstickers/HotCherry?ref=share', 'HotCherry'],
    ['stikora.example/addstickers/HotCherry', 'HotCherry'],
    ['  HotCherry  ', 'HotCherry'],
    ['https://stikora.example/HotCherry', 'HotCherry'],
    ['tg://addstickers/x/addstickers/Last?y=1', 'Last'],
    ['https://stikora.example/addstickers/ Spaced ?q', 'Spaced'],
    ['   ', ''],
    ['', ''],
    // A link with nothing after it leaves nothing to import.
    ['https://stikora.example/addstickers/?x', ''],
  ])('%j is imported as %j', (text, name) => {
    // In the row with two markers the later one counts: "Last?y=1" remains, and the cut at "?"
    // gives "Last". Text with neither marker nor import host is only trimmed.
    expect(importPackName(text)).toBe(name);
  });
});

describe('addresses', () => {
  it.each([
    ['/uploads/s.json', `${ORIGIN}/uploads/s.json`],
    ['uploads/s.json', `${ORIGIN}/uploads/s.json`],
    [`${ORIGIN}/s.json`, `${ORIGIN}/s.json`],
    ['https://cdn.example/s.json', ''],
  ])('a stored %j is shown from %j', (stored, shown) => {
    // A path lands under the origin with or without its leading slash, while an absolute address
    // on another host comes back empty.
    expect(stickerDisplayAddress(stored, ORIGIN)).toBe(shown);
  });

  it.each([
    [`${ORIGIN}/uploads/s.json`, true],
    [`${ORIGIN}:443/uploads/s.json`, true],
    ['https://svc.example.evil.test/s.json', false],
    ['http://svc.example/s.json', false],
    ['https://cdn.example/s.json', false],
    ['javascript:alert(1)', false],
    ['/uploads/s.json', false],
  ])('%s is on the service: %s', (address, on) => {
    // Port 443 is the https default and drops out of the parsed origin, so that row matches. Whole
    // origins are compared, so a host that merely begins with the service's name fails, as does
    // another scheme. A bare path cannot be parsed without a base and gives false.
    expect(isServiceAddress(address, ORIGIN)).toBe(on);
  });

  it('finds the stills of a WebM sticker, the WebP first', () => {
    // The position in the pair is the order of trial, so swapping the two would change which still
    // is loaded first.
    expect(webmStills(`${ORIGIN}/u/a.webm`)).toEqual([`${ORIGIN}/u/a.webp`, `${ORIGIN}/u/a.png`]);
  });
});
