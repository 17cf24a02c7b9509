import type { TooltipProps } from '@mui/material/Tooltip';
import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { onDemand } from '../../../core/platform/on_demand';
import { afterFirstScreen } from '../../../core/utils/first_screen';
import { log } from '../../../core/utils/log';

type TooltipView = ComponentType<TooltipProps>;

let tooltipView: TooltipView | null = null;
const loadTooltip = onDemand(() =>
  import('@mui/material/Tooltip').then((m) => (tooltipView = m.default)),
);

/** While a finger or button is down the tooltip waits: wrapping the child remounts it. */
const PRESSED_RETRY_MS = 300;

/**
 * A tooltip whose code comes once the first screen is shown: until then the child alone,
 * which looks the same at rest (it carries its own label), so the first screen does not wait
 * for a tooltip nobody has asked for yet.
 */
export function LaterTooltip({ title, children }: { title: string; children: ReactElement }) {
  const [Tip, setTip] = useState<TooltipView | null>(() => tooltipView);

  useEffect(() => {
    if (Tip) return;
    let live = true;
    let down = 0;
    const press = () => void (down += 1);
    const release = () => void (down = Math.max(0, down - 1));
    document.addEventListener('pointerdown', press, true);
    document.addEventListener('pointerup', release, true);
    document.addEventListener('pointercancel', release, true);
    let retry: ReturnType<typeof setTimeout> | undefined;
    const show = (view: TooltipView) => {
      if (!live) return;
      if (down > 0) retry = setTimeout(() => show(view), PRESSED_RETRY_MS);
      else setTip(() => view);
    };
    const cancel = afterFirstScreen(() => {
      loadTooltip().then(show, (e: unknown) => log(`⚠️ Tooltip not loaded: ${String(e)}`));
    });
    return () => {
      live = false;
      cancel();
      clearTimeout(retry);
      document.removeEventListener('pointerdown', press, true);
      document.removeEventListener('pointerup', release, true);
      document.removeEventListener('pointercancel', release, true);
    };
  }, [Tip]);

  return Tip ? <Tip title={title}>{children}</Tip> : children;
}
