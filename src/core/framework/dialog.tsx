import Dialog, { type DialogProps } from '@mui/material/Dialog';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { navigatorKey } from './navigator';
import { OverlayRoute, useOverlayRoute } from './overlay_route';

/** Gets `close(result)`; whatever it returns is the dialog's content (titles, actions...). */
export type OverlayBuilder<T> = (close: (result?: T) => void) => ReactNode;

export interface DialogOptions {
  /** A tap outside closes the dialog (default true). Back and Escape always ask to close. */
  barrierDismissible?: boolean;
  barrierColor?: string;
  name?: string;
  fullWidth?: boolean;
  fullScreen?: boolean;
  maxWidth?: DialogProps['maxWidth'];
  paperSx?: SxProps<Theme>;
}

export class DialogRoute<T> extends OverlayRoute<T> {
  constructor(
    readonly builder: OverlayBuilder<T>,
    readonly options: DialogOptions = {},
  ) {
    super({
      name: options.name,
      barrierDismissible: options.barrierDismissible ?? true,
      barrierColor: options.barrierColor,
    });
  }

  build(): ReactNode {
    return <DialogRouteView route={this} />;
  }
}

function DialogRouteView<T>({ route }: { route: DialogRoute<T> }) {
  const c = useOverlayRoute(route);
  const o = route.options;
  return (
    <Dialog
      open={c.open}
      onClose={(_event, reason) => {
        if (reason === 'backdropClick' && !route.barrierDismissible) return;
        c.dismiss();
      }}
      fullWidth={o.fullWidth}
      fullScreen={o.fullScreen}
      maxWidth={o.maxWidth}
      transitionDuration={{ enter: route.durationMs, exit: route.reverseDurationMs }}
      slotProps={{
        transition: { onEntered: c.onEntered, onExited: c.onExited },
        backdrop: route.barrierColor ? { sx: { backgroundColor: route.barrierColor } } : {},
        paper: o.paperSx ? { sx: o.paperSx } : {},
      }}
    >
      {route.builder(c.close)}
    </Dialog>
  );
}

/**
 * Opens a dialog on the app's navigator and resolves with the result it is closed with
 * (undefined when dismissed, or when no navigator is mounted).
 */
export function showDialog<T>(
  builder: OverlayBuilder<T>,
  options?: DialogOptions,
): Promise<T | undefined> {
  const nav = navigatorKey.current;
  if (!nav) return Promise.resolve(undefined);
  return nav.push(new DialogRoute(builder, options));
}
