import type { Curve } from '../../../../core/framework';
import { platform } from '../../../../core/platform/platform';
import { textOf as idText, type ChatMessage } from '../../models/chat_message';
import { dateChipLabel, parseMessageDate } from './chat_scrolling_utils';

/** Away from the newest message by more than this, the scroll-down button shows. */
export const SCROLL_DOWN_THRESHOLD = 300;
/** Closer than this to the newest message, the unseen counter resets. */
export const UNSEEN_RESET_THRESHOLD = 50;
/** Within this distance of the oldest loaded message, the next older page is fetched. */
export const PAGING_THRESHOLD = 5000;
const TO_MESSAGE_MS = 550;
const REFINE_MS = 250;
const REFINE_WAIT_MS = 120;
const REFINE_ATTEMPTS = 5;
const HIGHLIGHT_MS = 1800;
const TO_BOTTOM_MS = 300;
const DATE_CHIP_MS = 2000;

/**
 * The message list as the scrolling logic sees it. Offsets are measured from the newest
 * message: 0 is the bottom, `maxExtent()` the oldest loaded message at the top.
 */
export interface ChatListPort {
  offset(): number;
  maxExtent(): number;
  /**
   * Jumps (no animation) to an offset, clamped to the list, in real pixels however many rows
   * on the way were not measured yet. Resolves when the view has settled there: true, or
   * false when the user or a newer scroll took over first.
   */
  jumpTo(offset: number): Promise<boolean>;
  /** Animates to an offset; resolves when the animation ends. */
  animateTo(offset: number, durationMs: number): Promise<void>;
  /** Whether the row of the message is mounted now. */
  isBuilt(messageId: string): boolean;
  /** Centres a mounted row, animated (by the list's own curve for the duration, unless given). */
  reveal(messageId: string, durationMs: number, curve?: Curve): Promise<void>;
  /** The row at the bottom edge of the view, or null with none drawn. */
  anchor(): ListAnchor | null;
  /**
   * Puts the row of a message back where an anchor found it, measuring the rows around it
   * on the way; resolves as `jumpTo` does.
   */
  jumpToAnchor(messageIndex: number, anchor: ListAnchor): Promise<boolean>;
  /**
   * Brings the row at a message index near the middle of the view when it is not mounted;
   * the list knows the rows it measured, so this lands closer than a fixed row height.
   */
  bringNear(messageIndex: number, durationMs: number): Promise<void>;
}

/** A row at the view's bottom edge: its message and how far its bottom lies above the edge. */
export interface ListAnchor {
  messageId: string;
  fromBottom: number;
}

/**
 * The row each chat was left at in this run of the app, beside the offset saved with it. An
 * offset from the newest end counts the rows never drawn at an estimated height, so after a
 * jump over them (a pinned message, a search hit) it names another place on the next visit;
 * the row does not.
 */
const leftAt = new Map<string, { offset: number; anchor: ListAnchor }>();

/** Runs a callback after the next frame is drawn. */
export type FrameHook = (fn: () => void) => void;

const browserNextFrame: FrameHook = (fn) => {
  requestAnimationFrame(() => setTimeout(fn, 0));
};

/** The distances and times in which two chats' scrolling differs. */
export interface ScrollFigures {
  /** Whether the view is far enough from the newest message for the scroll-down button. */
  awayFromNewest(offset: number): boolean;
  /** Closer than this to the newest message, the unseen counter resets. */
  unseenResetBelow: number;
  /** Within this distance of the oldest loaded message, the next older page is fetched. */
  pagingAhead: number;
  /** How long the scroll to one message takes. */
  toMessageMs: number;
  /**
   * How many loads put the view back where it was left: the one-to-one chat only its first;
   * the group chat after its local copy and again after its first page.
   */
  restores: number;
}

export const CHAT_SCROLL_FIGURES: ScrollFigures = {
  awayFromNewest: (offset) => offset > SCROLL_DOWN_THRESHOLD,
  unseenResetBelow: UNSEEN_RESET_THRESHOLD,
  pagingAhead: PAGING_THRESHOLD,
  toMessageMs: TO_MESSAGE_MS,
  restores: 1,
};

/** What the scrolling logic reads and writes of its chat's state. */
export interface ScrollingHost {
  readonly mounted: boolean;
  update(fn?: () => void): void;
  readonly _messages: readonly ChatMessage[];
  _showScrollDown: boolean;
  _unseenCount: number;
  _highlightedMessageId: string | null;
  /** The preference the position is saved under. */
  readonly scrollPositionKey: string;
  _loadMoreMessages(): Promise<void>;
}

/** The floating date chip's fields (the one-to-one chat shows one). */
export interface DateChipHost {
  _showDateChip: boolean;
  _dateChipText: string;
  _dateChipTimer: ReturnType<typeof setTimeout> | null;
}

/**
 * Scrolling and positions: the scroll-down button and its unseen badge, paging towards
 * older messages, the floating date chip, the saved position, scrolling to the bottom and
 * to one message with a short highlight.
 */
export class ChatScrolling {
  /** The mounted list, or null while it is not attached. */
  list: ChatListPort | null = null;
  /** Overridable in tests. */
  nextFrame: FrameHook = browserNextFrame;
  private highlightTimer: ReturnType<typeof setTimeout> | null = null;
  private refineTimer: ReturnType<typeof setTimeout> | null = null;
  private restores = 0;
  private pendingRestore: { offset: number; anchor: ListAnchor | null } | null = null;
  /** Where the last restore left the view; null before one ran. */
  private restoredAt: number | null = null;
  /** A restore's jump is still on its way. */
  private restoring = false;
  /** Bumped by each restore's jump, so only the latest one's landing counts. */
  private restoreRun = 0;
  /** The user (or another scroll) took over a restore's jump before it landed. */
  private restoreTakenOver = false;

  constructor(
    private readonly s: ScrollingHost,
    private readonly figures: ScrollFigures = CHAT_SCROLL_FIGURES,
    private readonly chip: DateChipHost | null = null,
  ) {}

  get isAttached(): boolean {
    return this.list !== null;
  }

  /** The view calls this when the list mounts (a port) and unmounts (null). */
  attach(list: ChatListPort | null): void {
    this.list = list;
    const pending = this.pendingRestore;
    if (list && pending !== null && this.s.mounted) {
      this.jumpToSaved(list, pending.offset, pending.anchor);
    }
  }

  /** The offset now, or null while the list is not attached. */
  currentOffset(): number | null {
    return this.list ? this.list.offset() : null;
  }

  /** The offset to save, or null while the list is not attached; its row is kept for this run. */
  positionToSave(): number | null {
    const list = this.list;
    if (!list) return null;
    const offset = list.offset();
    const anchor = list.anchor();
    const key = this.s.scrollPositionKey;
    if (anchor) leftAt.set(key, { offset, anchor });
    else leftAt.delete(key);
    return offset;
  }

  /** The scroll listener: runs on every change of the offset. */
  onScroll(): void {
    const list = this.list;
    if (!list) return;
    const s = this.s;
    const { unseenResetBelow, pagingAhead } = this.figures;
    const offset = list.offset();
    const away = this.figures.awayFromNewest(offset);
    if (away !== s._showScrollDown) s.update(() => (s._showScrollDown = away));
    if (offset < unseenResetBelow && s._unseenCount > 0) {
      s.update(() => (s._unseenCount = 0));
    }
    if (offset >= list.maxExtent() - pagingAhead) void this.loadMore();
    this.updateScrollDate();
  }

  private async loadMore(): Promise<void> {
    try {
      await this.s._loadMoreMessages();
    } catch {
      // The pager reports its own failures.
    }
  }

  /** Shows the day of the message in the middle of the view on the floating chip. */
  updateScrollDate(): void {
    const s = this.s;
    const chip = this.chip;
    const list = this.list;
    if (!chip) return;
    const n = s._messages.length;
    if (n === 0 || !list) return;
    const max = list.maxExtent();
    if (max <= 0) return;
    try {
      const f = Math.min(1, Math.max(0, 1 - list.offset() / max));
      const index = Math.min(n - 1, Math.max(0, Math.round(f * (n - 1))));
      const date = parseMessageDate(s._messages[index]);
      if (!date) return;
      const label = dateChipLabel(date, new Date());
      if (label !== chip._dateChipText || !chip._showDateChip) {
        s.update(() => {
          chip._dateChipText = label;
          chip._showDateChip = true;
        });
      }
      if (chip._dateChipTimer) clearTimeout(chip._dateChipTimer);
      chip._dateChipTimer = setTimeout(() => {
        chip._dateChipTimer = null;
        if (s.mounted) s.update(() => (chip._showDateChip = false));
      }, DATE_CHIP_MS);
    } catch {
      // A chip that cannot be labelled is left as it is.
    }
  }

  /**
   * Returns the view to the offset saved when the chat was last closed, on as many loads as
   * the figures say; a later reload (reconnect, sticker) leaves the view where it is, and so
   * does a repeat once the user has moved the view since the last one.
   */
  async restoreScrollPosition(): Promise<void> {
    const s = this.s;
    if (this.restores >= this.figures.restores) return;
    this.restores++;
    if (this.scrolledSinceRestore()) return;
    let saved: number | null;
    try {
      const prefs = platform().prefs;
      await prefs.load();
      saved = prefs.getDouble(s.scrollPositionKey);
    } catch {
      return;
    }
    if (saved === null || !(saved > 0)) {
      this.restoredAt ??= 0;
      return;
    }
    const offset = saved;
    const remembered = leftAt.get(s.scrollPositionKey);
    const anchor = remembered?.offset === offset ? remembered.anchor : null;
    this.nextFrame(() => {
      if (!s.mounted || this.scrolledSinceRestore()) return;
      // The list view may attach a moment after the first load is drawn.
      if (this.list) this.jumpToSaved(this.list, offset, anchor);
      else this.pendingRestore = { offset, anchor };
    });
  }

  /** The view is no longer where the last restore (or the newest end, with none) put it. */
  private scrolledSinceRestore(): boolean {
    if (this.restoreTakenOver) return true;
    const list = this.list;
    if (list === null || this.restoredAt === null || this.pendingRestore !== null) return false;
    if (this.restoring) return false;
    return Math.abs(list.offset() - this.restoredAt) > 1;
  }

  /** The list clamps the offset to its extent, which it knows only once the rows are measured. */
  private jumpToSaved(list: ChatListPort, offset: number, anchor: ListAnchor | null): void {
    this.pendingRestore = null;
    const target = Math.max(offset, 0);
    this.restoring = true;
    this.restoredAt = target;
    const run = ++this.restoreRun;
    const index = anchor ? this.indexOf(anchor.messageId) : -1;
    const landed = anchor && index >= 0 ? list.jumpToAnchor(index, anchor) : list.jumpTo(target);
    this.onScroll();
    void landed.then((arrived) => {
      if (this.list !== list || run !== this.restoreRun) return;
      this.restoring = false;
      if (!arrived) this.restoreTakenOver = true;
      this.restoredAt = list.offset();
      if (this.s.mounted) this.onScroll();
    });
  }

  /** Scrolls to the newest message; `animate` false jumps. */
  scrollToBottom({ animate = true }: { animate?: boolean } = {}): void {
    const s = this.s;
    s.update(() => (s._unseenCount = 0));
    const go = (list: ChatListPort) => {
      if (animate) void list.animateTo(0, TO_BOTTOM_MS);
      else void list.jumpTo(0);
    };
    if (this.list) {
      go(this.list);
      return;
    }
    this.nextFrame(() => {
      if (s.mounted && this.list) go(this.list);
    });
  }

  /**
   * An own message was just put at the bottom. A list at its newest message is held there
   * from the frame that lays the row out (its arrival animation is its motion, from where
   * it lies); a list scrolled away is brought down.
   */
  scrollToOwnMessage(): void {
    const list = this.list;
    if (!list || this.figures.awayFromNewest(list.offset())) {
      this.scrollToBottom({ animate: true });
      return;
    }
    const s = this.s;
    if (s._unseenCount > 0) s.update(() => (s._unseenCount = 0));
    void list.jumpTo(0);
  }

  private indexOf(messageId: string): number {
    const messages = this.s._messages;
    const index = messages.findIndex((m) => idText(m.id) === messageId);
    return index >= 0 ? index : messages.findIndex((m) => idText(m._id) === messageId);
  }

  /** Scrolls to one loaded message and highlights it for a moment; unknown ids do nothing. */
  scrollToMessage(messageId: string | null | undefined): void {
    const s = this.s;
    if (!messageId) return;
    const index = this.indexOf(messageId);
    if (index < 0) return;
    s.update(() => (s._highlightedMessageId = messageId));
    if (this.refineTimer) clearTimeout(this.refineTimer);
    this.nextFrame(() => {
      const list = this.list;
      if (!s.mounted || !list) return;
      if (list.isBuilt(messageId)) {
        void list.reveal(messageId, this.figures.toMessageMs);
        return;
      }
      void list.bringNear(index, this.figures.toMessageMs).then(() => {
        this.refineScrollToTarget(messageId, REFINE_ATTEMPTS);
      });
    });
    if (this.highlightTimer) clearTimeout(this.highlightTimer);
    this.highlightTimer = setTimeout(() => {
      this.highlightTimer = null;
      if (s.mounted && s._highlightedMessageId === messageId) {
        s.update(() => (s._highlightedMessageId = null));
      }
    }, HIGHLIGHT_MS);
  }

  /**
   * Continues a scroll to a message until its row is mounted, then centres it. A row still
   * not mounted is brought near again: a list that has only just mounted makes its own first
   * move to the newest message after ours and takes the view away from the row.
   */
  refineScrollToTarget(messageId: string, attemptsLeft: number): void {
    const s = this.s;
    const current = () => s.mounted && s._highlightedMessageId === messageId;
    if (attemptsLeft <= 0 || !current()) return;
    const list = this.list;
    if (list?.isBuilt(messageId)) {
      void list.reveal(messageId, REFINE_MS);
      return;
    }
    this.refineTimer = setTimeout(() => {
      this.refineTimer = null;
      const again = this.list;
      const index = this.indexOf(messageId);
      if (!current() || !again || index < 0 || again.isBuilt(messageId) || attemptsLeft <= 1) {
        this.refineScrollToTarget(messageId, attemptsLeft - 1);
        return;
      }
      void again.bringNear(index, REFINE_MS).then(() => {
        this.refineScrollToTarget(messageId, attemptsLeft - 1);
      });
    }, REFINE_WAIT_MS);
  }

  /** Releases the timers (the screen's dispose). */
  dispose(): void {
    const chip = this.chip;
    for (const t of [this.highlightTimer, this.refineTimer, chip?._dateChipTimer]) {
      if (t) clearTimeout(t);
    }
    this.highlightTimer = null;
    this.refineTimer = null;
    if (chip) chip._dateChipTimer = null;
    this.list = null;
  }
}
