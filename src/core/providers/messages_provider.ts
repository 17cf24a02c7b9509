import { ChangeNotifier } from '../framework/notifier';
import { GlobalMessageListener, type LocalEventPayload } from '../services/global_message_listener';
import { LocalDbService } from '../services/local_db_service';
import { idText } from '../services/payload_utils';
import { addSignedOutListener } from '../services/signed_out_listeners';
import { log } from '../utils/log';

/**
 * The one-to-one messages that arrive while the app runs, per conversation, with a count of
 * those that came while their chat was not the open one.
 */
export class MessagesProvider extends ChangeNotifier {
  readonly messageListener = GlobalMessageListener.instance;
  readonly localDb = LocalDbService.instance;
  /** Conversation id → messages received since this notifier was made, in arrival order. */
  readonly messagesByConversation = new Map<string, LocalEventPayload[]>();
  /** Conversation id → messages that arrived while another chat (or none) was open. */
  readonly unreadCounts = new Map<string, number>();

  constructor() {
    super();
    this._initialize();
  }

  private _removeSignedOut: (() => void) | null = null;

  private _initialize(): void {
    // The next account must not see what arrived for this one.
    this._removeSignedOut = addSignedOutListener(() => this.clearAll());
    this.messageListener.addEventListener('new_message', this._handleNewMessage);
    this.messageListener.addEventListener('websocket_reconnected', this._handleReconnected);
  }

  messagesOf(conversationId: string): readonly LocalEventPayload[] {
    return this.messagesByConversation.get(conversationId) ?? [];
  }

  unreadCountOf(conversationId: string): number {
    return this.unreadCounts.get(conversationId) ?? 0;
  }

  private readonly _handleNewMessage = (message: LocalEventPayload): void => {
    const conversationId = idText(message.conversationId);
    if (!conversationId) return;
    // A repeat of a listed message is no new unread one.
    if (!this.addMessage(conversationId, message)) return;
    if (conversationId !== this.messageListener.currentConversationId) {
      this.incrementUnreadCount(conversationId);
    }
  };

  private readonly _handleReconnected = (): void => {
    log('🔄 MessagesProvider: WebSocket reconnected');
  };

  /**
   * Adds a message unless one with the same id is listed (two missing ids count as equal);
   * answers whether it was added.
   */
  addMessage(conversationId: string, message: LocalEventPayload): boolean {
    let list = this.messagesByConversation.get(conversationId);
    if (!list) {
      list = [];
      this.messagesByConversation.set(conversationId, list);
    }
    const id = idText(message.id);
    if (list.some((m) => idText(m.id) === id)) return false;
    list.push(message);
    this.notifyListeners();
    // An upsert, not a save of this list: the chat's cache holds more than what arrived here.
    void this.localDb.appendMessage(conversationId, message);
    return true;
  }

  incrementUnreadCount(conversationId: string): void {
    this.unreadCounts.set(conversationId, this.unreadCountOf(conversationId) + 1);
    this.notifyListeners();
  }

  /** Forgets every received message and count (sign-out). */
  clearAll(): void {
    this.messagesByConversation.clear();
    this.unreadCounts.clear();
    this.notifyListeners();
  }

  override dispose(): void {
    this._removeSignedOut?.();
    this.messageListener.removeEventListener('new_message', this._handleNewMessage);
    this.messageListener.removeEventListener('websocket_reconnected', this._handleReconnected);
    super.dispose();
  }
}
