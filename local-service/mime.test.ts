/*
 * Checks which stored types an upload keeps when served and which are replaced by plain bytes.
 */
import { describe, expect, it } from 'vitest';
import { servedUploadType } from './mime';

describe('servedUploadType', () => {
  // Parameters are dropped and case is lowered before the lookup, so `audio/webm;codecs=opus`
  // becomes `audio/webm`.
  it.each([
    ['image/png', 'image/png'],
    ['image/jpeg', 'image/jpeg'],
    ['image/gif', 'image/gif'],
    ['image/webp', 'image/webp'],
    ['audio/mp4', 'audio/mp4'],
    ['audio/webm;codecs=opus', 'audio/webm'],
    ['Audio/OGG', 'audio/ogg'],
    ['video/mp4', 'video/mp4'],
    ['video/webm', 'video/webm'],
  ])('serves media of a known type, %s, as %s', (stored, served) => {
    expect(servedUploadType(stored)).toBe(served);
  });

  // The whole type must be on the list: `image/x-unknown` fails despite its prefix. The last two
  // are not of the form type/subtype, so `cleanMime` answers undefined for them.
  it.each([
    // Runnable or styling from a page of the origin.
    'text/javascript',
    'text/javascript; charset=utf-8',
    'application/javascript',
    'application/x-javascript',
    'text/css',
    'application/wasm',
    'application/json',
    'application/manifest+json',
    // Documents that can run script.
    'text/html',
    'application/xhtml+xml',
    'image/svg+xml',
    'text/xml',
    'application/xml',
    'application/pdf',
    // Anything else, or not a type at all.
    'text/plain',
    'image/x-unknown',
    'video/x-unknown',
    'font/woff2',
    'application/octet-stream',
    '',
    'bad type\r\nX: y',
  ])('serves %j as bytes', (stored) => {
    expect(servedUploadType(stored)).toBe('application/octet-stream');
  });
});
