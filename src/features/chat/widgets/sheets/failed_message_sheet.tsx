import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { ReactNode } from 'react';
import { showModalBottomSheet } from '../../../../core/framework';
import { useIsDark } from '../../../../core/theme/use_is_dark';

/** What the user chose for a failed message; closing the sheet otherwise chooses nothing. */
export type FailedMessageChoice = 'retry' | 'delete';

const GREY_600 = '#757575';
const RED_400 = '#EF5350';
const BLUE_400 = '#42A5F5';
export const REFUSED_PREFIX = 'Сервер отклонил сообщение: ';

interface FailedMessageSheetProps {
  onChoose: (choice: FailedMessageChoice) => void;
  /** Why the service refused the message; empty when it never answered. */
  reason?: string;
}

/** The sheet's body: a handle, the title, the service's reason if it refused, the two actions. */
export function FailedMessageSheet({ onChoose, reason = '' }: FailedMessageSheetProps) {
  const isDark = useIsDark();
  const row = (choice: FailedMessageChoice, label: string, icon: ReactNode) => (
    <button
      type="button"
      onClick={() => onChoose(choice)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 32,
        width: '100%',
        padding: '14px 16px',
        border: 'none',
        background: 'transparent',
        color: isDark ? '#fff' : '#000',
        fontSize: 16,
        fontFamily: 'inherit',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      {icon}
      {label}
    </button>
  );
  return (
    <div style={{ display: 'flex', flexDirection: 'column', paddingBottom: 8 }}>
      <div
        aria-hidden
        style={{
          width: 36,
          height: 4,
          borderRadius: 2,
          background: GREY_600,
          margin: '8px auto 12px',
        }}
      />
      <h2
        style={{
          margin: '0 16px 4px',
          color: RED_400,
          fontSize: 15,
          fontWeight: 600,
        }}
      >
        Сообщение не отправлено
      </h2>
      {reason && (
        <p
          style={{
            margin: '0 16px 4px',
            color: isDark ? 'rgba(255, 255, 255, 0.7)' : 'rgba(0, 0, 0, 0.6)',
            fontSize: 13,
            overflowWrap: 'anywhere',
          }}
        >
          {`${REFUSED_PREFIX}${reason}`}
        </p>
      )}
      {row('retry', 'Повторить отправку', <RefreshIcon sx={{ color: BLUE_400 }} />)}
      {row('delete', 'Удалить', <DeleteOutlineIcon sx={{ color: RED_400 }} />)}
    </div>
  );
}

/**
 * Opens the sheet (with the service's reason for a refused message); resolves with the choice,
 * or undefined when it was closed without one.
 */
export function showFailedMessageSheet(reason = ''): Promise<FailedMessageChoice | undefined> {
  return showModalBottomSheet<FailedMessageChoice>(
    (close) => <FailedMessageSheet reason={reason} onChoose={(choice) => close(choice)} />,
    {
      paperSx: (theme) => ({
        backgroundColor: theme.palette.mode === 'dark' ? '#16163A' : '#DCE4EB',
        backgroundImage: 'none',
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }),
    },
  );
}
