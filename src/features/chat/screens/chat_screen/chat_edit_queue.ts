import { idText, isMap } from '../../../../core/services/payload_utils';
import { SocketService } from '../../../../core/services/socket_service';
import { log } from '../../../../core/utils/log';

interface HeldEdit {
  conversationId: string;
  messageId: string;
  content: string;
}

/**
 * Edits made while the link was down: held for this run of the app (a chat closed meanwhile
 * included) and sent at every authentication until their "message_edited" comes back, so an
 * edit emitted into a dying link goes again. The last edit of a message wins.
 */
export class EditQueue {
  private static _instance: EditQueue | undefined;

  static get instance(): EditQueue {
    return (EditQueue._instance ??= new EditQueue());
  }

  static resetForTests(): void {
    EditQueue._instance?.unlink?.();
    EditQueue._instance?.unsubscribe?.();
    EditQueue._instance = undefined;
  }

  private readonly held = new Map<string, HeldEdit>();
  private link: SocketService | null = null;
  private unlink: (() => void) | null = null;
  private unsubscribe: (() => void) | null = null;

  get size(): number {
    return this.held.size;
  }

  hold(edit: HeldEdit): void {
    this.held.set(`${edit.conversationId}/${edit.messageId}`, edit);
    log(`⏳ Edit of ${edit.messageId} held until the link is back`);
    const socket = SocketService.instance;
    if (this.link === socket) return;
    this.unlink?.();
    this.unsubscribe?.();
    this.link = socket;
    this.unlink = socket.addAuthenticatedListener(() => this.flush());
    this.unsubscribe = socket.subscribe('message_edited', (payload) => {
      if (!isMap(payload)) return;
      const key = `${idText(payload.conversationId)}/${idText(payload.messageId)}`;
      const held = this.held.get(key);
      if (held && held.content === payload.content) this.held.delete(key);
    });
  }

  private flush(): void {
    const socket = this.link;
    if (!socket?.isConnected || this.held.size === 0) return;
    for (const e of this.held.values())
      socket.editMessage(e.conversationId, e.messageId, e.content);
    log(`📤 ${this.held.size} held edits sent, kept until confirmed`);
  }
}
