import type { ReactNode } from 'react';
import { ChangeNotifier } from './notifier';

export interface SnackBarAction {
  label: string;
  onPress: () => void;
  color?: string;
}

export interface SnackBarOptions {
  text?: string;
  /** Shown in place of `text` (an icon with a text, say). */
  content?: ReactNode;
  background?: string;
  textColor?: string;
  /** How long it stays; 4000 ms by default. */
  durationMs?: number;
  action?: SnackBarAction;
  /** Floating (default): a card above the content; fixed: a full-width bar at the bottom. */
  behavior?: 'floating' | 'fixed';
  margin?: number | { left?: number; right?: number; bottom?: number };
  borderRadius?: number;
}

export type SnackBarClosedReason = 'timeout' | 'action' | 'hidden' | 'replaced';

export interface SnackBarHandle {
  readonly closed: Promise<SnackBarClosedReason>;
  close(): void;
}

export interface SnackBarEntry {
  readonly id: number;
  readonly options: SnackBarOptions;
}

interface Entry extends SnackBarEntry {
  resolve: (reason: SnackBarClosedReason) => void;
}

export const defaultSnackBarDurationMs = 4000;

/** One snack bar at a time; a new one replaces the one shown. */
export class SnackBarController extends ChangeNotifier {
  private _current: Entry | undefined;
  private _leaving: Entry | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _nextId = 1;

  /** The snack bar on screen. */
  get current(): SnackBarEntry | undefined {
    return this._current;
  }

  /** The snack bar playing its exit animation after being hidden. */
  get leaving(): SnackBarEntry | undefined {
    return this._leaving;
  }

  show(options: SnackBarOptions): SnackBarHandle {
    if (this._current) this._close('replaced', false);
    // A replaced bar goes at once; only a hidden one animates out.
    this._leaving = undefined;
    let resolve!: (reason: SnackBarClosedReason) => void;
    const closed = new Promise<SnackBarClosedReason>((r) => (resolve = r));
    const entry: Entry = { id: this._nextId++, options, resolve };
    this._current = entry;
    this._timer = setTimeout(
      () => this._close('timeout'),
      options.durationMs ?? defaultSnackBarDurationMs,
    );
    this.notifyListeners();
    return {
      closed,
      close: () => {
        if (this._current === entry) this._close('hidden');
      },
    };
  }

  hideCurrent(): void {
    if (this._current) this._close('hidden');
  }

  /** @internal The host's action button. */
  pressAction(entry: SnackBarEntry): void {
    if (entry !== this._current) return;
    const action = entry.options.action;
    this._close('action');
    action?.onPress();
  }

  /** @internal The host reports the end of the exit animation. */
  exited(entry: SnackBarEntry): void {
    if (this._leaving !== entry) return;
    this._leaving = undefined;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this._current) this._close('hidden', false);
    this._leaving = undefined;
    super.dispose();
  }

  private _close(reason: SnackBarClosedReason, notify = true): void {
    const entry = this._current;
    if (!entry) return;
    clearTimeout(this._timer);
    this._timer = undefined;
    this._current = undefined;
    this._leaving = entry;
    entry.resolve(reason);
    if (notify) this.notifyListeners();
  }
}
