/*
 * Follows a `ViewState` through its life as `useViewState` drives it: creation, mount, changed
 * props, `setState` and unmount. `CounterState` logs its hooks in `events`, so the tests can
 * compare their exact order, and the `Counter` component shows `count` to prove that a render
 * followed. Since the hook creates the instance inside the component, the constructor records it
 * in statics from which the tests pick it up.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useViewState, ViewState } from './view_state';

interface Props {
  label: string;
  onTick?: () => void;
}

/** Records its life cycle; `bump()` changes a field through setState. */
class CounterState extends ViewState<Props> {
  static last: CounterState | undefined;
  static all: CounterState[] = [];
  events: string[] = [];
  count = 0;
  mountedInInit: boolean | undefined;

  constructor() {
    super();
    CounterState.last = this;
    CounterState.all.push(this);
  }

  override initState() {
    // Captured here because `mounted` must already be true while `initState` runs, not just
    // afterwards.
    this.mountedInInit = this.mounted;
    this.events.push(`init:${this.props.label}`);
  }

  override didUpdateProps(old: Props) {
    this.events.push(`update:${old.label}->${this.props.label}`);
  }

  override dispose() {
    this.events.push('dispose');
  }

  bump() {
    // The increment sits in the callback, so a `setState` that is refused also leaves `count`
    // untouched.
    this.setState(() => this.count++);
  }
}

function Counter(props: Props) {
  const s = useViewState(() => new CounterState(), props);
  return (
    <p>
      {s.props.label}: {s.count}
    </p>
  );
}

const state = () => CounterState.last!;

afterEach(() => {
  CounterState.last = undefined;
  // Statics outlive a test; leftover instances would spoil the StrictMode case, which filters the
  // whole list.
  CounterState.all = [];
  vi.restoreAllMocks();
});

describe('useViewState', () => {
  it('calls initState after the first render, mounted and with the props', () => {
    render(<Counter label="a" />);
    expect(state().events).toEqual(['init:a']);
    expect(state().mountedInInit).toBe(true);
    expect(state().mounted).toBe(true);
  });

  it('re-renders on setState', () => {
    render(<Counter label="a" />);
    act(() => state().bump());
    act(() => state().bump());
    expect(screen.getByText('a: 2')).toBeInTheDocument();
  });

  it('disposes on unmount; setState afterwards does nothing and warns nobody', () => {
    const error = vi.spyOn(console, 'error');
    const view = render(<Counter label="a" />);
    const s = state();
    view.unmount();
    expect(s.events).toEqual(['init:a', 'dispose']);
    expect(s.mounted).toBe(false);
    act(() => s.bump());
    // Unmounting marks the state disposed, and `setState` then returns before running its
    // callback, so the count stays 0.
    expect(s.count).toBe(0);
    expect(error).not.toHaveBeenCalled();
  });

  it('keeps one state across renders and reports changed props after the render', () => {
    const view = render(<Counter label="a" />);
    const s = state();
    view.rerender(<Counter label="b" />);
    expect(state()).toBe(s);
    expect(s.props.label).toBe('b');
    // The old props are set aside during the render and reported from a layout effect, when
    // `props` already holds the new label.
    expect(s.events).toEqual(['init:a', 'update:a->b']);
    expect(screen.getByText('b: 0')).toBeInTheDocument();
  });

  it('does not report props that are shallowly equal', () => {
    const onTick = () => {};
    const view = render(<Counter label="a" onTick={onTick} />);
    view.rerender(<Counter label="a" onTick={onTick} />);
    // The previous render passed the same function and logged nothing. This one creates a new
    // function, which differs by identity, so a single update appears although the label is still
    // `a`.
    view.rerender(<Counter label="a" onTick={() => {}} />);
    expect(state().events).toEqual(['init:a', 'update:a->a']);
  });

  it('runs initState, dispose, initState on the same instance under StrictMode', () => {
    render(
      <StrictMode>
        <Counter label="a" />
      </StrictMode>,
    );
    // StrictMode also builds a second, discarded instance; that one is never started.
    const started = CounterState.all.filter((c) => c.events.length > 0);
    expect(started).toHaveLength(1);
    const s = started[0];
    // StrictMode runs the mount effect, its cleanup and the effect again, all on the instance that
    // was kept.
    expect(s.events).toEqual(['init:a', 'dispose', 'init:a']);
    expect(s.mounted).toBe(true);
    // Works only because the second mount clears the disposed flag and stores the re-render
    // callback again.
    act(() => s.bump());
    expect(screen.getByText('a: 1')).toBeInTheDocument();
  });
});
