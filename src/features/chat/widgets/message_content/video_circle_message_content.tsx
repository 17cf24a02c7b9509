import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { videoCircleThumbnailUrl } from '../video_circle/video_circle_bubble_utils';
import { getFileUrl, resolveMediaUrl, type MessageRecord, type UrlResolver } from './message_utils';

export interface VideoCircleMessageContentProps {
  message: MessageRecord;
  isMe: boolean;
  resolveUrl: UrlResolver;
  /**
   * The chat's round video bubble, given the video's address and its still's. The still is
   * derived from the stored path: the resolved address carries a token that may hold dots.
   */
  builder: (url: string, isMe: boolean, thumbnailUrl: string) => ReactNode;
}

export function VideoCircleMessageContent({
  message,
  isMe,
  resolveUrl,
  builder,
}: VideoCircleMessageContentProps) {
  const stored = getFileUrl(message);
  const url = resolveMediaUrl(stored, resolveUrl);
  const thumbnailUrl = url ? videoCircleThumbnailUrl(stored, resolveUrl) : '';
  // A failed copy shows its still but plays nothing: its tap opens retry or delete.
  const playable = message.isFailed === true ? '' : url;
  return <Box sx={{ m: 0.5 }}>{builder(playable, isMe, thumbnailUrl)}</Box>;
}
