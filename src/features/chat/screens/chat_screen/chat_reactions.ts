import FormatQuoteIcon from '@mui/icons-material/FormatQuote';
import { argb, navigatorKey, showSnackBar } from '../../../../core/framework';
import { seededRandom } from '../../../../core/widgets/activity_marks';
import { isMap } from '../../../../core/services/payload_utils';
import type { SocketHandler, SocketService } from '../../../../core/services/socket_service';
import { log } from '../../../../core/utils/log';
import {
  contentOf,
  conversationIdOf,
  messageIdOf,
  typeOf,
  type ChatMessage,
} from '../../models/chat_message';
import type { MessageMenuItem, MessageReaction } from '../../widgets/menus/message_context_menu';
import { isMyReaction } from '../../widgets/bubble/message_reactions_utils';
import {
  BURST_PARTICLES,
  BURST_STEP_MS,
  REMOVAL_SLACK_MS,
  makeFlyingEmoji,
  type FlyingEmoji,
} from '../../widgets/bubble/reaction_burst_utils';
import type { ChatScreenState } from '../chat_screen_state';

export const ADD_FAILED_TEXT = 'Не удалось поставить реакцию';
export const REMOVE_FAILED_TEXT = 'Не удалось убрать реакцию';
/** The event in which the service answers a refused emit. */
export const REFUSAL_EVENT = 'message_error';

/**
 * Reactions of the open chat: toggling over the socket, the burst of emoji that a sent or a
 * received reaction starts, and the failures of both.
 */
export class ChatReactions {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  // Particles of bursts that start close together must not share ids: each burst takes the
  // next free block of ids at or after its start time.
  private nextId = 0;

  private readonly onRefusal: SocketHandler = (payload) => {
    try {
      this.refused(payload);
    } catch (e) {
      log(`🔴 Socket handler error (${REFUSAL_EVENT}): ${String(e)}`);
    }
  };

  constructor(private readonly s: ChatScreenState) {}

  initState(): void {
    this.s._socket.on(REFUSAL_EVENT, this.onRefusal);
  }

  dispose(): void {
    this.s._socket.offCallback(REFUSAL_EVENT, this.onRefusal);
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  /** Takes my reaction back when I chose this emoji, else adds it and bursts. */
  toggleReaction(m: ChatMessage, emoji: string): void {
    const s = this.s;
    const messageId = messageIdOf(m);
    const me = s._currentUserId;
    if (!messageId || !me) return;
    const remove = isMyReaction(m, emoji, me);
    // The chips change only when the service's echo comes back.
    if (!canSendReaction(s._socket, remove)) return;
    if (remove) {
      s._socket.removeReaction(s.conversationId, messageId, emoji);
      return;
    }
    s._socket.addReaction(s.conversationId, messageId, emoji);
    s._showFlyingEmoji(emoji);
  }

  private refused(payload: unknown): void {
    if (!this.s.mounted || !isMap(payload)) return;
    const event = payload.event;
    if (event !== 'add_reaction' && event !== 'remove_reaction') return;
    const chat = conversationIdOf(payload);
    if (chat && chat !== this.s.conversationId) return;
    const why = typeof payload.message === 'string' ? payload.message : '';
    log(`⚠️ Reaction refused: ${why}`);
    failed(event === 'add_reaction' ? ADD_FAILED_TEXT : REMOVE_FAILED_TEXT, why);
  }

  /** 36 particles, one every 45 ms, each drawn from one generator seeded with the start. */
  showFlyingEmoji(emoji: string, now = Date.now()): void {
    const s = this.s;
    if (!s.mounted) return;
    const rnd = seededRandom(now);
    const base = Math.max(now, this.nextId);
    this.nextId = base + BURST_PARTICLES;
    for (let k = 0; k < BURST_PARTICLES; k++) {
      this.later(k * BURST_STEP_MS, () => {
        if (!s.mounted) return;
        const particle = makeFlyingEmoji(rnd, emoji, base + k);
        s.update(() => (s._flyingEmojis = [...s._flyingEmojis, particle]));
        this.later(particle.lifeMs + REMOVAL_SLACK_MS, () => this.remove(particle));
      });
    }
  }

  private remove(particle: FlyingEmoji): void {
    const s = this.s;
    if (!s.mounted) return;
    s.update(() => (s._flyingEmojis = s._flyingEmojis.filter((p) => p.id !== particle.id)));
  }

  private later(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, ms);
    this.timers.add(timer);
  }
}

/**
 * Whether a reaction toggle can go now: only over a connected socket. When it cannot, the
 * user is told, as either chat does.
 */
export function canSendReaction(
  socket: Pick<SocketService, 'socket' | 'isConnected'>,
  remove: boolean,
): boolean {
  if (socket.socket !== null && socket.isConnected) return true;
  log(`⚠️ Reaction not sent: no connection`);
  failed(remove ? REMOVE_FAILED_TEXT : ADD_FAILED_TEXT, 'нет соединения');
  return false;
}

function failed(text: string, why: string): void {
  showSnackBar({ text: why ? `${text}: ${why}` : text, background: argb(0xffe53935) });
}

/** The red heart, U+2764 U+FE0F: the reaction of a double tap. */
export const HEART_REACTION = '\u2764\uFE0F';

/** The menu's reaction row, in this order. */
export const MENU_REACTIONS = ['👍', HEART_REACTION, '😂', '😮', '😢', '🔥', '👎'] as const;

/** The message menu's reactions: a tap closes the menu and toggles that reaction. */
export function menuReactions(s: ChatScreenState, m: ChatMessage): MessageReaction[] {
  return MENU_REACTIONS.map((emoji) => ({
    emoji,
    selected: isMyReaction(m, emoji, s._currentUserId),
    onTap: () => {
      navigatorKey.current?.pop();
      s._toggleReaction(m, emoji);
    },
  }));
}

/** "Цитировать часть", for a text message with text. */
export function quoteMenuItem(s: ChatScreenState, m: ChatMessage): MessageMenuItem | null {
  const text = contentOf(m);
  if (typeOf(m) !== 'text' || text === '') return null;
  return {
    icon: FormatQuoteIcon,
    label: 'Цитировать часть',
    color: 0xff26a69a,
    onTap: () => void s._showQuoteSelector(m, text),
  };
}
