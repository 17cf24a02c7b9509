/*
 * Checks that the trimmer's route hands the screen's result to whoever pushed it and removes its
 * own page, even when another page lies on top.
 */
import { isValidElement } from 'react';
import { describe, expect, it } from 'vitest';
import { Navigator, PageRoute } from '../../../core/framework';
import type { VideoTrimResult } from '../profile_types';
import { videoTrimmerRoute } from './video_trimmer_route';
import type { VideoTrimmerScreenProps } from './video_trimmer_screen_state';

const RESULT: VideoTrimResult = {
  file: '/tmp/v.mp4',
  startMs: 1000,
  endMs: 6000,
  focusX: 0.2,
  focusY: 0.5,
  scale: 1.5,
};

describe('videoTrimmerRoute', () => {
  it('completes with what the screen closes with, and closes only its own page', async () => {
    const nav = new Navigator();
    nav.ensureInitialRoute(new PageRoute(() => null));
    const route = videoTrimmerRoute('/tmp/v.mp4', 10_000);
    const pushed = nav.push(route);
    // Building the route by hand only creates the element, so its props can be read without
    // loading the lazy screen.
    const el = route.build();
    if (!isValidElement<VideoTrimmerScreenProps>(el)) throw new Error('no screen');
    expect(el.props).toMatchObject({ file: '/tmp/v.mp4', maxDurationMs: 10_000 });

    const above = new PageRoute(() => null);
    void nav.push(above);
    // With another page on top, popping whatever is topmost would remove the wrong one; the route
    // has to be named.
    el.props.close(RESULT);
    await expect(pushed).resolves.toEqual(RESULT);
    expect(nav.top).toBe(above);
    // Closing again once the page has gone touches nothing.
    el.props.close();
    expect(nav.top).toBe(above);
  });
});
