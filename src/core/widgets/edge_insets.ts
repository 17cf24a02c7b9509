/** Space around a box in logical pixels: one number for every side, or side by side. */
export type EdgeInsets =
  | number
  | {
      top?: number;
      right?: number;
      bottom?: number;
      left?: number;
      horizontal?: number;
      vertical?: number;
    };

/** The insets as a CSS padding/margin value; undefined for none. */
export function insetsCss(insets: EdgeInsets | undefined): string | undefined {
  if (insets === undefined) return undefined;
  if (typeof insets === 'number') return `${insets}px`;
  const { horizontal = 0, vertical = 0 } = insets;
  const top = insets.top ?? vertical;
  const right = insets.right ?? horizontal;
  const bottom = insets.bottom ?? vertical;
  const left = insets.left ?? horizontal;
  return `${top}px ${right}px ${bottom}px ${left}px`;
}
