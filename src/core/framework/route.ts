import type { Target, Transition, Variants } from 'motion/react';
import type { ReactNode } from 'react';
import { log } from '../utils/log';
import { bezier, flipped, type Curve } from './curves';
import type { Navigator } from './navigator';

/** Asked before the route is popped by back, a barrier tap or `maybePop()`. */
export interface PopGuard {
  canPop: () => boolean | Promise<boolean>;
  onBlocked?: () => void;
}

/** Everything a route subclass usually sets, in one object for `super(...)`. */
export interface RouteOptions {
  name?: string;
  durationMs?: number;
  reverseDurationMs?: number;
  curve?: Curve;
  /** Defaults to `curve` run backwards. */
  reverseCurve?: Curve;
  opaque?: boolean;
  barrierDismissible?: boolean;
  barrierColor?: string;
  /**
   * It opens under a finger that may still be tapping (a menu at the tap): presses that come
   * down before its entrance has finished do not act in it.
   */
  guardsEntrance?: boolean;
  /** Motion target the page starts from when pushed. */
  enterFrom?: Target;
  /** Motion target at rest. */
  rest?: Target;
  /** Motion target the page leaves to when popped; `enterFrom` by default. */
  exitTo?: Target;
}

/**
 * `active`: on the stack; `popping`: off the stack, drawn until its exit animation ends;
 * `replaced`: off the stack, drawn under its replacement until that one has entered;
 * `gone`: no longer drawn.
 */
export type RoutePhase = 'new' | 'active' | 'popping' | 'replaced' | 'gone';

let nextId = 1;

/**
 * One entry of the navigator's stack. A subclass sets durations, curves and its motion
 * targets (or overrides `enterTransition`/`exitTransition` for per-value timing) and
 * implements `build()`.
 */
export abstract class Route<T = unknown> {
  readonly id = nextId++;
  name: string | undefined;
  durationMs: number;
  reverseDurationMs: number;
  curve: Curve;
  reverseCurve: Curve | undefined;
  /** A full page (covers what is below) rather than an overlay. */
  opaque: boolean;
  barrierDismissible: boolean;
  barrierColor: string | undefined;
  guardsEntrance: boolean;
  enterFrom: Target;
  rest: Target;
  exitTo: Target | undefined;
  /** Completes once, with the pop result, when the route leaves the stack. */
  readonly completed: Promise<T | undefined>;

  /** @internal */ _navigator: Navigator | undefined;
  /** @internal */ _phase: RoutePhase = 'new';
  /** @internal True once the enter animation has finished. */ _entered = false;
  // Typed loosely so that a Route<T> stays assignable to Route<unknown>.
  private _resolve!: (result: unknown) => void;
  private _done = false;
  private readonly _guards = new Set<PopGuard>();

  constructor(options: RouteOptions = {}) {
    this.name = options.name;
    this.durationMs = options.durationMs ?? 300;
    this.reverseDurationMs = options.reverseDurationMs ?? this.durationMs;
    this.curve = options.curve ?? 'fastOutSlowIn';
    this.reverseCurve = options.reverseCurve;
    this.opaque = options.opaque ?? true;
    this.barrierDismissible = options.barrierDismissible ?? false;
    this.barrierColor = options.barrierColor;
    this.guardsEntrance = options.guardsEntrance ?? false;
    this.enterFrom = options.enterFrom ?? { opacity: 0 };
    this.rest = options.rest ?? { opacity: 1 };
    this.exitTo = options.exitTo;
    this.completed = new Promise<T | undefined>((resolve) => {
      this._resolve = resolve as (result: unknown) => void;
    });
  }

  /** The route's content. */
  abstract build(): ReactNode;

  /**
   * True when the route draws and animates itself (MUI dialogs, sheets, menus) through
   * `useOverlayRoute`; the navigator then gives it no layer of its own.
   */
  get selfDrawn(): boolean {
    return false;
  }

  get navigator(): Navigator | undefined {
    return this._navigator;
  }

  /** On the navigator's stack (not yet popped or removed). */
  get isActive(): boolean {
    return this._phase === 'active';
  }

  /** The top route of its navigator. */
  get isCurrent(): boolean {
    return this.isActive && this._navigator?.top === this;
  }

  get isFirst(): boolean {
    return this.isActive && this._navigator?.routes[0] === this;
  }

  enterTransition(): Transition {
    return { duration: this.durationMs / 1000, ease: bezier(this.curve) };
  }

  exitTransition(): Transition {
    const ease = this.reverseCurve ? bezier(this.reverseCurve) : bezier(flipped(this.curve));
    return { duration: this.reverseDurationMs / 1000, ease };
  }

  /** Motion variants `initial`, `enter` and `exit` of the route's layer. */
  variants(): Variants {
    return {
      initial: this.enterFrom,
      enter: { ...this.rest, transition: this.enterTransition() },
      exit: { ...(this.exitTo ?? this.enterFrom), transition: this.exitTransition() },
    };
  }

  /** Registers a guard; returns its remover. */
  addPopGuard(guard: PopGuard): () => void {
    this._guards.add(guard);
    return () => this._guards.delete(guard);
  }

  /** @internal Asks the guards in order; the first refusal wins (and hears `onBlocked`). */
  async _willPop(): Promise<boolean> {
    for (const guard of [...this._guards]) {
      let allowed: boolean;
      try {
        allowed = await guard.canPop();
      } catch (e) {
        log(`⚠️ pop guard of ${this.describe()} failed, staying: ${String(e)}`);
        allowed = false;
      }
      if (!allowed) {
        guard.onBlocked?.();
        return false;
      }
    }
    return true;
  }

  /** @internal Completes `completed`; later calls are ignored. */
  _complete(result: T | undefined): void {
    if (this._done) return;
    this._done = true;
    this._resolve(result);
  }

  describe(): string {
    return this.name ?? `${this.constructor.name}#${this.id}`;
  }
}
