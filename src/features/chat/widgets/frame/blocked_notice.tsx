import { argb, withOpacity } from '../../../../core/framework';

/** In the composer's place while one side has blocked the other: nothing can be sent. */
export function BlockedNotice({ isDark }: { isDark: boolean }) {
  return (
    <div
      role="status"
      style={{
        padding: '16px 24px',
        textAlign: 'center',
        fontSize: 14,
        color: argb(0xff78909c),
        background: isDark ? withOpacity(0xff000000, 0.4) : withOpacity(0xffffffff, 0.6),
        backdropFilter: 'blur(12px)',
        WebkitBackdropFilter: 'blur(12px)',
      }}
    >
      Отправка сообщений невозможна — пользователь заблокирован
    </div>
  );
}
