import { createElement, type ReactNode } from 'react';
import { argb, showModalBottomSheet, showSnackBar } from '../../../../core/framework';
import { AiService, type ArbitrationResult } from '../../../../core/services/ai_service';
import { errorText } from '../../../../core/services/api_client_utils';
import type { PayloadMap } from '../../../../core/services/payload_utils';
import { log } from '../../../../core/utils/log';
import { DraggableSheet } from '../../../../core/widgets/draggable_sheet';
import { messageIdOf, type ChatMessage } from '../../models/chat_message';
import {
  ArbiterCard,
  showArbiterResultSheet,
  SIDE1_BLUE,
  SIDE2_RED,
} from '../../widgets/sheets/arbiter_result_sheet';
import type { HeartIconTextController } from '../../models/heart_icon_text_controller';
import type { ChatScreenState } from '../chat_screen_state';
import type { ComposerFocusNode } from './chat_composer_state';
import { arbiterVerdictOf, disputeOf, myMessagesOf, recentMessagesOf } from './chat_arbiter_utils';

const DEEP_PURPLE = argb(0xff673ab7);
const RED = argb(0xfff44336);

/** The AI arbiter of a marked dispute, and the openers of the AI style and advisor panels. */
export class ChatArbiter {
  constructor(private readonly s: ChatScreenState) {}

  /** The message menu's "AI-арбитр": a selection for a dispute, starting with this message. */
  startArbiterSelection(m: ChatMessage): void {
    const s = this.s;
    const id = messageIdOf(m);
    if (!id) return;
    s.update(() => {
      s._isSelecting = true;
      s._isArbiterMode = true;
      s._selectedIds = new Set([...s._selectedIds, id]);
    });
    showSnackBar({
      text: 'Выберите сообщения спора и нажмите ⚖️',
      background: DEEP_PURPLE,
      durationMs: 3000,
    });
  }

  /** Sends the selected messages to the arbiter; the selection ends whatever the answer. */
  async runArbiter(): Promise<void> {
    const s = this.s;
    if (s._selectedIds.size < 2) return;
    s.update(() => (s._isArbiterRunning = true));
    const dispute = disputeOf(s._messages, s._selectedIds, s._currentUserId);
    try {
      const result = await AiService.instance.requestArbitration(dispute);
      if (!s.mounted) return;
      void this.showArbiterResult(result);
    } catch (e) {
      if (!s.mounted) return;
      const text = errorText(e);
      showSnackBar({ text: `Ошибка AI-арбитра: ${text}`, background: RED });
    }
    s.update(() => {
      s._isArbiterRunning = false;
      s._isSelecting = false;
      s._isArbiterMode = false;
      s._selectedIds = new Set();
    });
  }

  showArbiterResult(result: ArbitrationResult): Promise<void> {
    const v = arbiterVerdictOf(result);
    return showArbiterResultSheet(v, [
      this.arbiterCard(v.side1.name, v.side1.position, SIDE1_BLUE),
      this.arbiterCard(v.side2.name, v.side2.position, SIDE2_RED),
    ]);
  }

  arbiterCard(name: string, position: string, color: number): ReactNode {
    return createElement(ArbiterCard, { name, position, color });
  }

  /** The style panel over the composer's text; never two at once. */
  showStylePanel(): Promise<void> {
    return showStylePanelFor(this.s, (text) => this.putInComposer(text));
  }

  /** The advisor with the latest messages and the user's own manner of writing. */
  showAdvisorPanel(): Promise<void> {
    const s = this.s;
    return showAdvisorPanelFor(
      {
        recentMessages: recentMessagesOf(s._messages),
        myMessages: myMessagesOf(s._messages, s._currentUserId),
      },
      (text) => this.putInComposer(text),
    );
  }

  /** The composer's text becomes `text`, the caret at its end. */
  private putInComposer(text: string): void {
    const s = this.s;
    if (!s.mounted) return;
    s._setComposerText(text);
    s._textController.setEditingValue({
      text,
      selection: { start: text.length, end: text.length },
    });
  }
}

/** What the style panel needs of its chat screen (one-to-one or group). */
export interface StylePanelHost {
  _isStylePanelOpen: boolean;
  readonly _textController: HeartIconTextController;
  readonly _focusNode: ComposerFocusNode;
}

/** The style panel over the composer's text; never two at once. */
export async function showStylePanelFor(
  s: StylePanelHost,
  putInComposer: (text: string) => void,
): Promise<void> {
  if (s._isStylePanelOpen) return;
  const sourceText = s._textController.text.trim();
  if (sourceText === '') return;
  s._isStylePanelOpen = true;
  s._focusNode.unfocus();
  try {
    // The panels are seldom opened: they load on demand.
    const { AiStylePanel } = await import('../../widgets/panels/ai_style_panel');
    await showModalBottomSheet<void>(
      (close) =>
        createElement(AiStylePanel, {
          sourceText,
          onApply: (text: string) => {
            putInComposer(text);
            close();
          },
          onClose: () => close(),
        }),
      {
        isScrollControlled: true,
        backgroundColor: 'transparent',
        name: 'ai_style_panel',
        paperSx: { maxHeight: 'calc(100% - env(safe-area-inset-top, 0px) - 50px)' },
      },
    );
  } catch (e) {
    log(`❌ Style panel not shown: ${String(e)}`);
  } finally {
    s._isStylePanelOpen = false;
  }
}

/** What the advisor is given of a chat (see `AiAdvisorPanelProps`). */
export interface AdvisorLists {
  recentMessages: readonly PayloadMap[];
  targetMessages?: readonly PayloadMap[];
  myMessages: readonly string[];
}

/** The advisor's sheet; a text it offers goes into the composer and the sheet stays open. */
export async function showAdvisorPanelFor(
  lists: AdvisorLists,
  putInComposer: (text: string) => void,
): Promise<void> {
  let panel: typeof import('../../widgets/panels/ai_advisor_panel');
  try {
    // The panels are seldom opened: they load on demand.
    panel = await import('../../widgets/panels/ai_advisor_panel');
  } catch (e) {
    log(`❌ Advisor panel not loaded: ${String(e)}`);
    return;
  }
  const { AiAdvisorPanel } = panel;
  await showModalBottomSheet<void>(
    (close) =>
      createElement(DraggableSheet, {
        initialSize: 0.6,
        minSize: 0.4,
        maxSize: 0.9,
        onDismiss: () => close(),
        header: null,
        background: 'transparent',
        children: createElement(AiAdvisorPanel, { ...lists, onUseText: putInComposer }),
      }),
    { isScrollControlled: true, backgroundColor: 'transparent', name: 'ai_advisor_panel' },
  );
}
