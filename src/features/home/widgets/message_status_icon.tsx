import { useEffect } from 'react';
import { useValueListenable } from '../../../core/framework';
import { useIsDark } from '../../../core/theme/use_is_dark';
import { ChatAppearanceNotifier } from '../../chat/models/chat_appearance_notifier';
import {
  chatListTickColors,
  StyledCheckmark,
  tickColorsOf,
} from '../../chat/widgets/checkmark_styles';

export interface MessageStatusIconProps {
  readStatus: 'read' | 'delivered' | 'sent' | null;
}

/** The last message's ticks in the user's all-chats style; nothing for an absent status. */
export function MessageStatusIcon({ readStatus }: MessageStatusIconProps) {
  const isDark = useIsDark();
  const appearance = useValueListenable(ChatAppearanceNotifier.global);
  useEffect(() => {
    void ChatAppearanceNotifier.loadIfNeeded();
  });
  if (readStatus === null) return null;
  return (
    <StyledCheckmark
      status={readStatus}
      style={appearance.checkStyle}
      size={14}
      {...tickColorsOf(appearance, chatListTickColors(isDark))}
    />
  );
}
