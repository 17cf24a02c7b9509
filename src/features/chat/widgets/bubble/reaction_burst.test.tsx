/*
 * Renders the burst layer with a fake `animate` and checks the life of each animation: started
 * once when a particle with a new id appears, run for that particle's own duration, and cancelled
 * when the particle leaves the list.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FlyingEmojiLayer, type FlyingEmoji } from './reaction_burst';
import { FLIGHT_SAMPLES } from './reaction_burst_utils';

/**
 * `over` is spread last, so a test's own values win over these defaults.
 */
const particle = (id: number, over: Partial<FlyingEmoji> = {}): FlyingEmoji => ({
  emoji: '👍',
  id,
  startX: 0.5,
  driftX: 0,
  spreadX: 0,
  spin: 1,
  size: 40,
  lifeMs: 1800,
  phase: 0,
  sway: 30,
  ...over,
});

// jsdom has no Web Animations: each test puts its own in place.
const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'animate');
afterEach(() => {
  // Puts back whatever the prototype held before; if it held nothing, the property is deleted so
  // that the widget's `typeof` check finds no leftover fake.
  if (original) Object.defineProperty(HTMLElement.prototype, 'animate', original);
  else delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
});

/**
 * Call this before `render`: the layout effect asks for `animate` as soon as a particle mounts.
 * The fake must return `cancel`, which the effect's cleanup calls.
 */
function spyAnimations() {
  const cancel = vi.fn();
  const animate = vi.fn(() => ({ cancel }) as unknown as Animation);
  HTMLElement.prototype.animate = animate;
  return { animate, cancel };
}

describe('the burst layer', () => {
  it('animates each particle once over exactly its life, and lets touches through', () => {
    const { animate } = spyAnimations();
    const { rerender } = render(
      <FlyingEmojiLayer particles={[particle(1), particle(2, { lifeMs: 2600, emoji: '❤️' })]} />,
    );
    expect(screen.getAllByTestId('flying-emoji')).toHaveLength(2);
    expect(screen.getByTestId('reaction-burst')).toHaveStyle({ pointerEvents: 'none' });
    expect(screen.getByTestId('reaction-heart')).toBeInTheDocument();
    const calls = animate.mock.calls as unknown as Array<[Keyframe[], KeyframeAnimationOptions]>;
    // Both ends of the flight are sampled, so 48 samples give 49 keyframes.
    expect(calls.map(([frames, o]) => [frames.length, o.duration, o.fill])).toEqual([
      [FLIGHT_SAMPLES + 1, 1800, 'forwards'],
      [FLIGHT_SAMPLES + 1, 2600, 'forwards'],
    ]);
    // A redraw with one more particle starts only the new one.
    rerender(
      <FlyingEmojiLayer
        particles={[particle(1), particle(2, { lifeMs: 2600, emoji: '❤️' }), particle(3)]}
      />,
    );
    // The particle objects are new but their ids are the same, so the keyed widgets stay mounted
    // and their effects do not run again: 2 starts plus 1.
    expect(animate).toHaveBeenCalledTimes(3);
  });

  it('stops the animation of a particle that leaves, and draws nothing when none fly', () => {
    const { cancel } = spyAnimations();
    const { rerender, container } = render(<FlyingEmojiLayer particles={[particle(1)]} />);
    rerender(<FlyingEmojiLayer particles={[]} />);
    // An empty list unmounts the widget, and its effect cleanup makes this one call.
    expect(cancel).toHaveBeenCalledOnce();
    expect(container).toBeEmptyDOMElement();
  });
});
