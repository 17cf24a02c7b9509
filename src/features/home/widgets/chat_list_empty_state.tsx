import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import { rowColors } from './chat_row_colors';
import { useIsDark } from '../../../core/theme/use_is_dark';

export interface ChatListEmptyStateProps {
  /** A folder is selected: its own notice. */
  inFolder: boolean;
}

/** The notice of a list without any chat. */
export function ChatListEmptyState({ inFolder }: ChatListEmptyStateProps) {
  const c = rowColors(useIsDark());
  return (
    <div
      data-empty-state=""
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 32,
        boxSizing: 'border-box',
        textAlign: 'center',
      }}
    >
      <ChatBubbleOutlineIcon sx={{ fontSize: 64, color: c.secondary }} />
      <div style={{ marginTop: 16, fontSize: 18, fontWeight: 600, color: c.title }}>
        {inFolder ? 'Папка пуста' : 'Нет чатов'}
      </div>
      <div style={{ marginTop: 8, fontSize: 14, color: c.secondary }}>
        {inFolder ? 'Добавьте чаты в папку' : 'Используйте поиск чтобы найти пользователей'}
      </div>
    </div>
  );
}
