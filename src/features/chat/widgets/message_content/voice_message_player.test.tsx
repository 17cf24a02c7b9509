/*
 * Checks the voice bubble against a fake platform and the playback service, mostly through the
 * rendered page; seeking, speed steps and bar heights are also tested directly. Each test starts
 * with a new service and empty length and height caches. The service is created before any bubble,
 * so its player is `created[0]` and a bubble's length probe comes after it. Playback is staged
 * either by writing the service's values inside `act`, or by holding back a player's load until
 * the test lets it finish.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests, type FakePlatform } from '../../../../core/platform/fake_platform';
import { resetPlatform } from '../../../../core/platform/platform';
import { VoicePlaybackService } from '../../../../core/services/voice_playback_service';
import { VoiceMessagePlayer } from './voice_message_player';
import {
  _getBarHeights,
  _heightsCache,
  _voiceDurationCache,
  nextSpeed,
  speedLabel,
  VoiceMessagePlayerState,
  type VoiceMessagePlayerProps,
} from './voice_message_player_state';

/**
 * Two addresses that differ only in the file name, to tell a bubble's own playback from another
 * message's.
 */
const URL_A = 'http://localhost:3000/uploads/a.m4a?t=TOK';
const URL_B = 'http://localhost:3000/uploads/b.m4a?t=TOK';

let p: FakePlatform;
/**
 * A function, so that each use reads the current instance rather than one kept from before a
 * reset.
 */
const svc = () => VoicePlaybackService.instance;

// The platform must be in place first, because the service takes its player from it. The two
// caches outlive a test, so a length learned in one would spare the next its probe.
beforeEach(() => {
  p = setPlatformForTests();
  VoicePlaybackService.resetForTests();
  void svc(); // its own player is the first one created
  _voiceDurationCache.clear();
  _heightsCache.clear();
});
afterEach(() => {
  VoicePlaybackService.resetForTests();
  resetPlatform();
});

/**
 * Leaves out `durationSeconds`, so a bubble built from the defaults probes the file; tests that
 * want no probe pass a length.
 */
function props(over: Partial<VoiceMessagePlayerProps> = {}): VoiceMessagePlayerProps {
  return {
    url: URL_A,
    isMe: false,
    messageId: 'm1',
    conversationId: 'c1',
    peerUserId: 'peer',
    senderNickname: 'Bob',
    ...over,
  };
}

/** The next player handed out answers its load only when the test says so. */
function holdNextLoad(): (durationMs: number | null) => void {
  // Assigned only once `setUrl` is called, so the returned function may be used only after a
  // bubble has asked for its length.
  let release!: (d: number | null) => void;
  // Bound before the spy is installed, so the replacement can still create a real fake player
  // without calling itself.
  const original = p.audioPlayers.create.bind(p.audioPlayers);
  // Replaces one creation only; later players load normally.
  vi.spyOn(p.audioPlayers, 'create').mockImplementationOnce(() => {
    const player = original();
    player.setUrl = () => new Promise((r) => (release = r));
    return player;
  });
  // Wrapped rather than returned directly, since `release` has no value yet at this point.
  return (d) => release(d);
}

/**
 * The position and length texts of one bubble. Pass its container when several are on the page, as
 * `getByTestId` throws on more than one match.
 */
const times = (root: HTMLElement = document.body) => [
  within(root).getByTestId('voice-position').textContent,
  within(root).getByTestId('voice-length').textContent,
];

describe('lengths before the first play', () => {
  // The single created player is the service's own, which proves that no probe was made.
  it('shows a record’s length without asking the file', () => {
    render(<VoiceMessagePlayer {...props({ durationSeconds: 9 })} />);
    expect(times()).toEqual(['00:00', '00:09']);
    expect(p.audioPlayers.created).toHaveLength(1);
  });

  // 3725 s is 1 h, 2 min and 5 s.
  it('shows hours for a message of an hour or more', () => {
    render(<VoiceMessagePlayer {...props({ durationSeconds: 3725 })} />);
    expect(times()).toEqual(['00:00', '1:02:05']);
  });

  // 7,900 ms reads 00:07 because the length is cut to whole seconds, not rounded.
  it('preloads a missing length once; a second bubble of the address has it at once', async () => {
    const release = holdNextLoad();
    const first = render(<VoiceMessagePlayer {...props()} />);
    expect(times(first.container)).toEqual(['00:00', '00:00']);
    // The awaited `act` lets the promise steps behind the load run and the bubble render again
    // before the texts are read.
    await act(async () => {
      release(7_900);
      await Promise.resolve();
    });
    expect(times(first.container)).toEqual(['00:00', '00:07']);
    const probe = p.audioPlayers.created[1];
    expect(probe.disposed).toBe(true);

    // The first bubble is still mounted. The player count stays at 2, so the second bubble's
    // length came from the cache and not from another probe.
    const second = render(<VoiceMessagePlayer {...props({ messageId: 'm2' })} />);
    expect(times(second.container)).toEqual(['00:00', '00:07']);
    expect(p.audioPlayers.created).toHaveLength(2);
  });

  // 900 ms cuts to 0 whole seconds, which counts as no length, so the address must stay out of the
  // cache.
  it('does not keep a length below one second', async () => {
    const release = holdNextLoad();
    render(<VoiceMessagePlayer {...props()} />);
    await act(async () => {
      release(900);
      await Promise.resolve();
    });
    expect(times()).toEqual(['00:00', '00:00']);
    expect(_voiceDurationCache.has(URL_A)).toBe(false);
  });

  // A failed load must leave the bubble usable at its zero times rather than throw out of the
  // render.
  it('stays at 00:00 when the preload fails', async () => {
    const original = p.audioPlayers.create.bind(p.audioPlayers);
    vi.spyOn(p.audioPlayers, 'create').mockImplementationOnce(() => {
      const player = original();
      player.loadError = new Error('cannot decode');
      return player;
    });
    render(<VoiceMessagePlayer {...props()} />);
    await act(() => Promise.resolve());
    expect(times()).toEqual(['00:00', '00:00']);
  });
});

describe('reflecting the playback service', () => {
  // The service's values belong to URL_B, so this bubble keeps its own record's length and a play
  // button.
  it('shows another message’s playback as nothing at all here', () => {
    render(<VoiceMessagePlayer {...props({ durationSeconds: 5 })} />);
    act(() => {
      svc().currentUrl.value = URL_B;
      svc().isPlaying.value = true;
      svc().position.value = 3000;
      svc().duration.value = 6000;
    });
    expect(times()).toEqual(['00:00', '00:05']);
    expect(document.querySelectorAll('[data-active="true"]')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Воспроизвести' })).toBeInTheDocument();
  });

  // Halfway gives 20 lit bars: the centre of bar i lies at 2.5 * i + 1.25 percent, so bar 19
  // (48.75) is reached at 50 and bar 20 (51.25) is not.
  it('shows the same progress and icon in two bubbles of one address', () => {
    const a = render(<VoiceMessagePlayer {...props({ durationSeconds: 10 })} />);
    const b = render(<VoiceMessagePlayer {...props({ durationSeconds: 10, messageId: 'm9' })} />);
    act(() => {
      svc().currentUrl.value = URL_A;
      svc().isPlaying.value = true;
      svc().duration.value = 10_000;
      svc().position.value = 5_000;
    });
    for (const root of [a.container, b.container]) {
      expect(times(root)).toEqual(['00:05', '00:10']);
      expect(within(root).getByRole('button', { name: 'Пауза' })).toBeInTheDocument();
      expect(root.querySelectorAll('[data-active="true"]')).toHaveLength(20);
    }
  });

  // The same button does both jobs. `toggle` still has one call at the end, so the second tap went
  // to `cancelDownload` alone.
  it('toggles through the service on a tap, and cancels while this address downloads', () => {
    const toggle = vi.spyOn(svc(), 'toggle').mockResolvedValue();
    const cancel = vi.spyOn(svc(), 'cancelDownload');
    render(<VoiceMessagePlayer {...props({ durationSeconds: 4, senderId: 'bob' })} />);
    fireEvent.click(screen.getByRole('button', { name: 'Воспроизвести' }));
    expect(toggle).toHaveBeenCalledWith(
      URL_A,
      4,
      expect.objectContaining({ url: URL_A, senderId: 'bob', isGroup: false }),
    );

    act(() => {
      svc().downloadProgress.set(URL_A, 0.3);
      svc().downloadingUrl.value = URL_A;
    });
    expect(
      screen
        .getByRole('progressbar', { name: 'Загрузка голосового' })
        .getAttribute('aria-valuenow'),
    ).toBe('30');
    fireEvent.click(screen.getByRole('button', { name: 'Отменить загрузку' }));
    expect(cancel).toHaveBeenCalledWith(URL_A);
    expect(toggle).toHaveBeenCalledTimes(1);
  });

  describe('a tap while the message is being prepared', () => {
    // The tests below spy on the global `URL`, which would otherwise stay replaced for later
    // tests.
    afterEach(() => vi.restoreAllMocks());

    /** Taps play and holds the service's player in its load; returns what lets it finish. */
    async function startPreparing(): Promise<() => Promise<void>> {
      // The download answers at once with a small blob, so the only thing left waiting is the
      // player's load.
      p.http.handler = () => ({ status: 200, headers: {}, body: new Blob(['audio']) });
      vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:voice/a');
      const player = p.audioPlayers.created[0];
      const load = player.setUrl.bind(player);
      let finish: (() => void) | undefined;
      // The original load runs only when `finish` is called; until then the service stays in its
      // preparing stage.
      player.setUrl = (url) => new Promise((resolve) => (finish = () => resolve(load(url))));
      const toggle = vi.spyOn(svc(), 'toggle');
      render(<VoiceMessagePlayer {...props({ durationSeconds: 4 })} />);
      fireEvent.click(screen.getByRole('button', { name: 'Воспроизвести' }));
      // The player is asked to load only after asynchronous steps, so `finish` is not there right
      // after the tap.
      await vi.waitFor(() => expect(finish).toBeDefined());
      expect(screen.getByTestId('voice-player').dataset.state).toBe('loading');
      return async () => {
        // Loading alone isn't enough: the toggles go on after it, and reading the state before
        // they end would catch it halfway.
        act(() => finish?.());
        // Every toggle the taps started has run to its end.
        await act(() => Promise.all(toggle.mock.results.map((r) => r.value as Promise<void>)));
      };
    }

    // Each tap during the preparation flips whether playback should start: one tap leaves the
    // message idle, two bring the start back. The tap that began the preparation isn't counted.
    it.each([
      [1, 'idle', 'Воспроизвести'],
      [2, 'playing', 'Пауза'],
    ])('after %i taps it ends %s', async (taps, state, button) => {
      const ready = await startPreparing();
      // The button keeps its play label while loading, so the same query finds it for each tap.
      for (let i = 0; i < taps; i++) {
        fireEvent.click(screen.getByRole('button', { name: 'Воспроизвести' }));
      }
      await ready();
      expect(screen.getByTestId('voice-player').dataset.state).toBe(state);
      expect(screen.getByRole('button', { name: button })).toBeInTheDocument();
      expect(svc().currentUrl.value).toBe(URL_A);
    });

    // The missing `play` call shows that the message never started, rather than starting and being
    // paused.
    it('resumes a message paused while being prepared on the next tap', async () => {
      const ready = await startPreparing();
      fireEvent.click(screen.getByRole('button', { name: 'Воспроизвести' }));
      await ready();
      expect(p.audioPlayers.created[0].calls).not.toContain('play');
      fireEvent.click(screen.getByRole('button', { name: 'Воспроизвести' }));
      await vi.waitFor(() =>
        expect(screen.getByRole('button', { name: 'Пауза' })).toBeInTheDocument(),
      );
    });
  });

  // Registration follows mounting, while the meta stays available to the service after the bubble
  // has gone.
  it('registers while shown and unregisters when gone, keeping the meta', () => {
    const view = render(<VoiceMessagePlayer {...props({ durationSeconds: 4 })} />);
    expect(svc().registered).toEqual([URL_A]);
    view.unmount();
    expect(svc().registered).toEqual([]);
    expect(svc().metaByUrl.has(URL_A)).toBe(true);
  });
});

describe('seeking', () => {
  // Builds the state without rendering it and makes its address the current one, so that only the
  // length and the tap decide the result.
  function current(lengthMs: number) {
    const s = new VoiceMessagePlayerState(props({ durationSeconds: 10 }));
    svc().currentUrl.value = URL_A;
    svc().duration.value = lengthMs;
    return s;
  }

  // The tap's share of the width is clamped to 0..1 and multiplied by the length: 67 / 200 *
  // 10,000 = 3350, while 333 / 200 is cut to 1 and gives 10,000.
  it.each([
    [0, 200, 0],
    [-30, 200, 0],
    [100, 200, 5000],
    [333, 200, 10000],
    [67, 200, 3350],
  ])('a tap at %i of %i seeks to %i ms', (x, width, ms) => {
    const seek = vi.spyOn(svc(), 'seek').mockResolvedValue();
    current(10_000)._onSeek(x, width);
    expect(seek).toHaveBeenCalledWith(URL_A, ms);
  });

  // Each row breaks one condition for seeking. The states are built by functions because they need
  // the service that `beforeEach` sets up, which doesn't exist yet when the table is read.
  it.each([
    [
      'a message that is not current',
      () => {
        const s = new VoiceMessagePlayerState(props({ durationSeconds: 10 }));
        svc().currentUrl.value = URL_B;
        return s;
      },
    ],
    ['a zero-width waveform', () => current(10_000)],
    ['an unknown length', () => current(0)],
  ])('ignores a tap on %s', (label, make) => {
    const seek = vi.spyOn(svc(), 'seek').mockResolvedValue();
    // The label picks the width, as a zero width belongs to the tap and not to the state. In the
    // last row the record's 10 s don't help: the service's own length is 0.
    make()._onSeek(50, label === 'a zero-width waveform' ? 0 : 100);
    expect(seek).not.toHaveBeenCalled();
  });
});

describe('speed', () => {
  // The steps run 1.0, 1.5, 2.0 and back to 1.0; a rate outside them goes to 1.0. Labels keep at
  // least one decimal.
  it.each([
    [1.0, 1.5, '1.0x'],
    [1.5, 2.0, '1.5x'],
    [2.0, 1.0, '2.0x'],
    [1.25, 1.0, '1.25x'],
    [0.75, 1.0, '0.75x'],
  ])('%s moves to %s and reads %j', (rate, next, label) => {
    expect(nextSpeed(rate)).toBe(next);
    expect(speedLabel(rate)).toBe(label);
  });

  it('shows a rate set from the pill and goes to 1.0 on a tap', async () => {
    render(<VoiceMessagePlayer {...props({ durationSeconds: 3 })} />);
    await act(() => svc().setSpeed(1.25));
    const chip = screen.getByRole('button', { name: 'Скорость' });
    expect(chip.textContent).toBe('1.25x');
    fireEvent.click(chip);
    // Read without waiting, so the new rate has to be set within the click itself.
    expect(svc().speed).toBe(1.0);
    expect(chip.textContent).toBe('1.0x');
  });
});

describe('waveform bars', () => {
  // Clearing the cache forces a second calculation, so equal results show that the heights depend
  // on the address and not on chance.
  it('gives an address the same 40 heights in range, highest towards the middle', () => {
    const a = _getBarHeights(URL_A);
    _heightsCache.clear();
    expect(_getBarHeights(URL_A)).toEqual(a);
    expect(a).toHaveLength(40);
    for (const h of a) {
      expect(h).toBeGreaterThanOrEqual(0.15);
      expect(h).toBeLessThanOrEqual(1);
    }
    expect(_getBarHeights(URL_B)).not.toEqual(a);
    // The envelope: bar 0 is at most 0.58 of full height, bar 20 can reach 1.
    expect(a[0]).toBeLessThanOrEqual(0.58);
  });
});
