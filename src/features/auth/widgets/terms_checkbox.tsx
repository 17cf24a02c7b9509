import type { MouseEvent } from 'react';
import { serviceOrigin } from '../../../core/config';
import { platform } from '../../../core/platform/platform';
import { usePalette } from '../../../core/theme/use_is_dark';

/** Opens one of the service's pages outside the app; a failure is ignored. */
export async function openServicePage(path: '/terms' | '/privacy'): Promise<void> {
  try {
    await platform().urlOpener.open(`${serviceOrigin()}${path}`, { external: true });
  } catch {
    // Nothing to tell the person: the page simply did not open.
  }
}

const linkStyle = {
  color: '#64FFDA',
  textDecoration: 'underline',
  cursor: 'pointer',
} as const;

/** The acceptance line of the registration wizard: a tap on a name opens its page. */
export function TermsCheckbox({
  value,
  onChanged,
}: {
  value: boolean;
  onChanged: (value?: boolean) => void;
}) {
  const p = usePalette();
  const open = (path: '/terms' | '/privacy') => (e: MouseEvent) => {
    e.stopPropagation();
    void openServicePage(path);
  };
  return (
    <div
      role="checkbox"
      aria-checked={value}
      tabIndex={0}
      onClick={() => onChanged(!value)}
      onKeyDown={(e) => {
        if (e.key === ' ' || e.key === 'Enter') {
          e.preventDefault();
          onChanged(!value);
        }
      }}
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 10,
        cursor: 'pointer',
        fontSize: 13,
        lineHeight: 1.45,
        color: p.textSecondary,
        userSelect: 'none',
      }}
    >
      <span
        aria-hidden
        style={{
          flex: '0 0 22px',
          width: 22,
          height: 22,
          borderRadius: 6,
          border: `2px solid ${value ? '#00BFA6' : p.textMuted}`,
          background: value ? '#00BFA6' : 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#fff',
          fontSize: 15,
          fontWeight: 700,
          boxSizing: 'border-box',
        }}
      >
        {value ? '✓' : ''}
      </span>
      <span>
        Я принимаю{' '}
        <span role="link" style={linkStyle} onClick={open('/terms')}>
          Пользовательское соглашение
        </span>{' '}
        и{' '}
        <span role="link" style={linkStyle} onClick={open('/privacy')}>
          Политику конфиденциальности
        </span>
      </span>
    </div>
  );
}
