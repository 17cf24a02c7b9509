import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Box, IconButton, Typography } from '@mui/material';
import { useEffect } from 'react';
import { useNavigator, useScreenTitle } from '../../../core/framework';

export interface ChatScreenProps {
  conversationId: string;
  peerNickname: string;
  peerUserId: string;
  /** A message to scroll to once the history is loaded. */
  scrollToMessageId?: string;
}

let openChat: { conversationId: string; scrollTo: (messageId: string) => boolean } | null = null;

/**
 * False when no one-to-one chat is open or the open one shows another conversation; otherwise
 * true, and the open chat scrolls to the message when it has it.
 */
export function tryScrollActiveChatTo(conversationId: string, messageId: string): boolean {
  if (!openChat || openChat.conversationId !== conversationId) return false;
  if (messageId) openChat.scrollTo(messageId);
  return true;
}

/** The one-to-one chat page. Its history, composer and events arrive with the chat's own work. */
export function ChatScreen(props: ChatScreenProps) {
  const nav = useNavigator();
  useScreenTitle(props.peerNickname);
  useEffect(() => {
    const entry = { conversationId: props.conversationId, scrollTo: () => false };
    openChat = entry;
    return () => {
      if (openChat === entry) openChat = null;
    };
  }, [props.conversationId]);
  return (
    <Box component="main" sx={{ height: '100%', bgcolor: 'background.default' }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1 }}>
        <IconButton aria-label="Назад" onClick={() => nav.pop()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="h1">
          {props.peerNickname}
        </Typography>
      </Box>
    </Box>
  );
}
