import './message_row.css';

/** The viewBox side of the ring, as the library's spinner draws it. */
const BOX = 44;

export interface RowSpinnerProps {
  /** Width and height in px. */
  size: number;
  /** Stroke width in the 44-unit box. */
  thickness: number;
  color: string;
  /** Said by screen readers. */
  label?: string;
}

/**
 * The indeterminate progress ring of the library, drawn from the rows' stylesheet: rows
 * waiting for the service mount it without inserting a style.
 */
export function RowSpinner({ size, thickness, color, label }: RowSpinnerProps) {
  return (
    <span
      role="progressbar"
      aria-label={label}
      className="msg-spinner"
      style={{ width: size, height: size, color }}
    >
      <svg className="msg-spinner-svg" viewBox={`${BOX / 2} ${BOX / 2} ${BOX} ${BOX}`}>
        <circle
          className="msg-spinner-arc"
          cx={BOX}
          cy={BOX}
          r={(BOX - thickness) / 2}
          fill="none"
          strokeWidth={thickness}
        />
      </svg>
    </span>
  );
}
