// Page side of the group chat's benchmarks (bench/group.ts drives them), on the opening
// benchmark's page: opening a group as its chat-list row does, and paging back through its
// whole history.
import { navigatorKey } from '../../src/core/framework';
import { platform } from '../../src/core/platform/platform';
import { LocalDbService } from '../../src/core/services/local_db_service';
import { groupChatRoute } from '../../src/features/groups/screens/group_chat_route';
import { watchScroll, type ScrollFigures } from './chat_bench';
import { OPAQUE, elementWithText, frame, routeGone, seenAt } from './in_view';

export interface GroupTarget {
  groupId: string;
  groupName: string;
}

export interface GroupOpenTimes {
  /** From the tap to the frame in which the newest row is first in the document. */
  domMs: number;
  /** From the tap to the frame in which it is first in view, opaque. */
  inViewMs: number;
  /** Whether the local copy's box was open already (an earlier visit in this page). */
  boxWasOpen: boolean;
}

/** One write of the local copy while paging: its main-thread part and until it was stored. */
export interface CopyWrite {
  messages: number;
  syncMs: number;
  storedMs: number;
}

const ROUTE = 'group_chat';
export const groupList = () =>
  document.querySelector<HTMLElement>(`[data-route="${ROUTE}"] [data-testid="message-list"]`);

/** Opens the group as a tap on its row does: the local copy's box first, then the page. */
export function openGroup(target: GroupTarget): void {
  const nav = navigatorKey.current;
  if (!nav) throw new Error('The app has not started');
  void (async () => {
    await platform().boxes.openBox(`group_messages_${target.groupId}`);
    await nav.push(groupChatRoute({ ...target, userRole: 'member', isPreview: false }));
  })();
}

export async function closeGroup(quiet: () => Promise<void>): Promise<void> {
  navigatorKey.current?.pop();
  await routeGone(ROUTE);
  await quiet();
}

export function groupBench(quiet: () => Promise<void>) {
  return {
    /** Makes `messages` the group's local copy, as earlier visits would have left it. */
    async storeGroupCopy(groupId: string, messages: unknown[]): Promise<number> {
      await LocalDbService.instance.saveGroupMessages(groupId, messages);
      return (await LocalDbService.instance.getGroupMessages(groupId))?.length ?? 0;
    },

    /** Opens the group, reads every frame until its newest row is in view, and closes it. */
    async benchOpenGroup(target: GroupTarget, newest: string): Promise<GroupOpenTimes> {
      const boxWasOpen = platform().boxes.isBoxOpen(`group_messages_${target.groupId}`);
      const t0 = performance.now();
      openGroup(target);
      const seen = await seenAt(newest, groupList, groupList, [OPAQUE]);
      await closeGroup(quiet);
      return { domMs: seen.inDom - t0, inViewMs: seen.inView[0] - t0, boxWasOpen };
    },

    /**
     * Opens the group and scrolls towards its oldest message, one 400 px step a frame, until
     * `oldest` is in the list and the top is reached (or the time runs out), timing each write
     * of the local copy on the way.
     */
    async benchPageBack(
      target: GroupTarget,
      newest: string,
      oldest: string,
      maxSeconds: number,
    ): Promise<ScrollFigures & { reachedOldest: boolean; writes: CopyWrite[] }> {
      const db = LocalDbService.instance;
      const save = db.saveGroupMessages.bind(db);
      const writes: CopyWrite[] = [];
      db.saveGroupMessages = (groupId, messages) => {
        const t0 = performance.now();
        const stored = save(groupId, messages);
        const syncMs = performance.now() - t0;
        void stored.then(() =>
          writes.push({ messages: messages.length, syncMs, storedMs: performance.now() - t0 }),
        );
        return stored;
      };
      try {
        openGroup(target);
        await seenAt(newest, groupList, groupList, [OPAQUE]);
        const scroller = groupList();
        if (!scroller) throw new Error('No group list');
        const start = performance.now();
        const figures = await watchScroll(scroller, () => {
          scroller.scrollBy(0, -400);
          const done = elementWithText(oldest, scroller) !== null && scroller.scrollTop <= 1;
          return !done && performance.now() - start <= maxSeconds * 1000;
        });
        const reachedOldest = elementWithText(oldest, scroller) !== null;
        const before = writes.length;
        await closeGroup(quiet);
        // The closing write of the whole list lands after the page has gone.
        const until = performance.now() + 5000;
        while (writes.length === before && performance.now() < until) await frame();
        return { ...figures, reachedOldest, writes };
      } finally {
        db.saveGroupMessages = save;
      }
    },
  };
}
