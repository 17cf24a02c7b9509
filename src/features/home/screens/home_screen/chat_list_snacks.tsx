/*
 * Builds the snack bars of the chat list: a red failure, the answer to a join request and an
 * invitation to a secret chat. The functions assemble options and hand them to `showSnackBar`,
 * sharing one margin; the two notices with an icon also pass their words as plain `text`. Their
 * buttons either run a callback from the caller or push a page through the global navigator, so no
 * component context is needed.
 */
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import type { ReactNode } from 'react';
import { argb, PageRoute, navigatorKey, showSnackBar } from '../../../../core/framework';
import { ABOVE_BAR_MARGIN } from '../../widgets/yoq_bottom_nav_bar';
import { Colors } from '../../../../core/theme/app_colors';
import { SecretChatsScreen } from '../../../chat/lazy_screens';

export const SNACK_RED = '#F44336';
const SNACK_PURPLE = '#9C27B0';
const WHITE = '#FFFFFF';
export const JOIN_DECISION_SNACK_MS = 6000;

/**
 * Used for `content` only; the caller passes the same words as `text` too, so the two must be
 * built from one string.
 */
function withIcon(icon: ReactNode, text: string): ReactNode {
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      {icon}
      <span>{text}</span>
    </span>
  );
}

/** A failure of what the user asked for, in red. */
export function showFailure(text: string): void {
  showSnackBar({ text, background: SNACK_RED, margin: ABOVE_BAR_MARGIN });
}

/** The answer to the user's request to join a group; "Открыть" reloads the list for it. */
export function showJoinDecision(
  groupName: string,
  approved: boolean,
  onOpen: (() => void) | null,
): void {
  const text = `Ваша заявка в "${groupName}" ${approved ? 'одобрена' : 'отклонена'}`;
  // Icon, wording and background all follow `approved` and must change together: a refusal gets
  // the cancel icon on red.
  const Icon = approved ? CheckCircleIcon : CancelIcon;
  // With a null `onOpen` the `action` key is left out altogether, so the snack has no button.
  showSnackBar({
    margin: ABOVE_BAR_MARGIN,
    text,
    content: withIcon(<Icon sx={{ color: WHITE }} fontSize="small" />, text),
    background: approved ? argb(Colors.primary) : SNACK_RED,
    durationMs: JOIN_DECISION_SNACK_MS,
    ...(onOpen ? { action: { label: 'Открыть', onPress: onOpen, color: WHITE } } : {}),
  });
}

/** Someone started a secret chat with the user; "Открыть" shows the secret chats. */
export function showSecretChatInvite(fromNickname: string): void {
  const text = `${fromNickname} начал(а) секретный чат с вами`;
  showSnackBar({
    margin: ABOVE_BAR_MARGIN,
    text,
    content: withIcon(<VisibilityOffIcon sx={{ color: WHITE }} fontSize="small" />, text),
    background: SNACK_PURPLE,
    action: {
      label: 'Открыть',
      color: WHITE,
      // The navigator is read at the tap, not when the snack is shown; if there is none by then,
      // the tap does nothing.
      onPress: () =>
        void navigatorKey.current?.push(
          new PageRoute(() => <SecretChatsScreen />, { name: 'secret_chats' }),
        ),
    },
  });
}
