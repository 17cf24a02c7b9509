import type { ReactNode } from 'react';
import { ChangeNotifier } from './notifier';
import type { Route } from './route';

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
  /** Distance from the page's edges; 8 on each side by default. */
  margin?: number | { left?: number; right?: number; bottom?: number };
  /**
   * The bar tells the page below the top one what happened, because the top page is closing
   * itself: it belongs to that page and stays when the top one goes.
   */
  forPreviousPage?: boolean;
  /** Waits for the bar on screen to end instead of replacing it; such bars show in turn. */
  queued?: boolean;
}

/** `hidden` covers `hideCurrent()`, the handle's `close()` and its page going away. */
export type SnackBarClosedReason = 'timeout' | 'action' | 'hidden' | 'replaced';

export interface SnackBarHandle {
  readonly closed: Promise<SnackBarClosedReason>;
  close(): void;
}

export interface SnackBarEntry {
  readonly id: number;
  readonly options: SnackBarOptions;
}

/** Where a bar belongs: it goes once it is no longer there. */
interface Place {
  /** The pages it may stay over; empty when it was shown with no page on screen. */
  pages: readonly Route[];
  /** The routes on the stack when it was asked for; a route pushed later is a new step. */
  under: readonly Route[];
}

interface Entry extends SnackBarEntry {
  place: Place;
  resolve: (reason: SnackBarClosedReason) => void;
}

/** Tells the controller which pages are on screen; the navigator is one. */
export interface SnackBarPages {
  /** The page on top (overlays such as dialogs and sheets are not pages). */
  readonly topPage: Route | undefined;
  /** The page under the top one. */
  readonly previousPage: Route | undefined;
  /** Every route on the stack, bottom to top, overlays included. */
  readonly routes?: readonly Route[];
}

export const defaultSnackBarDurationMs = 4000;

interface Waiting {
  options: SnackBarOptions;
  /** Where it was asked for: it is dropped once that is left. */
  place: Place;
  resolve: (reason: SnackBarClosedReason) => void;
}

/**
 * One snack bar at a time; a new one replaces the one shown, unless it asks to wait its turn.
 * Each bar belongs to the page on top when it was shown and goes as soon as that page is no
 * longer the top page, or a dialog, sheet or menu opens over it: a screen's message never
 * lingers over the step that follows it. A sheet that closes leaves the bar it showed.
 */
export class SnackBarController extends ChangeNotifier {
  private _current: Entry | undefined;
  private _leaving: Entry | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _nextId = 1;
  private readonly _waiting: Waiting[] = [];

  constructor(private readonly _pages?: SnackBarPages) {
    super();
  }

  /** The snack bar on screen. */
  get current(): SnackBarEntry | undefined {
    return this._current;
  }

  /** The snack bar playing its exit animation after being hidden. */
  get leaving(): SnackBarEntry | undefined {
    return this._leaving;
  }

  show(options: SnackBarOptions): SnackBarHandle {
    let resolve!: (reason: SnackBarClosedReason) => void;
    const closed = new Promise<SnackBarClosedReason>((r) => (resolve = r));
    const place = this._placeFor(options);
    if (options.queued && this._current) {
      const waiting: Waiting = { options, place, resolve };
      this._waiting.push(waiting);
      return {
        closed,
        close: () => {
          const at = this._waiting.indexOf(waiting);
          if (at >= 0) {
            this._waiting.splice(at, 1);
            resolve('hidden');
          } else if (this._current?.resolve === resolve) {
            this._close('hidden');
          }
        },
      };
    }
    const entry = this._present(options, place, resolve);
    return {
      closed,
      close: () => {
        if (this._current === entry) this._close('hidden');
      },
    };
  }

  private _placeFor(options: SnackBarOptions): Place {
    const top = this._pages?.topPage;
    const previous = options.forPreviousPage ? this._pages?.previousPage : undefined;
    const pages = [top, previous].filter((r): r is Route => r !== undefined);
    return { pages, under: [...(this._pages?.routes ?? [])] };
  }

  /** Whether the bar's page is still on top with nothing opened over it since. */
  private _stillThere(place: Place): boolean {
    const top = this._pages?.topPage;
    if (place.pages.length && !(top && place.pages.includes(top))) return false;
    const topRoute = this._pages?.routes?.at(-1);
    return topRoute === undefined || place.under.length === 0 || place.under.includes(topRoute);
  }

  private _present(
    options: SnackBarOptions,
    place: Place,
    resolve: (reason: SnackBarClosedReason) => void,
  ): Entry {
    if (this._current) this._close('replaced', false);
    this._leaving = undefined;
    const entry: Entry = { id: this._nextId++, options, place, resolve };
    this._current = entry;
    this._timer = setTimeout(
      () => this._close('timeout'),
      options.durationMs ?? defaultSnackBarDurationMs,
    );
    this.notifyListeners();
    return entry;
  }

  /** After a bar ended by itself or was hidden: the next waiting one whose place is still there. */
  private _showNextWaiting(): void {
    while (!this._current && this._waiting.length > 0) {
      const next = this._waiting.shift()!;
      if (!this._stillThere(next.place)) {
        next.resolve('hidden');
        continue;
      }
      this._present(next.options, next.place, next.resolve);
    }
  }

  hideCurrent(): void {
    if (this._current) this._close('hidden');
  }

  /** @internal The navigator reports a change of its stack. */
  pagesChanged(): void {
    if (this._current && !this._stillThere(this._current.place)) this._close('hidden');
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
    for (const w of this._waiting.splice(0)) w.resolve('hidden');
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
    if (reason !== 'replaced') this._showNextWaiting();
  }
}
