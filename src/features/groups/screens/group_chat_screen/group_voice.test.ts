/*
 * Drives voice playback through the open screen's `_playAudio` and reads the outcome from the fake
 * platform player, which records its calls, and from the snack bar. Each test builds a group world
 * and opens a screen in it; `leaveGroupWorld` runs after each one. The player is made when the
 * screen's state is constructed, so it can be picked up before anything plays.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { serviceOrigin } from '../../../../core/config';
import { groupWorld, leaveGroupWorld } from './group_chat_test_support';

afterEach(leaveGroupWorld);

const players = (w: Awaited<ReturnType<typeof groupWorld>>) => w.p.audioPlayers.created;

describe("the group screen's own audio player", () => {
  it('is made with the screen, plays a resolved address and replaces what it played', async () => {
    const w = await groupWorld();
    const s = w.open();
    expect(players(w)).toHaveLength(1);
    const player = players(w)[0];
    await s._playAudio('/uploads/a.m4a');
    expect(player.source).toMatch(new RegExp(`^url:${serviceOrigin()}/uploads/a\\.m4a`));
    expect(player.playing).toBe(true);
    await s._playAudio('/uploads/b.webm');
    expect(player.source).toMatch(/\/uploads\/b\.webm/);
    // Every play stops the player before loading, the first included, so two plays give two stops.
    expect(player.calls.filter((c) => c === 'stop')).toHaveLength(2);
    expect(players(w)).toHaveLength(1);
    // An empty address returns before the stop and the load, leaving the count at two.
    await s._playAudio('');
    expect(player.calls.filter((c) => c.startsWith('load:'))).toHaveLength(2);
  });

  it('ends a voice message still playing when the screen closes', async () => {
    const w = await groupWorld();
    const s = w.open();
    await s._playAudio('/uploads/a.webm');
    const player = players(w)[0];
    expect(player.playing).toBe(true);
    w.close(s);
    expect(player.disposed).toBe(true);
    expect(player.playing).toBe(false);
    // Closing sets the player field to null, so a late tap returns early and the single load stays
    // the only one.
    await s._playAudio('/uploads/a.webm');
    expect(player.calls.filter((c) => c.startsWith('load:'))).toHaveLength(1);
  });

  it('reports a failure in a red snack bar and plays on the next try', async () => {
    const w = await groupWorld();
    const s = w.open();
    const player = players(w)[0];
    // The load rejects inside `playAudio`, which catches it: the caller's promise still resolves
    // and the text reaches the snack bar.
    player.loadError = new Error('формат не поддерживается');
    await s._playAudio('/uploads/a.webm');
    expect(w.snackText()).toBe('Ошибка воспроизведения: формат не поддерживается');
    expect(w.nav.snackBars.current?.options.background).toBe('rgba(244, 67, 54, 1)');
    player.loadError = null;
    await s._playAudio('/uploads/a.webm');
    expect(player.playing).toBe(true);
  });

  it('never plays an address that leaves the service', async () => {
    const w = await groupWorld();
    const s = w.open();
    // Resolving happens inside the same try and before the load, so a refused address is reported
    // like a playback failure.
    await s._playAudio('//elsewhere.example/x.webm');
    expect(players(w)[0].calls.some((c) => c.startsWith('load:'))).toBe(false);
    expect(w.snackText()).toMatch(/^Ошибка воспроизведения: /);
  });
});
