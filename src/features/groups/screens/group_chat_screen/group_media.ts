import type { ChatMediaItem } from '../../../chat/screens/chat_media_gallery_screen_utils';
import type { GroupChatScreenState } from '../group_chat_screen_state';

/** What a save is for: where the media-saver channel stores the file. */
export type GroupSaveType = 'file' | 'image' | 'video' | 'video_circle';

/** The gallery built from the loaded messages, and saving and opening files. */
export class GroupMedia {
  constructor(private readonly s: GroupChatScreenState) {}

  dispose(): void {}

  openGroupMediaGallery(messageId: string, url: string): Promise<void> {
    void this.s;
    void messageId;
    void url;
    return Promise.resolve();
  }

  collectGroupMedia(messageId: string, url: string): { index: number; items: ChatMediaItem[] } {
    void messageId;
    void url;
    return { index: 0, items: [] };
  }

  saveFile(url: string, fileName: string, type: GroupSaveType = 'file'): Promise<void> {
    void url;
    void fileName;
    void type;
    return Promise.resolve();
  }

  openFile(url: string): Promise<void> {
    void url;
    return Promise.resolve();
  }
}
