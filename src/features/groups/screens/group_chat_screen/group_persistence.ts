import { saveScrollOffset } from '../../../chat/screens/chat_screen/chat_persistence';
import type { GroupChatScreenState } from '../group_chat_screen_state';

/** The position is written this long after the last scroll notification. */
export const SCROLL_SAVE_DELAY_MS = 500;

export const groupScrollKey = (groupId: string) => `group_scroll_${groupId}`;

/**
 * What the group chat keeps between visits: the list's position (saved once scrolling
 * pauses, and at close) and the local copy of its messages written at close. The offset
 * rule is the one-to-one chat's.
 */
export class GroupPersistence {
  constructor(private readonly s: GroupChatScreenState) {}

  /** The list scrolled: the save waits for the next pause. */
  scrollChanged(): void {
    const s = this.s;
    this.cancel();
    s._scrollSaveTimer = setTimeout(() => {
      s._scrollSaveTimer = null;
      this.saveScrollPosition();
    }, SCROLL_SAVE_DELAY_MS);
  }

  cancel(): void {
    const s = this.s;
    if (s._scrollSaveTimer) clearTimeout(s._scrollSaveTimer);
    s._scrollSaveTimer = null;
  }

  /** The offset is taken at once; the write is not waited for. */
  saveScrollPosition(): void {
    const s = this.s;
    const offset = s.scrolling.positionToSave();
    if (offset === null) return;
    void saveScrollOffset(groupScrollKey(s.groupId), offset);
  }

  /** At close: the whole list becomes the group's local copy (a preview's too). */
  saveLocalCopy(): void {
    const s = this.s;
    if (s._messages.length === 0) return;
    void s._localDb.saveGroupMessages(s.groupId, s._messages).catch(() => undefined);
  }
}
