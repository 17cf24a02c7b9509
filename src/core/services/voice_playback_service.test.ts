/*
 * Plays voice messages through a fake platform to pin down four things: how downloads are cached,
 * how they are cancelled, how taps steer playback, and how the next message starts by itself.
 * `served` maps addresses to answers, the fake player records the calls it gets, and the fake file
 * store shows what is left on disk. The service is a shared instance, so it is reset before and
 * after each test along with the platform. Most tests act through `toggle` and then read the
 * service's observable values.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAudioPlayer } from '../platform/audio_player/fake_audio_player';
import { setPlatformForTests, type FakePlatform } from '../platform/fake_platform';
import { FakeHttpClient } from '../platform/http/fake_http';
import type { HttpRequestOptions, HttpResponse } from '../platform/http/http';
import { resetPlatform } from '../platform/platform';
import { setLogSink } from '../utils/log';
import { VoicePlaybackService, type VoiceMeta } from './voice_playback_service';

/**
 * Computes the expected hash with Node's own crypto, independently of the code under test.
 */
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');
const ORIGIN = 'https://svc.example';

let p: FakePlatform;
let logged: string[];
/**
 * Keyed by address without its query. A function as the value lets a test delay the answer, fail
 * it or watch for an abort.
 */
let served: Map<string, HttpResponse | ((req: HttpRequestOptions) => Promise<HttpResponse>)>;

function audio(bytes = 'OggS-audio-bytes'): HttpResponse {
  return { status: 200, headers: {}, body: new Blob([bytes]) };
}

beforeEach(() => {
  logged = [];
  setLogSink((line) => logged.push(line));
  served = new Map();
  p = setPlatformForTests({
    http: new FakeHttpClient((req) => {
      // Drops the query before the lookup, so one entry answers for every token. An address with
      // no entry gets a 404.
      const answer = served.get(req.url.split('?')[0]);
      if (!answer) return FakeHttpClient.json(404, {});
      return typeof answer === 'function' ? answer(req) : answer;
    }),
  });
  let n = 0;
  // Replaced so that each blob gets a predictable, numbered address that the player's call list
  // can be matched against.
  URL.createObjectURL = vi.fn(() => `blob:test/${++n}`);
  URL.revokeObjectURL = vi.fn();
  VoicePlaybackService.resetForTests();
});

afterEach(() => {
  setLogSink();
  VoicePlaybackService.resetForTests();
  resetPlatform();
  vi.useRealTimers();
});

/**
 * A function rather than a constant, because each reset replaces the instance.
 */
const svc = () => VoicePlaybackService.instance;
/**
 * The first player the platform handed out; it is undefined until the service has asked for one.
 */
const player = (): FakeAudioPlayer => p.audioPlayers.created[0];
/**
 * Compares the full address, token included, unlike the lookup in `served`.
 */
const downloads = (url: string) => p.http.requests.filter((r) => r.url === url).length;
/**
 * Lists everything in the temporary directory, so an empty result also rules out leftovers under a
 * name other than the cache name.
 */
const fileNames = () => [...p.files.files.keys()].filter((k) => k.startsWith('/tmp/'));

/**
 * `over` is spread last, so even an explicit `undefined` in it removes a default, which is how
 * tests make a message without a sender or a time.
 */
function meta(url: string, over: Partial<VoiceMeta> = {}): VoiceMeta {
  return {
    url,
    messageId: url.slice(-2),
    conversationId: 'c1',
    peerUserId: 'peer',
    senderId: 'bob',
    createdAt: new Date('2024-05-01T10:00:00Z'),
    senderNickname: 'Bob',
    isGroup: false,
    ...over,
  };
}

describe('voice cache files', () => {
  // The extension is judged without the query, so "a.m4a?x=1" keeps .m4a, while the hash still
  // covers that query. Any other ending, or none, gives .aac.
  it.each([
    ['/uploads/a.m4a', '.m4a'],
    ['/uploads/a.m4a?x=1', '.m4a'],
    ['/uploads/a.webm', '.aac'],
    ['/uploads/a', '.aac'],
  ])('names %s with the MD5 of the address and %s', async (path, ext) => {
    await svc().initCacheDir();
    expect(svc()._cachePathSync(`${ORIGIN}${path}`)).toBe(
      `/tmp/voice_cache_${md5(`${ORIGIN}${path}`)}${ext}`,
    );
  });

  // Only the `t` parameter is left out of the hash. "?x=1&t=tok" matches "?x=1", so other
  // parameters still tell files apart.
  it('gives an address the same cache file with or without its token', async () => {
    await svc().initCacheDir();
    const bare = `${ORIGIN}/uploads/v.m4a`;
    expect(svc()._cachePathSync(`${bare}?t=tok1`)).toBe(svc()._cachePathSync(bare));
    expect(svc()._cachePathSync(`${bare}?t=tok2`)).toBe(svc()._cachePathSync(bare));
    expect(svc()._cachePathSync(`${ORIGIN}/uploads/v.m4a?x=1&t=tok`)).toBe(
      svc()._cachePathSync(`${ORIGIN}/uploads/v.m4a?x=1`),
    );
  });

  it('is not ready before the temporary directory is known', () => {
    expect(() => svc()._cachePathSync(`${ORIGIN}/uploads/v.m4a`)).toThrow();
  });

  it('downloads a message once and plays replays from the cache file', async () => {
    const url = `${ORIGIN}/uploads/once.m4a?t=tok`;
    served.set(`${ORIGIN}/uploads/once.m4a`, audio());
    await svc().toggle(url, 5);
    expect(svc().isPlaying.value).toBe(true);
    expect(svc().progressFor(url)).toBe(1);
    // Ends the first playback, so the next toggle starts the message anew instead of acting on one
    // still playing.
    player().complete();
    await svc().toggle(`${ORIGIN}/uploads/once.m4a?t=other`, 5);
    expect(downloads(url)).toBe(1);
    // The second tap carried another token, so counting all requests shows that it fetched nothing
    // under that address either.
    expect(p.http.requests).toHaveLength(1);
    expect(fileNames()).toEqual([`/tmp/voice_cache_${md5(`${ORIGIN}/uploads/once.m4a`)}.m4a`]);
    expect(player().calls.filter((c) => c.startsWith('load:url:blob:'))).toHaveLength(2);
  });

  it('downloads again when the cache file is empty', async () => {
    const url = `${ORIGIN}/uploads/empty.m4a`;
    served.set(url, audio('fresh'));
    await svc().initCacheDir();
    // A zero-length file under the right name must count as missing, or the message could never be
    // played again.
    await p.files.writeFile(svc()._cachePathSync(url), '');
    await svc().toggle(url);
    expect(downloads(url)).toBe(1);
    const blob = await p.files.readFile(svc()._cachePathSync(url));
    expect(await blob.text()).toBe('fresh');
  });

  it.each([
    ['a server error', () => FakeHttpClient.json(500, { success: false })],
    ['an empty body', () => audio('')],
    [
      'a transport failure',
      () => {
        throw new Error('socket hang up');
      },
    ],
  ])('leaves no file under the cache name after %s', async (_label, answer) => {
    const url = `${ORIGIN}/uploads/broken.m4a`;
    // Starting from a resolved promise turns the third row's synchronous throw into a rejection,
    // so all three answers arrive the same way.
    served.set(url, () => Promise.resolve().then(answer));
    await svc().toggle(url, 3);
    expect(fileNames()).toEqual([]);
    expect(svc().currentUrl.value).toBeNull();
    expect(svc().isLoading.value).toBe(false);
    expect(svc().downloadingUrl.value).toBeNull();
    expect(svc().progressFor(url)).toBe(0);
    // The player must not have been given anything to load, since no usable bytes arrived.
    expect(player().calls.some((c) => c.startsWith('load:'))).toBe(false);
    expect(logged.some((l) => l.includes('VoicePlaybackService.toggle error: '))).toBe(true);
  });

  it('never leaves broken-off bytes under the cache name, even when the cleanup fails too', async () => {
    const url = `${ORIGIN}/uploads/halfway.m4a`;
    served.set(url, audio('complete-bytes'));
    // Keeps the real method before it is spied on, so the mock can still put partial bytes on
    // disk.
    const write = p.files.writeFile.bind(p.files);
    // Applies to the first write only; the second toggle writes normally.
    vi.spyOn(p.files, 'writeFile').mockImplementationOnce(async (path) => {
      await write(path, 'compl'); // the disk filled up halfway
      throw new Error('disk full');
    });
    // Stays broken for the whole test, so the result cannot depend on any cleanup.
    vi.spyOn(p.files, 'delete').mockRejectedValue(new Error('app was killed'));
    await svc().toggle(url);
    await svc().initCacheDir();
    // Holds only if the bytes are first written under another name and take the cache name once
    // they are complete.
    expect(await p.files.exists(svc()._cachePathSync(url))).toBe(false);

    // The next tap downloads again instead of playing the broken file.
    await svc().toggle(url);
    expect(downloads(url)).toBe(2);
    const blob = await p.files.readFile(svc()._cachePathSync(url));
    expect(await blob.text()).toBe('complete-bytes');
  });

  it('fails without a partial file when the bytes cannot be renamed into place', async () => {
    const url = `${ORIGIN}/uploads/norename.m4a`;
    served.set(url, audio());
    // Deletion still works here, so the file written before the failed rename has to be removed as
    // well.
    vi.spyOn(p.files, 'rename').mockRejectedValueOnce(new Error('disk full'));
    await svc().toggle(url);
    expect(fileNames()).toEqual([]);
    expect(svc().currentUrl.value).toBeNull();
  });
});

describe('cancelling a download', () => {
  it('ends in idle with no progress entry and no cache file; the next tap downloads again', async () => {
    const url = `${ORIGIN}/uploads/slow.m4a`;
    // Collects one release function per request, so the test decides when each download finishes.
    const started: Array<() => void> = [];
    served.set(
      url,
      (req) =>
        new Promise((resolve, reject) => {
          // 50 of 100 bytes is the 0.5 awaited below.
          req.onReceiveProgress?.(50, 100);
          started.push(() => resolve(audio()));
          // Rejects on abort as an HTTP client would; without this the cancelled toggle would
          // never settle.
          req.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
    const ticks: number[] = [];
    svc().downloadTick.addListener(() => ticks.push(svc().downloadTick.value));

    const first = svc().toggle(url, 4);
    // The request goes out only after some asynchronous steps, so its progress has to be waited
    // for.
    await vi.waitFor(() => expect(svc().progressFor(url)).toBe(0.5));
    expect(svc().downloadingUrl.value).toBe(url);
    expect(svc().isLoading.value).toBe(true);

    svc().cancelDownload(url);
    // The toggle must resolve after a cancel, not reject.
    await first;
    expect(svc().currentUrl.value).toBeNull();
    expect(svc().isLoading.value).toBe(false);
    expect(svc().downloadingUrl.value).toBeNull();
    // Looks at the entry itself, because `progressFor` can also answer 0 for an address that has
    // none.
    expect(svc().downloadProgress.has(url)).toBe(false);
    expect(fileNames()).toEqual([]);
    // A lower bound, so extra notifications do not break the test.
    expect(ticks.length).toBeGreaterThanOrEqual(3);

    const second = svc().toggle(url, 4);
    await vi.waitFor(() => expect(started).toHaveLength(2));
    started[1]();
    await second;
    expect(svc().isPlaying.value).toBe(true);
  });

  it('lets the message tapped last play when an earlier download finishes later', async () => {
    const a = `${ORIGIN}/uploads/a.m4a`;
    const b = `${ORIGIN}/uploads/b.m4a`;
    // Set when A's request arrives, and called only after B has started playing.
    let releaseA!: () => void;
    served.set(a, () => new Promise((r) => (releaseA = () => r(audio('a')))));
    served.set(b, audio('b'));
    const first = svc().toggle(a);
    await vi.waitFor(() => expect(svc().downloadingUrl.value).toBe(a));
    await svc().toggle(b);
    releaseA();
    await first;
    expect(svc().currentUrl.value).toBe(b);
    expect(svc().isPlaying.value).toBe(true);
    // B alone was loaded; A's late arrival must not reach the player.
    expect(player().calls.filter((c) => c.startsWith('load:'))).toHaveLength(1);
    // A's download was not cancelled: it is cached for later.
    expect(fileNames()).toHaveLength(2);
  });
});

describe('toggle', () => {
  const a = `${ORIGIN}/uploads/a.m4a`;
  const b = `${ORIGIN}/uploads/b.m4a`;

  // Runs after the file-level hook, which has just replaced `served` with an empty map.
  beforeEach(() => {
    served.set(a, audio('a'));
    served.set(b, audio('b'));
  });

  it('pauses the playing message and resumes it where it was', async () => {
    await svc().toggle(a, 9);
    player().advance(4200);
    await svc().toggle(a);
    expect(svc().isPlaying.value).toBe(false);
    expect(svc().currentUrl.value).toBe(a);
    await svc().toggle(a);
    expect(svc().isPlaying.value).toBe(true);
    expect(svc().position.value).toBe(4200);
    // Resuming is a bare `play`: a reload or a seek in between would show up here, and the
    // position stays at 4200.
    expect(player().calls.slice(-2)).toEqual(['pause', 'play']);
  });

  it('stops the first message for another and shows the new one’s length from its record', async () => {
    await svc().toggle(a, 9);
    player().advance(3000);
    // The player now reports no length, so the first value seen must come from the record: 7 s as
    // 7000 ms.
    player().loadDurationMs = null;
    const positions: number[] = [];
    const lengths: number[] = [];
    // Attached after the first message has started, so entry 0 is the first change made by
    // switching to the other.
    svc().position.addListener(() => positions.push(svc().position.value));
    svc().duration.addListener(() => lengths.push(svc().duration.value));
    await svc().toggle(b, 7, meta(b));
    expect(player().calls).toContain('stop');
    expect(positions[0]).toBe(0);
    expect(lengths[0]).toBe(7000);
    expect(svc().currentUrl.value).toBe(b);
    expect(svc().currentMeta.value?.url).toBe(b);
  });

  it('takes the registered meta when the toggle brings none', async () => {
    svc().register(a, meta(a, { senderNickname: 'Registered' }));
    await svc().toggle(a);
    expect(svc().currentMeta.value?.senderNickname).toBe('Registered');
  });

  it('ignores a seek for a message that is not current', async () => {
    await svc().toggle(a);
    await svc().seek(b, 500);
    await svc().seek(a, 800);
    // One entry proves both halves: the seek for the other message was dropped and the one for the
    // current message passed through.
    expect(player().calls.filter((c) => c.startsWith('seek'))).toEqual(['seek:800']);
  });

  it('applies a speed change at once while playing, and only from the next message while paused', async () => {
    await svc().toggle(a);
    await svc().setSpeed(1.5);
    expect(player().speed).toBe(1.5);
    await svc().toggle(a); // pause
    await svc().setSpeed(2.0);
    expect(svc().speed).toBe(2.0);
    // While paused, the new speed is remembered by the service, but the player keeps 1.5 until the
    // next message starts.
    expect(player().speed).toBe(1.5);
    await svc().toggle(b);
    expect(player().speed).toBe(2.0);
  });

  it('stop forgets the current message and every known neighbour', async () => {
    // A neighbour is registered besides the current message, so an empty map at the end shows that
    // both were dropped.
    svc().register(b, meta(b));
    await svc().toggle(a, 3, meta(a));
    await svc().stop();
    expect(svc().currentUrl.value).toBeNull();
    expect(svc().currentMeta.value).toBeNull();
    expect(svc().isPlaying.value).toBe(false);
    expect(svc().position.value).toBe(0);
    expect(svc().metaByUrl.size).toBe(0);
  });
});

describe('automatic advance', () => {
  // Months count from 0, so 4 is May. `at(0)` equals the default time in `meta`, and `at(-5)` is
  // 09:55, before it.
  const at = (minute: number) => new Date(Date.UTC(2024, 4, 1, 10, minute));
  const url = (name: string) => `${ORIGIN}/uploads/${name}.m4a`;

  beforeEach(() => {
    // Fakes the timeouts only and leaves `Date` and the other timers real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    for (const n of ['cur', 'n1', 'n2', 'n3', 'n4']) served.set(url(n), audio(n));
  });

  // Ends the current message and steps through the 300 ms pause: at 299 ms nothing is current yet,
  // and the last millisecond lets a successor start. With no successor `isLoading` is already
  // false, so the helper serves both outcomes.
  async function finishCurrent(): Promise<void> {
    player().complete();
    await vi.advanceTimersByTimeAsync(299);
    expect(svc().currentUrl.value).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(svc().isLoading.value).toBe(false));
  }

  // Each row lists the other messages as a name and its overrides, in the order they are
  // registered, and the one that should follow, or null for none. The orders are chosen to rule
  // out accidents: the earliest message is registered second of three, and in the tie "n3" comes
  // before "n1", so sorting by name would fail.
  it.each<{ name: string; others: Array<[string, Partial<VoiceMeta>]>; next: string | null }>([
    {
      name: 'the same sender’s later message follows',
      others: [['n1', { createdAt: at(5) }]],
      next: 'n1',
    },
    {
      name: 'the earliest of several later messages is chosen',
      others: [
        ['n1', { createdAt: at(9) }],
        ['n2', { createdAt: at(3) }],
        ['n3', { createdAt: at(6) }],
      ],
      next: 'n2',
    },
    {
      name: 'a later message of the other participant is skipped',
      others: [
        ['n1', { createdAt: at(2), senderId: 'alice' }],
        ['n2', { createdAt: at(4) }],
      ],
      next: 'n2',
    },
    {
      name: 'an earlier message of the same sender is never chosen',
      others: [['n1', { createdAt: at(-5) }]],
      next: null,
    },
    {
      name: 'a message of another chat is skipped',
      others: [['n1', { createdAt: at(5), conversationId: 'c2' }]],
      next: null,
    },
    {
      name: 'a message without a send time is skipped',
      others: [['n1', { createdAt: undefined }]],
      next: null,
    },
    {
      name: 'of two with the same time the one registered first plays',
      others: [
        ['n3', { createdAt: at(5) }],
        ['n1', { createdAt: at(5) }],
      ],
      next: 'n3',
    },
  ])('$name', async ({ others, next }) => {
    // The current message is registered too, as its own sender and chat match, so the choice must
    // also pass over the message that just ended.
    svc().register(url('cur'), meta(url('cur'), { createdAt: at(0) }));
    for (const [n, over] of others) svc().register(url(n), meta(url(n), over));
    await svc().toggle(url('cur'), undefined, meta(url('cur'), { createdAt: at(0) }));
    await finishCurrent();
    expect(svc().currentUrl.value).toBe(next === null ? null : url(next));
    if (next) {
      expect(svc().isPlaying.value).toBe(true);
      // The advance brings no record length: 0 until the player reports one.
      expect(svc().currentMeta.value?.url).toBe(url(next));
    }
  });

  it('does not advance from a message without a sender', async () => {
    svc().register(url('n1'), meta(url('n1'), { createdAt: at(5) }));
    // "n1" would qualify in every other way, being later and in the same chat, so the missing
    // sender alone prevents the advance.
    await svc().toggle(url('cur'), undefined, meta(url('cur'), { senderId: undefined }));
    await finishCurrent();
    expect(svc().currentUrl.value).toBeNull();
  });

  it('after stop, knows no successor until its bubble registers again', async () => {
    svc().register(url('n1'), meta(url('n1'), { createdAt: at(5) }));
    await svc().toggle(url('cur'), undefined, meta(url('cur'), { createdAt: at(0) }));
    await svc().stop();
    // Brings back the current message's meta but not that of "n1", which `stop` has forgotten.
    await svc().toggle(url('cur'), undefined, meta(url('cur'), { createdAt: at(0) }));
    await finishCurrent();
    expect(svc().currentUrl.value).toBeNull();

    svc().register(url('n1'), meta(url('n1'), { createdAt: at(5) }));
    await svc().toggle(url('cur'), undefined, meta(url('cur'), { createdAt: at(0) }));
    await finishCurrent();
    expect(svc().currentUrl.value).toBe(url('n1'));
  });

  it('leaves a message the user started during the pause alone', async () => {
    svc().register(url('n1'), meta(url('n1'), { createdAt: at(5) }));
    await svc().toggle(url('cur'), undefined, meta(url('cur'), { createdAt: at(0) }));
    player().complete();
    // Falls inside the 300 ms pause, while "n1" is still due to follow.
    await svc().toggle(url('n4'));
    await vi.advanceTimersByTimeAsync(300);
    // Once the pause has run out, the pending advance must give way to what the user chose.
    expect(svc().currentUrl.value).toBe(url('n4'));
  });
});
