// Page side of the members sheet benchmark (bench/group_members.ts drives it): the sheet of a
// large group opened from the chat's title, scrolled, and held open while presence changes.
import { navigatorKey } from '../../src/core/framework';
import { watchScroll, type ScrollFigures } from './chat_bench';
import { closeGroup, openGroup, type GroupTarget } from './group_bench';
import { frame, seenAt, drawn, OPAQUE } from './in_view';

const SHEET = '[role="dialog"]';
const sheet = () => document.querySelector<HTMLElement>(SHEET);
const scroller = () => sheet()?.querySelector<HTMLElement>('[data-virtuoso-scroller]') ?? null;
const groupList = () =>
  document.querySelector<HTMLElement>('[data-route="group_chat"] [data-testid="message-list"]');

/** The sheet has come to rest with its first row drawn. */
function sheetPainted(): boolean {
  const paper = sheet();
  if (!paper || !paper.querySelector('[role="listitem"]')) return false;
  const t = getComputedStyle(paper).transform;
  return t === 'none' || t === 'matrix(1, 0, 0, 1, 0, 0)';
}

async function until(test: () => boolean, timeoutMs = 30_000): Promise<void> {
  const start = performance.now();
  while (!test()) {
    if (performance.now() - start > timeoutMs) throw new Error(`Timed out: ${String(test)}`);
    await frame();
  }
}

export function groupMembersBench(quiet: () => Promise<void>) {
  return {
    async open(target: GroupTarget, newest: string): Promise<void> {
      openGroup(target);
      await seenAt(newest, groupList, groupList, [OPAQUE]);
      // The member list comes after the first page.
      await until(() =>
        /участник/.test(
          document.querySelector('[data-testid="group-subtitle"]')?.textContent ?? '',
        ),
      );
      await quiet();
    },

    /** From the tap on the title to the frame in which the sheet rests with its rows drawn. */
    async openSheet(): Promise<{ domMs: number; paintedMs: number }> {
      const title = document.querySelector<HTMLElement>('button[aria-label="Участники группы"]');
      if (!title) throw new Error('No title to tap');
      const t0 = performance.now();
      title.click();
      let domMs = 0;
      await until(() => {
        if (!domMs && sheet()?.querySelector('[role="listitem"]')) domMs = performance.now() - t0;
        return sheetPainted();
      });
      await drawn();
      return { domMs, paintedMs: performance.now() - t0 };
    },

    async closeSheet(): Promise<void> {
      navigatorKey.current?.pop();
      await until(() => sheet() === null);
      await quiet();
    },

    /** Scrolls the open sheet to its end, one 400 px step a frame. */
    async scrollSheet(): Promise<ScrollFigures> {
      const list = scroller();
      if (!list) throw new Error('No member list');
      return watchScroll(list, () => {
        list.scrollBy(0, 400);
        return list.scrollTop + list.clientHeight < list.scrollHeight - 1;
      });
    },

    /** Lets the list settle after scrolling: rows measured and mounted, nothing pending. */
    async settle(): Promise<void> {
      for (let i = 0; i < 30; i += 1) await frame();
      await quiet();
    },

    /** Waits until the member's row in the open sheet reads `text`. */
    async rowReads(nickname: string, text: string): Promise<void> {
      await until(() => {
        const row = sheet()?.querySelector(
          `[role="listitem"][aria-label="${CSS.escape(nickname)}"]`,
        );
        return !!row?.textContent?.includes(text);
      });
      await drawn();
    },

    close: () => closeGroup(quiet),
  };
}
