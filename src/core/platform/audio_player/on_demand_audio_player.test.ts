/*
 * Checks the player that stands in while the real player's code is still being fetched. The loader
 * is a promise the test settles by hand, which makes it possible to act before, during and after
 * the arrival. What reached the real player is read from the call log of the first fake created.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AudioPlayerEvent } from './audio_player';
import { FakeAudioPlayers } from './fake_audio_player';
import { OnDemandAudioPlayers } from './on_demand_audio_player';

/** Players over fakes whose code arrives when the test says so. */
function deferred() {
  const fakes = new FakeAudioPlayers();
  // Does nothing until load has run, which happens when a player is created; only then is there a
  // promise to settle.
  let arrive: () => void = () => {};
  let fail: (e: Error) => void = () => {};
  const load = vi.fn(
    () =>
      new Promise<FakeAudioPlayers>((resolve, reject) => {
        arrive = () => resolve(fakes);
        fail = reject;
      }),
  );
  return {
    players: new OnDemandAudioPlayers(load),
    fakes,
    load,
    // Wrapped in a function because the variable is replaced when load runs; passing it directly
    // would hand out the empty starting function.
    arrive: () => arrive(),
    fail: (e: Error) => fail(e),
  };
}

describe('OnDemandAudioPlayers', () => {
  it('reads as a fresh player until the code is there, then as the real one', async () => {
    const d = deferred();
    const player = d.players.create();
    // Creating the player already starts the fetch, before any method is called.
    expect(d.load).toHaveBeenCalledOnce();
    expect([player.positionMs, player.durationMs, player.playing, player.completed]).toEqual([
      0,
      null,
      false,
      false,
    ]);
    d.arrive();
    // 1000 is the fake's default load duration, so the answer came from the real player.
    expect(await player.setUrl('/v.webm')).toBe(1000);
    await player.play();
    d.fakes.created[0].advance(1500);
    expect([player.positionMs, player.durationMs, player.playing]).toEqual([1500, 1000, true]);
  });

  it('passes calls made before the code arrived on in their order, and events to listeners', async () => {
    const d = deferred();
    const player = d.players.create();
    const heard: AudioPlayerEvent[] = [];
    const gone: AudioPlayerEvent[] = [];
    player.addListener((e) => heard.push(e));
    // The returned remover is called at once, so this listener must hear nothing even though it
    // was added before the code arrived.
    player.addListener((e) => gone.push(e))();
    // The three calls are made before arrive, so each has to wait. Awaiting them here would never
    // finish.
    const done = Promise.all([
      player.setAsset('assets/sounds/click.mp3'),
      player.seek(200),
      player.play(),
    ]);
    d.arrive();
    await done;
    expect(d.fakes.created[0].calls).toEqual([
      'load:asset:assets/sounds/click.mp3',
      'seek:200',
      'play',
    ]);
    // One event per call: the load reports duration, the seek position and the play state.
    expect(heard.map((e) => e.type)).toEqual(['duration', 'position', 'state']);
    expect(gone).toEqual([]);
  });

  it('disposes the real player of one disposed before the code arrived, and refuses later calls', async () => {
    const d = deferred();
    const player = d.players.create();
    // Resolves although there is no real player yet. That one is still created on arrival, and its
    // log must show the dispose and no play.
    await player.dispose();
    d.arrive();
    await expect(player.play()).rejects.toThrow('disposed');
    expect(d.fakes.created[0].calls).toEqual(['dispose']);
  });

  it('fails the calls while the code cannot be fetched and tries again with the next call', async () => {
    const fakes = new FakeAudioPlayers();
    // The fetch begun at creation takes the rejection and the first play shares it. The second
    // play starts a new fetch, which makes two loads in total.
    const load = vi
      .fn<() => Promise<FakeAudioPlayers>>()
      .mockRejectedValueOnce(new Error('chunk not fetched'))
      .mockResolvedValue(fakes);
    const player = new OnDemandAudioPlayers(load).create();
    await expect(player.play()).rejects.toThrow('chunk not fetched');
    await player.play();
    expect(fakes.created[0].calls).toEqual(['play']);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
