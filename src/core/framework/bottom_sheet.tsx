import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import type { SxProps, Theme } from '@mui/material/styles';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { useId, type ReactNode } from 'react';
import { PHONE_FRAME_MAX_WIDTH } from '../theme/phone_frame';
import type { OverlayBuilder } from './dialog';
import { navigatorKey } from './navigator';
import { OverlayRoute, useOverlayRoute } from './overlay_route';
import { snackFloor } from './snack_bar_floor';

export interface BottomSheetOptions {
  /** May take the whole height; otherwise at most 9/16 of the screen. */
  isScrollControlled?: boolean;
  /** A tap on the barrier closes the sheet (default true). */
  isDismissible?: boolean;
  /** Dragging the sheet down closes it (default true). */
  enableDrag?: boolean;
  showDragHandle?: boolean;
  backgroundColor?: string;
  barrierColor?: string;
  name?: string;
  /** The sheet's accessible name, for a sheet without a heading to be named by. */
  label?: string;
  paperSx?: SxProps<Theme>;
}

export class BottomSheetRoute<T> extends OverlayRoute<T> {
  constructor(
    readonly builder: OverlayBuilder<T>,
    readonly options: BottomSheetOptions = {},
  ) {
    super({
      name: options.name,
      barrierDismissible: options.isDismissible ?? true,
      barrierColor: options.barrierColor,
      durationMs: 250,
      reverseDurationMs: 200,
    });
  }

  build(): ReactNode {
    return <BottomSheetView route={this} />;
  }
}

function BottomSheetView<T>({ route }: { route: BottomSheetRoute<T> }) {
  const c = useOverlayRoute(route);
  const o = route.options;
  const headingId = useId();
  // A sheet is a dialog: it is named by its first heading, as a dialog is by its title.
  const nameByHeading = (paper: HTMLElement | null) => {
    if (o.label) return;
    const heading = paper?.querySelector<HTMLElement>('h1, h2, h3, h4, h5, h6');
    if (!paper || !heading) return;
    heading.id ||= headingId;
    paper.setAttribute('aria-labelledby', heading.id);
  };
  const transparent = o.backgroundColor === 'transparent';
  const paperSx: SxProps<Theme> = [
    {
      maxHeight: o.isScrollControlled ? '100%' : '56.25%',
      // Within the app's frame in a window wider than a phone.
      maxWidth: PHONE_FRAME_MAX_WIDTH,
      mx: 'auto',
      overflow: 'auto',
      ...(o.backgroundColor ? { backgroundColor: o.backgroundColor, backgroundImage: 'none' } : {}),
      ...(transparent ? { boxShadow: 'none' } : {}),
    },
    ...(Array.isArray(o.paperSx) ? (o.paperSx as SxProps<Theme>[]) : [o.paperSx]),
  ] as SxProps<Theme>;

  // Swipes report no reason; barrier taps report "backdropClick".
  const onClose = (_event: unknown, reason?: string) => {
    if (reason === 'backdropClick' && !route.barrierDismissible) return;
    c.dismiss();
  };
  const common = {
    anchor: 'bottom' as const,
    open: c.open,
    transitionDuration: { enter: route.durationMs, exit: route.reverseDurationMs },
    slotProps: {
      transition: { onEntered: c.onEntered, onExited: c.onExited },
      backdrop: route.barrierColor ? { sx: { backgroundColor: route.barrierColor } } : {},
      paper: { sx: paperSx, ref: nameByHeading, 'aria-label': o.label, ...snackFloor },
    },
  };
  const body = (
    <>
      {o.showDragHandle ? <DragHandle /> : null}
      {route.builder(c.close)}
    </>
  );

  return o.enableDrag === false ? (
    <Drawer {...common} onClose={onClose}>
      {body}
    </Drawer>
  ) : (
    <SwipeableDrawer
      {...common}
      onClose={onClose}
      onOpen={() => {}}
      disableSwipeToOpen
      disableDiscovery
    >
      {body}
    </SwipeableDrawer>
  );
}

function DragHandle() {
  return (
    <Box
      aria-hidden
      sx={{
        width: 32,
        height: 4,
        borderRadius: 2,
        mx: 'auto',
        mt: 1.5,
        mb: 1,
        flexShrink: 0,
        bgcolor: 'text.secondary',
        opacity: 0.4,
      }}
    />
  );
}

/**
 * Opens a modal bottom sheet on the app's navigator and resolves with the result it is
 * closed with (undefined when dismissed, or when no navigator is mounted).
 */
export function showModalBottomSheet<T>(
  builder: OverlayBuilder<T>,
  options?: BottomSheetOptions,
): Promise<T | undefined> {
  const nav = navigatorKey.current;
  if (!nav) return Promise.resolve(undefined);
  return nav.push(new BottomSheetRoute(builder, options));
}
