import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';
import { useValueListenable } from '../../../core/framework';
import { useIsDark } from '../../../core/theme/use_is_dark';
import type { CheckStyle } from '../../chat/models/check_style';
import { ChatAppearanceNotifier } from '../../chat/models/chat_appearance_notifier';
import {
  chatListTickColors,
  StyledCheckmark,
  tickColorsOf,
  type TickColors,
} from '../../chat/widgets/bubble/checkmark_styles';

export interface MessageStatusIconProps {
  readStatus: 'read' | 'delivered' | 'sent' | null;
}

interface TickLook {
  style: CheckStyle;
  colors: TickColors;
}

/** The ticks' look in the user's all-chats style, loaded once per run. */
function useTickLook(): TickLook {
  const isDark = useIsDark();
  const appearance = useValueListenable(ChatAppearanceNotifier.global);
  useEffect(() => {
    void ChatAppearanceNotifier.loadIfNeeded();
  }, []);
  return useMemo(
    () => ({
      style: appearance.checkStyle,
      colors: tickColorsOf(appearance, chatListTickColors(isDark)),
    }),
    [appearance, isDark],
  );
}

const TickLookContext = createContext<TickLook | null>(null);

/**
 * Gives the rows under it one shared tick look: the list follows the stored style once, and
 * a row mounting while it scrolls subscribes to nothing.
 */
export function TickLookScope({ children }: { children: ReactNode }) {
  return <TickLookContext.Provider value={useTickLook()}>{children}</TickLookContext.Provider>;
}

function Ticks({ status, look }: { status: 'read' | 'delivered' | 'sent'; look: TickLook }) {
  return <StyledCheckmark status={status} style={look.style} size={14} {...look.colors} />;
}

/** A row outside a list follows the look itself. */
function OwnTicks({ status }: { status: 'read' | 'delivered' | 'sent' }) {
  return <Ticks status={status} look={useTickLook()} />;
}

/** The last message's ticks in the user's all-chats style; nothing for an absent status. */
export function MessageStatusIcon({ readStatus }: MessageStatusIconProps) {
  const shared = useContext(TickLookContext);
  if (readStatus === null) return null;
  return shared ? <Ticks status={readStatus} look={shared} /> : <OwnTicks status={readStatus} />;
}
