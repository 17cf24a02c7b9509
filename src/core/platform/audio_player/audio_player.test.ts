/*
 * Runs WebAudioPlayer against a jsdom audio element whose clock, end flag and media methods belong
 * to the test, and checks the addresses assetUrl builds or refuses. A test calls the player first
 * and then acts as the browser, setting the element's time or dispatching loadedmetadata, error or
 * ended on it. What the player reports is gathered by a listener and compared in order. Position
 * ticks come from an interval, so fake timers have to be in place before play is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioPlayerEvent } from './audio_player';
import { assetUrl } from './asset_url';
import { WebAudioPlayer } from './web_audio_player';

/** A jsdom audio element whose media methods and clock the test controls. */
function stubElement(durationSec = 3) {
  const el = document.createElement('audio');
  let time = 0;
  let ended = false;
  // Own properties hide the prototype's getters, so the closure variables decide what the player
  // reads. currentTime also needs a setter, because the player rewinds by writing to it.
  Object.defineProperties(el, {
    currentTime: { get: () => time, set: (v: number) => void (time = v), configurable: true },
    duration: { get: () => durationSec, configurable: true },
    ended: { get: () => ended, configurable: true },
  });
  el.play = vi.fn(() => Promise.resolve());
  el.pause = vi.fn();
  el.load = vi.fn();
  return {
    el,
    setTime: (t: number) => void (time = t),
    // Time and flag change before the event goes out, because the player reads the position inside
    // its ended handler: with a duration of 3 it must find 3000 ms there.
    end: () => {
      time = durationSec;
      ended = true;
      el.dispatchEvent(new Event('ended'));
    },
  };
}

function record(player: WebAudioPlayer) {
  const events: AudioPlayerEvent[] = [];
  player.addListener((e) => events.push(e));
  return events;
}

describe('WebAudioPlayer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps the pitch when the speed changes', () => {
    const { el } = stubElement();
    new WebAudioPlayer(el);
    expect(el.preservesPitch).toBe(true);
  });

  it('resolves a load with the duration and rejects a failed one with a clear error', async () => {
    const { el } = stubElement(2.5);
    const player = new WebAudioPlayer(el);
    // Not awaited yet: setUrl runs synchronously until its load listeners are attached, so the
    // event dispatched next already finds them. Awaiting here would hang, as nothing else fires
    // the event.
    const ok = player.setUrl('https://example.org/a.mp3');
    el.dispatchEvent(new Event('loadedmetadata'));
    expect(await ok).toBe(2500);
    expect(el.src).toBe('https://example.org/a.mp3');

    const bad = player.setUrl('https://example.org/missing.mp3');
    // The player takes the message from the element's error code, so the error object must be
    // there before the event is dispatched.
    Object.defineProperty(el, 'error', { value: { code: 4 }, configurable: true });
    el.dispatchEvent(new Event('error'));
    await expect(bad).rejects.toThrow(/Audio could not be loaded: format not supported/);
  });

  it('rejects a load that a newer one replaced, and one pending at dispose', async () => {
    const { el } = stubElement();
    const player = new WebAudioPlayer(el);
    const first = player.setUrl('https://example.org/1.mp3');
    // The second setUrl rejects the first promise while it runs; no media event is needed for
    // that.
    const second = player.setUrl('https://example.org/2.mp3');
    await expect(first).rejects.toThrow(/replaced/);
    void player.dispose();
    await expect(second).rejects.toThrow(/disposed/);
  });

  it('reports state, positions every 200 ms while playing, and stops ticking on pause', async () => {
    const { el, setTime } = stubElement();
    const player = new WebAudioPlayer(el);
    const events = record(player);
    await player.play();
    // The clock moves before the timer does, because a tick reports whatever currentTime holds
    // when it fires: 0.2 s gives 200.
    setTime(0.2);
    vi.advanceTimersByTime(200);
    setTime(0.4);
    vi.advanceTimersByTime(200);
    await player.pause();
    // A ticker still running would add five more position events in this second.
    vi.advanceTimersByTime(1000);
    expect(events).toEqual([
      { type: 'state', playing: true },
      { type: 'position', positionMs: 200 },
      { type: 'position', positionMs: 400 },
      { type: 'state', playing: false },
    ]);
  });

  it('completes at the end and starts over on the next play', async () => {
    const { el, end } = stubElement(3);
    const player = new WebAudioPlayer(el);
    const events = record(player);
    await player.play();
    end();
    expect(player.completed).toBe(true);
    expect(player.playing).toBe(false);
    // The slice leaves out the state event from play. The last three must come in this order, with
    // 3 s reported as 3000 ms.
    expect(events.slice(-3)).toEqual([
      { type: 'state', playing: false },
      { type: 'position', positionMs: 3000 },
      { type: 'completed' },
    ]);

    await player.play();
    expect(el.currentTime).toBe(0);
    expect(player.completed).toBe(false);
  });

  it('turns a refused play into an error event and a rejection', async () => {
    const { el } = stubElement();
    el.play = vi.fn(() => Promise.reject(new DOMException('gesture needed', 'NotAllowedError')));
    const player = new WebAudioPlayer(el);
    const events = record(player);
    await expect(player.play()).rejects.toThrow('Playback failed: NotAllowedError');
    // The refusal comes before the player marks itself as playing, so no state event goes out in
    // either direction.
    expect(events).toEqual([{ type: 'error', error: expect.any(Error) as Error }]);
    expect(player.playing).toBe(false);
  });

  it('clamps speed and volume to what the element accepts', async () => {
    const { el } = stubElement();
    const player = new WebAudioPlayer(el);
    // 10 is cut to the upper limit 4, and a volume of -1 is raised to 0.
    await player.setSpeed(10);
    await player.setVolume(-1);
    expect([el.playbackRate, el.volume]).toEqual([4, 0]);
  });
});

describe('assetUrl', () => {
  it('places a shipped asset under the base', () => {
    expect(assetUrl('assets/sounds/notification.mp3', '/')).toBe('/assets/sounds/notification.mp3');
    // A leading slash on the path is dropped, a missing one after the base is added, and the space
    // is encoded as %20.
    expect(assetUrl('/assets/sounds/a b.mp3', '/app')).toBe('/app/assets/sounds/a%20b.mp3');
  });

  it.each([
    '',
    '../secret',
    'assets/../../x',
    'https://evil.example/a.mp3',
    'assets\\x.mp3',
    'a//b',
  ])('refuses %j', (path) => {
    expect(() => assetUrl(path, '/')).toThrow(/Not an asset path/);
  });
});
