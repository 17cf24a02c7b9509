/*
 * Renders a chat list holding one message, with spies as its callbacks, and clicks the media part
 * of the row to learn which callback answers. A failed local copy has to be handed to onFailedTap,
 * with the gallery and the ordinary tap left silent, both when its file never uploaded and when
 * the upload went through but the message was not announced. The closing test is the counterpart:
 * a confirmed photo goes to onOpenMedia with its resolved address.
 */
import { fireEvent, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { serviceOrigin } from '../../../../core/config';
import { renderThemed } from '../../../../core/widgets/widget_test_utils';
import type { ChatMessage } from '../../models/chat_message';
import { shownChat } from '../../screens/chat_screen/chat_test_support';
import type { ChatRowEnv } from '../list/chat_row_env';
import { listView, rowEnvFor, stubResizeObserver } from '../list/message_list_test_support';
import { VideoCircleBubble } from '../video_circle/video_circle_bubble';

beforeAll(stubResizeObserver);

// The chat's own round-video bubble, so that its tap handling is what is tried.
const envFor = (over: Partial<ChatRowEnv>) =>
  rowEnvFor({
    // Puts the service origin in front of the path, so "/uploads/p.jpg" becomes the address that
    // the last test expects in onOpenMedia.
    resolveUrl: (p) => `${serviceOrigin()}${p}`,
    videoCircleBuilder: (url, isMe, thumbnailUrl) => (
      <VideoCircleBubble videoUrl={url} isMe={isMe} thumbnailUrl={thumbnailUrl} />
    ),
    ...over,
  });

/**
 * An own message that is still a local copy. The extra fields are spread last, so a case can
 * replace a default, as the file case does with "a.pdf" for "x".
 */
const own = (type: string, extra: ChatMessage): ChatMessage => ({
  id: 'temp_1',
  clientId: 'temp_1',
  senderId: 'me',
  type,
  content: '',
  fileName: 'x',
  fileSize: 10,
  created_at: '2026-03-10T10:00:00Z',
  isTemp: true,
  ...extra,
});

/**
 * Defers the lookup until the row exists. The "!" acts on types alone: an element that is not
 * found still arrives as null, and the test checks for that before it clicks.
 */
const pick = (label: string) => (row: HTMLElement) => row.querySelector<HTMLElement>(label)!;

describe('a tap on the body of a failed media message', () => {
  it.each<[string, ChatMessage, (row: HTMLElement) => HTMLElement]>([
    [
      'a photo whose upload failed',
      own('image', { fileUrl: '', localPath: '/tmp/p.jpg', isFailed: true }),
      pick('[aria-label="Фото"]'),
    ],
    [
      'an uploaded photo whose announcement failed',
      own('image', { fileUrl: '/uploads/p.jpg', isFailed: true }),
      pick('[aria-label="Фото"]'),
    ],
    [
      'an uploaded video whose announcement failed',
      own('video', { fileUrl: '/uploads/c.mp4', isFailed: true }),
      pick('[data-testid="video-message"]'),
    ],
    [
      'a video whose upload failed',
      own('video', { fileUrl: '', localPath: '/tmp/c.mp4', isFailed: true }),
      pick('[data-testid="video-message"]'),
    ],
    [
      'an uploaded round video whose announcement failed',
      own('video_circle', { fileUrl: '/uploads/r.mp4', isFailed: true }),
      pick('[data-testid="video-circle"]'),
    ],
    [
      'a round video whose upload failed',
      own('video_circle', { fileUrl: '', localPath: '/tmp/r.mp4', isFailed: true }),
      pick('[data-testid="video-circle"]'),
    ],
    [
      'an uploaded file whose announcement failed',
      own('file', { fileUrl: '/uploads/a.pdf', fileName: 'a.pdf', isFailed: true }),
      (row) =>
        row.querySelector<HTMLElement>('[data-testid="file-message"]')!
          .firstElementChild as HTMLElement,
    ],
    [
      'an uploaded voice message whose announcement failed',
      own('voice', { fileUrl: '/uploads/v.m4a', voiceDuration: 3, isFailed: true }),
      pick('[data-testid="message-bubble"]'),
    ],
    [
      'a voice message whose upload failed',
      own('voice', { fileUrl: '', isFailed: true }),
      pick('[data-testid="message-bubble"]'),
    ],
  ])('%s opens the failed-message options, nothing else', async (_name, message, target) => {
    // The state is set before the render, so the list starts with its message and not in its
    // loading state.
    const s = shownChat();
    s._isLoading = false;
    s._messages = [message];
    const onFailedTap = vi.fn();
    const onOpenMedia = vi.fn();
    const onTap = vi.fn();
    const { container } = renderThemed(
      listView(s, envFor({ onFailedTap, onOpenMedia, onTap })),
      true,
    );
    // The expectation inside makes waitFor try again until the row is in the DOM.
    const row = await waitFor(() => {
      const found = container.querySelector<HTMLElement>('[data-msg-id="temp_1"]');
      expect(found).not.toBeNull();
      return found!;
    });
    const spot = target(row);
    expect(spot).not.toBeNull();
    fireEvent.click(spot);
    // The exact count also catches a click answered twice, by the media view and again by the row.
    expect(onFailedTap).toHaveBeenCalledExactlyOnceWith(message);
    expect(onOpenMedia).not.toHaveBeenCalled();
    expect(onTap).not.toHaveBeenCalled();
    // The service knows no such message yet: nothing to transcribe.
    expect(row.querySelector('[data-testid="voice-transcribe"]')).toBeNull();
  });

  it('opens a confirmed photo in the gallery, not the options', async () => {
    const s = shownChat();
    s._isLoading = false;
    // The id and isTemp are written after the factory's fields. The clientId stays "temp_1", but
    // the row is looked up by "m1".
    const photo = { ...own('image', { fileUrl: '/uploads/p.jpg' }), id: 'm1', isTemp: false };
    s._messages = [photo];
    const onFailedTap = vi.fn();
    const onOpenMedia = vi.fn();
    const { container } = renderThemed(listView(s, envFor({ onFailedTap, onOpenMedia })), true);
    const picture = await waitFor(() => {
      const found = container.querySelector<HTMLElement>('[data-msg-id="m1"] [aria-label="Фото"]');
      expect(found).not.toBeNull();
      return found!;
    });
    fireEvent.click(picture);
    expect(onOpenMedia).toHaveBeenCalledWith('m1', `${serviceOrigin()}/uploads/p.jpg`);
    expect(onFailedTap).not.toHaveBeenCalled();
  });
});
