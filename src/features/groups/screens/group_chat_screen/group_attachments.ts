import type { GroupChatScreenState } from '../group_chat_screen_state';

/** The message types a group's upload sends. */
export type GroupFileType = 'image' | 'video' | 'file' | 'voice' | 'video_circle';

/** The attachment menu, the camera photo, uploads and the voice and video-circle recordings. */
export class GroupAttachments {
  constructor(private readonly s: GroupChatScreenState) {}

  dispose(): void {}

  showAttachmentMenu(): Promise<void> {
    void this.s;
    return Promise.resolve();
  }

  async takePhoto(): Promise<void> {}

  uploadAndSendFile(
    file: string,
    type: GroupFileType,
    options: { concatSegments?: string[] } = {},
  ): Promise<void> {
    void file;
    void type;
    void options;
    return Promise.resolve();
  }

  async startRecording(): Promise<void> {}

  async stopRecording(): Promise<void> {}

  async recordVideoCircle(): Promise<void> {}
}
