import { apiRoot } from '../../../../core/config';
import { platform } from '../../../../core/platform/platform';
import { ApiService } from '../../../../core/services/api_service';
import { isMap } from '../../../../core/services/payload_utils';
import { log } from '../../../../core/utils/log';
import { isChatMessage } from '../../models/chat_message';
import { asText } from '../../widgets/message_content/message_utils';
import {
  showPollComposerDialog,
  type PollComposerResult,
} from '../../widgets/sheets/poll_composer_dialog';
import type { ChatScreenState } from '../chat_screen_state';

/**
 * Polls of the open chat: the one fetch of a poll that came without its record, votes over
 * the socket, and the composer whose poll is created over the socket.
 */
export class ChatPolls {
  constructor(private readonly s: ChatScreenState) {}

  /** Fetches the poll of a message the first time it is asked for in this opening. */
  ensurePoll(messageId: string): void {
    const s = this.s;
    if (!messageId || s._pollCache.has(messageId)) return;
    s._pollCache.set(messageId, null);
    void this.loadPollData(messageId);
  }

  async loadPollData(messageId: string): Promise<void> {
    const s = this.s;
    try {
      const path = `/conversations/${encodeURIComponent(s.conversationId)}/poll/${encodeURIComponent(messageId)}`;
      const res = await platform().http.request({
        method: 'GET',
        url: `${apiRoot()}${path}`,
        headers: { Authorization: `Bearer ${ApiService.token ?? ''}` },
        responseType: 'json',
      });
      if (res.status !== 200 || !s.mounted) return;
      const data = isMap(res.body) ? res.body.data : undefined;
      if (!isMap(data)) return;
      s.update(() => {
        const at = s._messages.findIndex((m) => asText(m.id) === messageId);
        if (at >= 0) {
          const next = [...s._messages];
          next[at] = { ...next[at], poll: data };
          s._messages = next;
        }
        s._pollCache.set(messageId, data);
      });
    } catch (e) {
      log(`Load poll data error: ${String(e)}`);
    }
  }

  /** A tap on an answer: the new counts come back as "poll_updated". */
  vote(pollId: string, optionId: string): void {
    if (!pollId) return;
    this.s._socket.emit('vote_poll', {
      pollId,
      optionId,
      conversationId: this.s.conversationId,
    });
  }

  /** The newest text of either side that is not blank: the seed of the AI's proposal. */
  contextText(): string | undefined {
    try {
      const list = this.s._messages;
      for (let i = list.length - 1; i >= 0; i--) {
        const m: unknown = list[i];
        if (!isChatMessage(m)) continue;
        const type = m.type === undefined || m.type === null ? 'text' : asText(m.type);
        const content = asText(m.content);
        if (type === 'text' && content.trim() !== '') return content;
      }
    } catch (e) {
      log(`⚠️ Poll context not read: ${String(e)}`);
    }
    return undefined;
  }

  /** Opens the composer; its poll is created over the socket, with no copy in the list. */
  showPollComposer(): Promise<void> {
    return showPollComposerDialog({
      contextText: this.contextText(),
      onCreate: (poll) => this.create(poll),
    });
  }

  create(poll: PollComposerResult): void {
    this.s._socket.emit('create_poll', {
      conversationId: this.s.conversationId,
      question: poll.question,
      options: poll.options,
      isAnonymous: poll.isAnonymous,
      isMultiple: poll.isMultiple,
    });
    void platform().haptics.lightImpact();
  }
}
