import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { getFileUrl, resolveMediaUrl, type MessageRecord, type UrlResolver } from './message_utils';

export interface VideoCircleMessageContentProps {
  message: MessageRecord;
  isMe: boolean;
  resolveUrl: UrlResolver;
  /** The chat's round video bubble; playing and caching it are the chat's business. */
  builder: (url: string, isMe: boolean) => ReactNode;
}

export function VideoCircleMessageContent({
  message,
  isMe,
  resolveUrl,
  builder,
}: VideoCircleMessageContentProps) {
  const url = resolveMediaUrl(getFileUrl(message), resolveUrl);
  return <Box sx={{ m: 0.5 }}>{builder(url, isMe)}</Box>;
}
