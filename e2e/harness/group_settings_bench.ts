// Page side of the settings page benchmark (bench/group_settings.ts drives it): the page of
// a large group opened from the chat's header menu, timed to its member list's first rows.
import { navigatorKey } from '../../src/core/framework';
import { closeGroup, groupList, openGroup, type GroupTarget } from './group_bench';
import { OPAQUE, drawn, frame, routeGone, seenAt } from './in_view';

const ROUTE = 'group_settings';
const page = () => document.querySelector<HTMLElement>(`[data-route="${ROUTE}"]`);
const firstMember = () =>
  page()?.querySelector('[role="list"][aria-label="Участники"] [role="listitem"]') ?? null;

async function until<T>(get: () => T | null | undefined | false, timeoutMs = 30_000): Promise<T> {
  const start = performance.now();
  for (;;) {
    const v = get();
    if (v) return v;
    if (performance.now() - start > timeoutMs) throw new Error(`Timed out: ${String(get)}`);
    await frame();
  }
}

export interface SettingsOpenTimes {
  /** From the tap to the frame in which the first member row is in the document. */
  domMs: number;
  /** To that frame drawn. */
  paintedMs: number;
  /** To the frame drawn in which the page has come to rest with those rows. */
  restMs: number;
  /** Whether the page's code had been loaded before the tap. */
  codeLoaded: boolean;
}

export function groupSettingsBench(quiet: () => Promise<void>) {
  let codeLoaded = false;
  return {
    /** Opens the group until its newest row is in view and its members are in. */
    async open(target: GroupTarget, newest: string): Promise<void> {
      openGroup(target);
      await seenAt(newest, groupList, groupList, [OPAQUE]);
      // The caller's role comes with the group's record and its members, after the first page.
      await until(() =>
        /участник/.test(
          document.querySelector('[data-testid="group-subtitle"]')?.textContent ?? '',
        ),
      );
      await quiet();
    },

    /** The header menu's "Все настройки", timed from the tap on it. */
    async openSettings(): Promise<SettingsOpenTimes> {
      document.querySelector<HTMLElement>('button[aria-label="Меню группы"]')?.click();
      const item = await until(() =>
        [...document.querySelectorAll<HTMLElement>('[role="menuitem"]')].find(
          (e) => e.textContent?.trim() === 'Все настройки',
        ),
      );
      // The menu at rest, as a finger would find it.
      await quiet();
      const loadedBefore = codeLoaded;
      const t0 = performance.now();
      item.click();
      let domMs = 0;
      let paintedMs = 0;
      for (;;) {
        const now = await frame();
        // Read as the frame starts: a task may run between its drawing and ours after it.
        const shown = firstMember() !== null;
        await drawn();
        if (!domMs && shown) {
          domMs = now - t0;
          paintedMs = performance.now() - t0;
        }
        const layer = page();
        if (domMs && layer && layer.getAnimations().length === 0) break;
        if (now - t0 > 60_000) throw new Error('The settings page never showed its members');
      }
      codeLoaded = true;
      return { domMs, paintedMs, restMs: performance.now() - t0, codeLoaded: loadedBefore };
    },

    /** The member rows of the open page, for the scrolling figures. */
    memberRows: () => page()?.querySelectorAll('[role="listitem"]').length ?? 0,

    async closeSettings(): Promise<void> {
      navigatorKey.current?.pop();
      await routeGone(ROUTE);
      await quiet();
    },

    close: () => closeGroup(quiet),
  };
}
