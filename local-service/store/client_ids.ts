/** What a sender was told when a message of theirs was first stored. */
export interface FirstSend {
  messageId: string;
  /** The "message_sent" payload of that first store. */
  confirmation: Record<string, unknown>;
}

/**
 * The first stored message per (sender, `clientId`): a phone sends a text until it hears its
 * confirmation, so the same `clientId` may come again, after a lost link or a restart.
 */
export class ClientIdStore {
  private readonly first = new Map<string, FirstSend>();

  get(senderId: string, clientId: string): FirstSend | undefined {
    return this.first.get(key(senderId, clientId));
  }

  remember(senderId: string, clientId: string, send: FirstSend): void {
    this.first.set(key(senderId, clientId), send);
  }

  clear(): void {
    this.first.clear();
  }
}

const key = (senderId: string, clientId: string) => `${senderId}\u0000${clientId}`;
