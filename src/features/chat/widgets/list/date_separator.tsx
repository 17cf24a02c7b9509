import { withOpacity } from '../../../../core/framework';

/** A day's pill above its first message, in the list itself (the group chat draws them). */
export function DateSeparator({ label }: { label: string }) {
  return (
    <div
      role="separator"
      aria-label={label}
      data-testid="date-separator"
      style={{ display: 'flex', justifyContent: 'center', padding: '8px 0' }}
    >
      <span
        style={{
          padding: '4px 12px',
          borderRadius: 16,
          background: withOpacity(0xff000000, 0.35),
          color: '#fff',
          fontSize: 12,
          fontWeight: 500,
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </span>
    </div>
  );
}
