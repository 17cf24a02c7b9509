import { createElement } from 'react';
import { argb, navigatorKey, PageRoute, showSnackBar } from '../../../../core/framework';
import { platform } from '../../../../core/platform/platform';
import { errorText, stripTokenParam } from '../../../../core/services/api_client_utils';
import { VoiceRecorderService } from '../../../../core/services/voice_recorder_service';
import { ThemeProvider } from '../../../../core/theme/theme_provider';
import { log } from '../../../../core/utils/log';
import { contactText } from '../../../chat/screens/chat_screen/chat_attachments';
import { RECORDING_KEEP_ALIVE_MS } from '../../../chat/screens/chat_screen/chat_recording_utils';
import { freshTempId } from '../../../chat/screens/chat_screen/chat_sending';
import type { PickerCallbacks } from '../../../chat/widgets/attachment_picker/picker_types';
import type { GroupChatScreenState } from '../group_chat_screen_state';
import {
  audioEntryType,
  circleUploadOf,
  fileEntryType,
  galleryItemType,
  GROUP_PHOTO_OPTIONS,
  GROUP_SNACK_MS,
  LOCATION_UNAVAILABLE,
  uploadedPayload,
  type GroupFileType,
} from './group_attachments_utils';

export type { GroupFileType } from './group_attachments_utils';

const RED = argb(0xfff44336);

function redSnack(text: string): void {
  showSnackBar({ text, background: RED, durationMs: GROUP_SNACK_MS });
}

/**
 * The attachment menu, the camera photo, uploads and the voice and video-circle recordings of
 * a group. Nothing shows while a file uploads; once it is stored at the service its copy is
 * added and its announcement goes through the store of unsent messages (under its `tempId`,
 * like a text), so it is announced at once or at the next authentication, and a copy left
 * unconfirmed is marked failed with a retry of the announcement alone.
 */
export class GroupAttachments {
  /** The screen's recorder: AAC in MP4 where the browser records it, else Opus in WebM. */
  readonly voiceRecorder = new VoiceRecorderService();
  private starting = false;

  constructor(private readonly s: GroupChatScreenState) {}

  dispose(): void {
    this.clearKeepAlive();
    // The members' indicator lapses by itself; nothing is emitted on the way out.
    this.voiceRecorder.dispose();
  }

  /** The composer's attach button; it does nothing while a file uploads. */
  async showAttachmentMenu(): Promise<void> {
    const s = this.s;
    if (s._isUploading) return;
    let picker: typeof import('../../../chat/widgets/attachment_picker/attachment_picker_sheet');
    try {
      picker = await import('../../../chat/widgets/attachment_picker/attachment_picker_sheet');
    } catch (e) {
      log(`⚠️ Attachment picker not loaded: ${errorText(e)}`);
      if (s.mounted) redSnack(`Ошибка: ${errorText(e)}`);
      return;
    }
    await picker.showAttachmentPicker({
      isDark: ThemeProvider.instance.isDark,
      ...this.callbacks(),
    });
  }

  /** The group's reactions to the picker's eight entries. */
  callbacks(): PickerCallbacks {
    const s = this.s;
    return {
      onAudio: (file) => this.upload(s._uploadAndSendFile(file, audioEntryType(file))),
      onContact: (name, phone) => void this.sendContact(name, phone),
      onPoll: () => void s._showPollComposer(),
      onFile: (file) => this.upload(s._uploadAndSendFile(file, fileEntryType(file))),
      onMedia: (file, { isVideo }) =>
        this.upload(s._uploadAndSendFile(file, isVideo ? 'video' : 'image')),
      onMediaList: (files) => this.upload(this.sendEach(files)),
      onTakePhoto: () => void s._takePhoto(),
      onSendLocation: () =>
        showSnackBar({ text: LOCATION_UNAVAILABLE, durationMs: GROUP_SNACK_MS }),
    };
  }

  // The pipeline tells the user of its own failures; what still escapes is only logged.
  private upload(sending: Promise<void>): void {
    sending.catch((e: unknown) => log(`❌ Picked file not sent: ${errorText(e)}`));
  }

  /** Several gallery items, one upload after another. */
  private async sendEach(files: string[]): Promise<void> {
    for (const file of files) {
      if (!this.s.mounted) return;
      await this.s._uploadAndSendFile(file, galleryItemType(file));
    }
  }

  /** A contact goes as a text, stored and confirmed as typed texts are. */
  async sendContact(name: string, phone: string): Promise<void> {
    await this.s.sending.send({ content: contactText(name, phone), type: 'text' }, freshTempId());
    void platform().haptics.lightImpact();
  }

  /** The camera's photo (cancelled: nothing), uploaded as a picture. */
  async takePhoto(): Promise<void> {
    const s = this.s;
    try {
      const file = await platform().cameraCapture.takePicture({ ...GROUP_PHOTO_OPTIONS });
      if (!file) return;
      await s._uploadAndSendFile(file, 'image');
    } catch (e) {
      if (s.mounted) redSnack(`Ошибка: ${errorText(e)}`);
    }
  }

  /**
   * Uploads the file unchanged (two or more `concatSegments` are joined by the service), then
   * adds its copy and hands its announcement to the store of unsent messages. A failed upload
   * only says so: nothing was shown for it and nothing stays pending.
   */
  async uploadAndSendFile(
    file: string,
    type: GroupFileType,
    options: { concatSegments?: string[] } = {},
  ): Promise<void> {
    const s = this.s;
    const segments = options.concatSegments ?? [];
    s.update(() => (s._isUploading = true));
    try {
      let payload;
      try {
        const reply =
          segments.length >= 2
            ? await s._api.uploadConcatVideo(segments)
            : await s._api.uploadFile(file);
        payload = uploadedPayload(reply, file, type, await sizeOf(file));
      } catch (e) {
        log(`❌ Group file not uploaded: ${errorText(e)}`);
        if (s.mounted) redSnack(`Ошибка загрузки: ${errorText(e)}`);
        return;
      }
      log(`📤 Group ${type} uploaded: ${stripTokenParam(payload.fileUrl ?? '')}`);
      await s.sending.send(payload, freshTempId());
    } finally {
      if (s.mounted) s.update(() => (s._isUploading = false));
    }
  }

  /**
   * The record button's hold: the members hear of it at once and every 4 s; a recorder that
   * fails to start withdraws that, so nobody keeps seeing the recording.
   */
  async startRecording(): Promise<void> {
    const s = this.s;
    if (s._isRecording || this.starting) return;
    this.starting = true;
    s._socket.sendGroupVoiceRecording(s.groupId);
    this.clearKeepAlive();
    s._recordingKeepAliveTimer = setInterval(
      () => s._socket.sendGroupVoiceRecording(s.groupId),
      RECORDING_KEEP_ALIVE_MS,
    );
    try {
      await this.voiceRecorder.startRecording();
    } catch (e) {
      this.clearKeepAlive();
      s._socket.sendGroupStopVoiceRecording(s.groupId);
      if (s.mounted) redSnack(`Ошибка записи: ${errorText(e)}`);
      return;
    } finally {
      this.starting = false;
    }
    if (!s.mounted) {
      // The screen closed while the microphone opened: let nothing record on.
      this.voiceRecorder.dispose();
      return;
    }
    s.update(() => (s._isRecording = true));
  }

  /** The stop button: the recording goes as a voice message (no duration is sent). */
  async stopRecording(): Promise<void> {
    const s = this.s;
    this.clearKeepAlive();
    s._socket.sendGroupStopVoiceRecording(s.groupId);
    try {
      const path = await this.voiceRecorder.stopRecording();
      s.update(() => (s._isRecording = false));
      if (path && (await platform().files.exists(path))) {
        await s._uploadAndSendFile(path, 'voice');
      }
    } catch (e) {
      s.update(() => (s._isRecording = false));
      if (s.mounted) redSnack(`Ошибка: ${errorText(e)}`);
    }
  }

  /** The recorder screen after the camera and microphone permissions; nothing is announced. */
  async recordVideoCircle(): Promise<void> {
    const s = this.s;
    const permissions = platform().permissions;
    try {
      if ((await permissions.request('camera')) !== 'granted') {
        redSnack('Нет доступа к камере');
        return;
      }
      if ((await permissions.request('microphone')) !== 'granted') {
        redSnack('Нет доступа к микрофону');
        return;
      }
      if (!s.mounted) return;
      const { VideoCircleRecorderScreen } =
        await import('../../../chat/widgets/video_circle/video_circle_recorder');
      if (!s.mounted) return;
      const result = await navigatorKey.current?.push<string>(
        new PageRoute(() => createElement(VideoCircleRecorderScreen)),
      );
      const circle = circleUploadOf(result);
      if (!circle) return;
      await s._uploadAndSendFile(circle.file, 'video_circle', {
        concatSegments: circle.concatSegments,
      });
    } catch (e) {
      if (s.mounted) redSnack(`Ошибка: ${errorText(e)}`);
    }
  }

  private clearKeepAlive(): void {
    const s = this.s;
    if (s._recordingKeepAliveTimer) clearInterval(s._recordingKeepAliveTimer);
    s._recordingKeepAliveTimer = null;
  }
}

/** A missing file counts 0 bytes. */
async function sizeOf(path: string): Promise<number> {
  try {
    return (await platform().files.stat(path))?.size ?? 0;
  } catch {
    return 0;
  }
}
