import { useId, type MouseEvent, type ReactNode } from 'react';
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

/**
 * A real link to one of the service's pages: focusable and announced as a link, opened the
 * app's way (outside the app) rather than by the page.
 */
export function ServicePageLink({
  path,
  color,
  children,
}: {
  path: '/terms' | '/privacy';
  color: string;
  children: ReactNode;
}) {
  const open = (e: MouseEvent) => {
    e.preventDefault();
    // The line around it may react to taps too; the link alone opens its page.
    e.stopPropagation();
    void openServicePage(path);
  };
  return (
    <a
      href={`${serviceOrigin()}${path}`}
      target="_blank"
      rel="noopener noreferrer"
      onClick={open}
      style={{ color, textDecoration: 'underline' }}
    >
      {children}
    </a>
  );
}

/**
 * The acceptance line of the registration wizard: a tap on a name opens its page, a tap
 * anywhere else (or Space on the box) flips the value. The links stay outside the checkbox,
 * which takes its name from the line.
 */
export function TermsCheckbox({
  value,
  onChanged,
}: {
  value: boolean;
  onChanged: (value?: boolean) => void;
}) {
  const p = usePalette();
  const labelId = useId();
  return (
    <div
      onClick={() => onChanged(!value)}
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
        role="checkbox"
        aria-checked={value}
        aria-labelledby={labelId}
        tabIndex={0}
        onKeyDown={(e) => {
          if (e.key === ' ' || e.key === 'Enter') {
            e.preventDefault();
            onChanged(!value);
          }
        }}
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
        <span aria-hidden>{value ? '✓' : ''}</span>
      </span>
      <span id={labelId}>
        Я принимаю{' '}
        <ServicePageLink path="/terms" color="#64FFDA">
          Пользовательское соглашение
        </ServicePageLink>{' '}
        и{' '}
        <ServicePageLink path="/privacy" color="#64FFDA">
          Политику конфиденциальности
        </ServicePageLink>
      </span>
    </div>
  );
}
