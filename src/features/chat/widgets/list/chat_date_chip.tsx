import { withOpacity } from '../../../../core/framework';

/** The floating day of the messages in view, at the top of the list while it scrolls. */
export function ChatDateChip({ label, visible }: { label: string; visible: boolean }) {
  if (!label) return null;
  return (
    <div
      aria-hidden={!visible}
      data-testid="date-chip"
      style={{
        position: 'absolute',
        top: 8,
        left: '50%',
        transform: 'translateX(-50%)',
        padding: '4px 12px',
        borderRadius: 16,
        background: withOpacity(0xff000000, 0.45),
        color: '#fff',
        fontSize: 12,
        fontWeight: 500,
        pointerEvents: 'none',
        opacity: visible ? 1 : 0,
        transition: visible ? 'opacity 100ms ease-in' : 'opacity 800ms ease-out',
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </div>
  );
}
