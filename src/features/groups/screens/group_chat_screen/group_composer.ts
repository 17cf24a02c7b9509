import {
  showAdvisorPanelFor,
  showStylePanelFor,
  type AdvisorLists,
} from '../../../chat/screens/chat_screen/chat_arbiter';
import {
  myMessagesOf,
  othersTextsOf,
  recentMessagesOf,
} from '../../../chat/screens/chat_screen/chat_arbiter_utils';
import type { ChatMessage } from '../../../chat/models/chat_message';
import { collapsedAt } from '../../../chat/models/text_editing_value';
import type { GroupChatScreenState } from '../group_chat_screen_state';
import { mentionQueryAt, mentionSuggestions, withMention } from './group_mentions';

/** How many of the latest messages a group's advisor gets as the conversation. */
const ADVISOR_GROUP_RECENT = 15;
/** How many of the others' texts the advisor offers to answer. */
const ADVISOR_GROUP_TARGETS = 25;

/** A press on the record button held this long records; a shorter tap switches the mode. */
export const RECORD_HOLD_MS = 200;
/**
 * The group's composer rules over the one-to-one composer: mentions of members, the record
 * button's hold that switches between voice and video circle, and the restyle sheet.
 */
export class GroupComposer {
  constructor(private readonly s: GroupChatScreenState) {}

  private readonly onText = () => this.s._onComposerTextChanged();

  attach(): void {
    this.s._messageController.addListener(this.onText);
  }

  dispose(): void {
    this.s._messageController.removeListener(this.onText);
    this.cancelHold();
  }

  /** The mention list follows the word at the caret (`_hasText` is the typing signal's). */
  updateMentions(): void {
    const s = this.s;
    const c = s._messageController;
    const found = c.selection.start >= 0 ? mentionQueryAt(c.text, c.selection.start) : null;
    if (found) {
      this.filterMentions(found.query);
      return;
    }
    if (s._showMentions) s.update(() => (s._showMentions = false));
  }

  filterMentions(query: string): void {
    const s = this.s;
    const list = mentionSuggestions(s._members, query);
    s.update(() => {
      s._mentionSuggestions = list;
      s._showMentions = list.length > 0;
    });
  }

  insertMention(nickname: string): void {
    const s = this.s;
    const c = s._messageController;
    const next = withMention(c.text, c.selection.start, nickname);
    if (next) c.setEditingValue({ text: next.text, selection: collapsedAt(next.caret) });
    s.update(() => (s._showMentions = false));
  }

  /**
   * The record button pressed: a hold of 200 ms records a video circle in that mode, else a
   * voice message (which goes on until the stop button).
   */
  recordDown(): void {
    const s = this.s;
    this.cancelHold();
    s._recordHoldTimer = setTimeout(() => {
      s._recordHoldTimer = null;
      if (!s.mounted) return;
      if (s._isVideoCircleMode) void s._recordVideoCircle();
      else void s._startRecording();
    }, RECORD_HOLD_MS);
  }

  /** Released before the hold ended: a tap, which switches voice and video circle. */
  recordUp(): void {
    const s = this.s;
    if (!s._recordHoldTimer) return;
    this.cancelHold();
    s.update(() => (s._isVideoCircleMode = !s._isVideoCircleMode));
  }

  recordCancel(): void {
    this.cancelHold();
  }

  private cancelHold(): void {
    const s = this.s;
    if (s._recordHoldTimer) clearTimeout(s._recordHoldTimer);
    s._recordHoldTimer = null;
  }

  showStylePanel(): Promise<void> {
    return showStylePanelFor(this.s, this.putInComposer);
  }

  showAdvisorPanel(): Promise<void> {
    const s = this.s;
    return showAdvisorPanelFor(advisorListsOf(s._messages, s._currentUserId), this.putInComposer);
  }

  /** The composer's text becomes `text`, the caret at its end. */
  private readonly putInComposer = (text: string): void => {
    const s = this.s;
    if (!s.mounted) return;
    s._messageController.setEditingValue({ text, selection: collapsedAt(text.length) });
  };
}

/** The group's conversation as the advisor sees it: the recent 15, others' 25 texts, own 30. */
export function advisorListsOf(messages: readonly ChatMessage[], me: string | null): AdvisorLists {
  return {
    recentMessages: recentMessagesOf(messages, ADVISOR_GROUP_RECENT),
    targetMessages: othersTextsOf(messages, me, ADVISOR_GROUP_TARGETS),
    myMessages: myMessagesOf(messages, me),
  };
}
