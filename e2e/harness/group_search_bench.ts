// Page side of the in-chat search benchmark (bench/group_search.ts drives it): a group whose
// whole history is loaded into its chat, its search sheet opened from the header menu, and
// each keystroke timed from its input event to the frame that shows the sheet's new hits.
import { closeGroup, groupList, openGroup, type GroupTarget } from './group_bench';
import { OPAQUE, drawn, elementWithText, frame, seenAt } from './in_view';

const FIELD = 'input[aria-label="Поиск по сообщениям"]';
const HITS = '[aria-label="Найденные сообщения"]';

const sheet = () => document.querySelector<HTMLElement>('[role="dialog"]');
const field = () => document.querySelector<HTMLInputElement>(FIELD);

async function until<T>(get: () => T | null | undefined | false, timeoutMs = 30_000): Promise<T> {
  const start = performance.now();
  for (;;) {
    const v = get();
    if (v) return v;
    if (performance.now() - start > timeoutMs) throw new Error(`Timed out: ${String(get)}`);
    await frame();
  }
}

/** One keystroke: from its input event to the sheet updated, and to that frame drawn. */
export interface KeystrokeTimes {
  updatedMs: number;
  paintedMs: number;
  /** "Найдено: N" after it (0 with the line gone). */
  found: number;
  /** The hit rows in the document after it. */
  rows: number;
  /** Nodes added to or removed from the sheet by it. */
  nodesChanged: number;
}

export function groupSearchBench(quiet: () => Promise<void>) {
  let armed: Promise<KeystrokeTimes> | null = null;

  return {
    /**
     * Opens the group, then keeps its list at the top until `oldest` is drawn there: the chat
     * has paged its whole history in. Answers the seconds that took.
     */
    async openAllLoaded(target: GroupTarget, newest: string, oldest: string): Promise<number> {
      openGroup(target);
      await seenAt(newest, groupList, groupList, [OPAQUE]);
      const start = performance.now();
      const list = await until(groupList);
      // A scroll to where the list already is reports nothing: the top and a little below
      // it in turn, so that every frame reports one and the chat pages on.
      await until(() => {
        list.scrollTop = list.scrollTop > 0 ? 0 : 40;
        return list.scrollTop <= 1 && elementWithText(oldest, list) !== null;
      }, 600_000);
      await quiet();
      return (performance.now() - start) / 1000;
    },

    /** The header menu's "Поиск", until the sheet's field has the focus and it is drawn. */
    async openSearch(): Promise<void> {
      document.querySelector<HTMLElement>('button[aria-label="Меню группы"]')?.click();
      const item = await until(() =>
        [...document.querySelectorAll<HTMLElement>('[role="menuitem"]')].find(
          (e) => e.textContent?.trim() === 'Поиск',
        ),
      );
      item.click();
      const input = await until(field);
      input.focus();
      await until(
        () => document.activeElement === input && !document.querySelector('[role="menu"]'),
      );
      for (let i = 0; i < 30; i += 1) await frame();
      await quiet();
    },

    /** Listens for the next keystroke; `keystroke` answers its times. */
    arm(): void {
      const root = sheet();
      if (!root) throw new Error('No search sheet');
      armed = new Promise<KeystrokeTimes>((done) => {
        let t0 = 0;
        let nodesChanged = 0;
        const observer = new MutationObserver((records) => {
          for (const r of records) nodesChanged += r.addedNodes.length + r.removedNodes.length;
        });
        observer.observe(root, { childList: true, subtree: true, characterData: true });
        const onBefore = (e: Event) => {
          t0 = e.timeStamp;
        };
        // On the window, after the app's own listener: the field is controlled, so its
        // change is committed by the time the event gets here.
        const onInput = () => {
          const updatedMs = performance.now() - t0;
          removeEventListener('beforeinput', onBefore, true);
          removeEventListener('input', onInput);
          requestAnimationFrame(() => {
            void drawn().then(() => {
              const paintedMs = performance.now() - t0;
              observer.disconnect();
              const line = /Найдено: (\d+)/.exec(root.textContent ?? '');
              done({
                updatedMs,
                paintedMs,
                found: line ? Number(line[1]) : 0,
                rows: root.querySelectorAll(`${HITS} [role="button"]`).length,
                nodesChanged,
              });
            });
          });
        };
        addEventListener('beforeinput', onBefore, true);
        addEventListener('input', onInput);
      });
    },

    async keystroke(): Promise<KeystrokeTimes> {
      if (!armed) throw new Error('Not armed');
      const times = await armed;
      armed = null;
      // What the keystroke set off after its frame (layout of rows off screen) is over too.
      await quiet();
      return times;
    },

    /** The field's text, to check what the keystrokes typed. */
    query: () => field()?.value ?? '',

    close: () => closeGroup(quiet),
  };
}
