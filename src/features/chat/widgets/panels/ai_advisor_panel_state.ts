import { ViewState } from '../../../../core/framework/view_state';
import { platform } from '../../../../core/platform/platform';
import { AiService } from '../../../../core/services/ai_service';
import { errorText } from '../../../../core/services/api_client_utils';
import type { PayloadMap } from '../../../../core/services/payload_utils';
import { copyAiText } from './ai_copy';
import { advisorRequest, chatContextOf, turnLabel } from './ai_advisor_utils';

export interface AiAdvisorPanelProps {
  /** The chat's recent messages, oldest first: the conversation's context. */
  recentMessages: readonly PayloadMap[];
  /** Puts a text into the composer. */
  onUseText: (text: string) => void;
  /** Messages that may be chosen as the one to answer, newest first (group chats only). */
  targetMessages?: readonly PayloadMap[];
  /** The user's own recent texts, oldest first. */
  myMessages: readonly string[];
}

export interface AdvisorEntry {
  role: 'user' | 'ai';
  content: string;
}

export interface AiAdvisorPanelStateProps extends AiAdvisorPanelProps {
  /** Closes the sheet the panel is shown in. */
  closeSheet: () => void;
  /** Lets the user pick a message to answer; resolves with it, or undefined. */
  pickMessage: (candidates: readonly PayloadMap[]) => Promise<PayloadMap | undefined>;
}

/** One advisor conversation; it lives as long as the sheet and is never stored. */
export class AiAdvisorPanelState extends ViewState<AiAdvisorPanelStateProps> {
  input = '';
  conversation: AdvisorEntry[] = [];
  _isLoading = false;
  _targetMessage: PayloadMap | null = null;
  private listElement: HTMLElement | null = null;
  private frame: number | null = null;

  override dispose(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.listElement = null;
  }

  /** The conversation list's element, for scrolling to its end. */
  attachList(el: HTMLElement | null): void {
    this.listElement = el;
  }

  setInput(text: string): void {
    this.setState(() => (this.input = text));
  }

  async _sendMessage({ quickAction }: { quickAction?: string } = {}): Promise<void> {
    const typed = quickAction === undefined ? this.input.trim() : '';
    if (!typed && quickAction === undefined) return;
    this.setState(() => {
      this.conversation = [
        ...this.conversation,
        { role: 'user', content: turnLabel(typed, quickAction) },
      ];
      this._isLoading = true;
      this.input = '';
    });
    this._scrollToBottom();
    const request = advisorRequest({
      typed,
      quickAction,
      target: this._targetMessage,
      myMessages: this.props.myMessages,
    });
    let answer: string;
    try {
      answer = await AiService.instance.chatWithAdvisor(
        request.message,
        chatContextOf(this.props.recentMessages),
        request.quickAction,
      );
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => {
        this.conversation = [
          ...this.conversation,
          { role: 'ai', content: `Ошибка: ${errorText(e)}` },
        ];
        this._isLoading = false;
      });
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.conversation = [...this.conversation, { role: 'ai', content: answer }];
      this._isLoading = false;
    });
    this._scrollToBottom();
  }

  async _openMessagePicker(): Promise<void> {
    const candidates = this.props.targetMessages ?? [];
    if (candidates.length === 0) return;
    const picked = await this.props.pickMessage(candidates);
    if (!picked || !this.mounted) return;
    this.setState(() => (this._targetMessage = { ...picked }));
    void platform().haptics.selectionClick();
  }

  clearTarget(): void {
    this.setState(() => (this._targetMessage = null));
  }

  /** A variant card (medium click) or "В чат" under a whole answer (light click). */
  useText(text: string, fromVariant: boolean): void {
    this.props.onUseText(text);
    this.props.closeSheet();
    const haptics = platform().haptics;
    void (fromVariant ? haptics.mediumImpact() : haptics.lightImpact());
  }

  copy(answer: string): Promise<void> {
    return copyAiText(answer, () => this.mounted);
  }

  _scrollToBottom(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      const list = this.listElement;
      if (!list) return;
      list.scrollTo({ top: list.scrollHeight, behavior: 'smooth' });
    });
  }
}
