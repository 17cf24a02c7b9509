import { useLayoutEffect, useRef } from 'react';
import type { VideoCirclePlayer } from './video_circle_bubble_state';
import { coverBox, usableAspect } from './video_circle_bubble_utils';

/**
 * The player's video covering a square of `side`, centred, the excess cut off. The one
 * `<video>` element moves into whichever frame is mounted (the bubble's or the overlay's);
 * both change in one commit, so playback goes on across the move.
 */
export function VideoCircleFrame({ player, side }: { player: VideoCirclePlayer; side: number }) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => attachVideo(host.current, player), [player]);

  const b = coverBox(usableAspect(player.width, player.height), side);
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <div
        ref={host}
        data-testid="video-circle-video"
        style={{ position: 'absolute', left: b.left, top: b.top, width: b.width, height: b.height }}
      />
    </div>
  );
}

/** Puts the player's element into `box`; answers how to take it out again. */
function attachVideo(box: HTMLElement | null, player: VideoCirclePlayer): (() => void) | undefined {
  if (!box) return undefined;
  const el = player.element;
  el.style.cssText = 'display:block;width:100%;height:100%;object-fit:cover';
  box.appendChild(el);
  return () => {
    if (el.parentNode === box) box.removeChild(el);
  };
}
