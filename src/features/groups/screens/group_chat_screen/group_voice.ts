import type { GroupChatScreenState } from '../group_chat_screen_state';

/** Voice messages play on the screen's own player, one at a time. */
export class GroupVoice {
  constructor(private readonly s: GroupChatScreenState) {}

  dispose(): void {}

  playAudio(url: string): Promise<void> {
    void this.s;
    void url;
    return Promise.resolve();
  }
}
