import CampaignIcon from '@mui/icons-material/Campaign';
import GroupAddIcon from '@mui/icons-material/GroupAdd';
import PersonAddAlt1Icon from '@mui/icons-material/PersonAddAlt1';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { argb } from '../../../core/framework';
import { Colors, paletteFor } from '../../../core/theme/app_colors';
import { useIsDark } from '../../../core/theme/use_is_dark';

export interface QuickChatMenuProps {
  /** "Новый чат": the sheet closes and the Contacts tab shows. */
  onNewChat: () => void;
  /** "Новая группа": the groups list, where a group is made. */
  onNewGroup: () => void;
  /** "Новый канал": the channel form. */
  onNewChannel: () => void;
}

/** The Chats tab's long-press sheet: a floating card of ways to start a conversation. */
export function QuickChatMenu({ onNewChat, onNewGroup, onNewChannel }: QuickChatMenuProps) {
  const isDark = useIsDark();
  return (
    <div
      style={{
        margin: 12,
        marginBottom: 'calc(12px + env(safe-area-inset-bottom, 0px))',
        padding: '8px 8px 12px',
        borderRadius: 20,
        background: isDark ? argb(Colors.navy) : argb(Colors.white),
      }}
    >
      <div
        aria-hidden
        style={{
          width: 36,
          height: 4,
          borderRadius: 2,
          margin: '4px auto 12px',
          background: paletteFor(isDark).textMuted,
          opacity: 0.5,
        }}
      />
      {quickMenuItem(<PersonAddAlt1Icon />, 'Новый чат', isDark, onNewChat)}
      {quickMenuItem(<GroupAddIcon />, 'Новая группа', isDark, onNewGroup)}
      {quickMenuItem(<CampaignIcon />, 'Новый канал', isDark, onNewChannel)}
    </div>
  );
}

/** One row of the sheet: icon and text, highlighted on press. */
export function quickMenuItem(
  icon: ReactNode,
  text: string,
  isDark: boolean,
  onTap: () => void,
): ReactNode {
  const p = paletteFor(isDark);
  return (
    <ButtonBase
      key={text}
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 2,
        px: 2,
        py: 1.75,
        borderRadius: '12px',
        color: p.textPrimary,
        fontSize: 16,
        '& svg': { color: p.accent },
      }}
    >
      {icon}
      <span>{text}</span>
    </ButtonBase>
  );
}
