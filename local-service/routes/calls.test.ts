/*
 * Pins down how `parseIceServers` treats the setting: no text, blank text and an empty list all
 * mean no servers, valid entries come back as written, and malformed input throws.
 */
import { describe, expect, it } from 'vitest';
import { parseIceServers } from './calls';

describe('the TURN_ICE_SERVERS setting', () => {
  it.each([
    { text: undefined, servers: [] },
    { text: '  ', servers: [] },
    { text: '[]', servers: [] },
    {
      text: '[{"urls":"stun:stun.example:3478"},{"urls":["turn:a.example","turns:a.example:443"],"username":"u","credential":"c"}]',
      servers: [
        { urls: 'stun:stun.example:3478' },
        { urls: ['turn:a.example', 'turns:a.example:443'], username: 'u', credential: 'c' },
      ],
    },
  ])('reads $text', ({ text, servers }) => {
    expect(parseIceServers(text)).toEqual(servers);
  });

  // `error` is a fragment looked for inside the thrown message. Entries count from 0, and the case
  // naming entry 1 shows that a valid first entry does not excuse a bad second one.
  it.each([
    { text: '[{urls:', error: 'not JSON' },
    { text: '{"urls":"stun:x"}', error: 'a JSON list' },
    { text: '["stun:x"]', error: 'entry 0 needs "urls"' },
    { text: '[{"urls":"stun:x"},{"url":"stun:y"}]', error: 'entry 1 needs "urls"' },
    { text: '[{"urls":[]}]', error: 'entry 0 needs "urls"' },
    { text: '[{"urls":["stun:x", 5]}]', error: 'entry 0 needs "urls"' },
    { text: '[{"urls":"turn:x","credential":42}]', error: '"credential" must be a text' },
  ])('refuses $text', ({ text, error }) => {
    expect(() => parseIceServers(text)).toThrow(error);
  });
});
