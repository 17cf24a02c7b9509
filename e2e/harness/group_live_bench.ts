// Page side of the live group benchmark (bench/group_live.ts drives it): the group chat open
// at its newest end while the service sends read marks and messages, with the main thread's
// frames, its long tasks and the rows each event changed in the document.
import { SocketService } from '../../src/core/services/socket_service';
import { closeGroup, groupList, openGroup, type GroupTarget } from './group_bench';
import { OPAQUE, frame, seenAt } from './in_view';

export interface LiveFigures {
  events: number;
  frames: number;
  p95FrameMs: number;
  longTasks: number;
  longestTaskMs: number;
  /** Rows whose subtree the document changed, summed over its mutation batches. */
  rowChanges: number;
}

export function groupLiveBench(quiet: () => Promise<void>) {
  let stop: (() => Promise<LiveFigures>) | null = null;
  let events = 0;
  return {
    async open(target: GroupTarget, newest: string): Promise<void> {
      openGroup(target);
      await seenAt(newest, groupList, groupList, [OPAQUE]);
      // Let the first page's read marks and the restored position settle.
      for (let i = 0; i < 30; i += 1) await frame();
    },

    /** Starts counting the event; the figures come with `finish`. */
    watch(event: string): void {
      const list = groupList();
      if (!list) throw new Error('No group list');
      const tasks: number[] = [];
      const longTasks = new PerformanceObserver((entries) => {
        for (const e of entries.getEntries()) if (e.duration > 50) tasks.push(e.duration);
      });
      longTasks.observe({ type: 'longtask' });
      let rowChanges = 0;
      const rows = new MutationObserver((records) => {
        const touched = new Set<Element>();
        for (const r of records) {
          const node = r.target instanceof Element ? r.target : r.target.parentElement;
          const row = node?.closest('[data-msg-id]');
          if (row) touched.add(row);
        }
        rowChanges += touched.size;
      });
      rows.observe(list, { subtree: true, childList: true, characterData: true, attributes: true });
      events = 0;
      const count = () => (events += 1);
      const socket = SocketService.instance;
      socket.on(event, count);
      const frames: number[] = [];
      let running = true;
      void (async () => {
        let last = await frame();
        while (running) {
          const now = await frame();
          frames.push(now - last);
          last = now;
        }
      })();
      stop = async () => {
        running = false;
        await frame();
        await frame();
        longTasks.disconnect();
        rows.disconnect();
        socket.offCallback(event, count);
        const sorted = [...frames].sort((a, b) => a - b);
        return {
          events,
          frames: frames.length,
          p95FrameMs: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0,
          longTasks: tasks.length,
          longestTaskMs: tasks.length ? Math.max(...tasks) : 0,
          rowChanges,
        };
      };
    },

    /** The live events that have reached the page since `watch`. */
    arrived: () => events,

    /** Ten more frames, then the figures; counting stops. */
    async finish(): Promise<LiveFigures> {
      const done = stop;
      if (!done) throw new Error('Not watching');
      stop = null;
      for (let i = 0; i < 10; i += 1) await frame();
      return done();
    },

    close: () => closeGroup(quiet),
  };
}
