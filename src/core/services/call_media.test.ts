/*
 * Tries out the shared parts of a call without a real connection: the STUN setting, the fetch of
 * ICE servers from a scripted source, the candidate buffer and the ringtone on fake audio players.
 * Failures that the code only logs are observed or silenced through the log sink.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../platform/fake_platform';
import { setLogSink } from '../utils/log';
import { CandidateBuffer, defaultIceConfiguration, fetchIceServers } from './call_media';
import { CallRingtone } from './call_ringtone';

afterEach(() => {
  vi.unstubAllEnvs();
  setLogSink();
});

describe('the default STUN servers', () => {
  it.each([
    ['', []],
    ['  ', []],
    [
      'stun:stun.one.test:3478, stun:stun.two.test:19302',
      [{ urls: 'stun:stun.one.test:3478' }, { urls: 'stun:stun.two.test:19302' }],
    ],
  ])('come from the build setting %j', (setting, servers) => {
    // The setting is read on each call and not at import, so stubbing it here is early enough.
    // Blank pieces between commas are dropped.
    vi.stubEnv('VITE_DEFAULT_STUN_URLS', setting);
    expect(defaultIceConfiguration()).toEqual({ iceServers: servers });
  });
});

describe('fetchIceServers', () => {
  const api = (reply: () => Promise<Record<string, unknown>>) => ({ get: vi.fn(reply) });

  it.each([
    ['a list, unchanged', { iceServers: [{ urls: 'turn:t.test', credential: 'x' }] }],
    ['an empty list', { iceServers: [] }],
  ])('takes %s', async (_w, reply) => {
    const source = api(() => Promise.resolve(reply));
    expect(await fetchIceServers(source)).toEqual(reply.iceServers);
    expect(source.get).toHaveBeenCalledWith('/calls/turn-credentials');
  });

  // Null means "keep what you have", unlike the empty list above, which is a valid answer and
  // replaces the servers.
  it.each([
    ['no list', () => Promise.resolve({ success: false })],
    ['something else than a list', () => Promise.resolve({ iceServers: 'stun:x' })],
    ['a failure', () => Promise.reject(new Error('Exception: нет соединения с сервером'))],
  ])('gives null for %s, so the configuration in place stays', async (_w, reply) => {
    setLogSink(() => {});
    expect(await fetchIceServers(api(reply))).toBeNull();
  });
});

describe('CandidateBuffer', () => {
  it('adds in arrival order, skipping and logging one that fails, then is empty', async () => {
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    const buffer = new CandidateBuffer();
    for (const n of [1, 2, 3]) buffer.push({ candidate: `candidate:${n}` });
    const added: unknown[] = [];
    // The second candidate rejects; the others are recorded and resolve. The third arriving proves
    // that a failure does not stop the loop.
    await buffer.flushInto({
      addIceCandidate: (c) =>
        c.candidate === 'candidate:2'
          ? Promise.reject(new Error('bad'))
          : (added.push(c), Promise.resolve()),
    });
    expect(added).toEqual([{ candidate: 'candidate:1' }, { candidate: 'candidate:3' }]);
    expect(buffer.length).toBe(0);
    expect(lines.some((l) => l.includes('Error adding buffered ICE candidate'))).toBe(true);
  });
});

describe('CallRingtone', () => {
  it('does not ring when stopped while its sound was still loading', async () => {
    const p = setPlatformForTests();
    const ringtone = new CallRingtone();
    // Deliberately not awaited, so that stop() comes in the middle of loading. Awaiting it
    // afterwards lets the load finish, which is when a late start would show.
    const playing = ringtone.play();
    await ringtone.stop();
    await playing;
    const player = p.audioPlayers.created[0];
    expect(player.playing).toBe(false);
    expect(ringtone.isPlaying).toBe(false);
  });

  it('loops the shipped ringtone and starts once however often it is asked', async () => {
    const p = setPlatformForTests();
    const ringtone = new CallRingtone();
    // Both calls begin before either has finished, yet they must share one player and one start.
    await Promise.all([ringtone.play(), ringtone.play()]);
    const player = p.audioPlayers.created[0];
    expect([player.source, player.loop, player.playing]).toEqual([
      'asset:assets/sounds/ringtone.mp3',
      true,
      true,
    ]);
    expect(player.calls.filter((c) => c === 'play')).toHaveLength(1);
    expect(p.audioPlayers.created).toHaveLength(1);
  });
});
