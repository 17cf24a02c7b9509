/*
 * Shows a pop-up menu as a route on the navigator's stack, so a caller awaits the choice as it
 * would the result of a pushed page. `showMenu` pushes a new route, whose `build` draws a Material
 * UI menu from the options it carries. Picking an item hands its value to the overlay controls,
 * while closing without a choice goes through `dismiss`. The menu's transition callbacks report
 * back to the same controls.
 */
import Divider from '@mui/material/Divider';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { ReactNode } from 'react';
import { navigatorKey } from './navigator';
import { OverlayRoute, useOverlayRoute } from './overlay_route';

export interface MenuEntry<T> {
  value: T;
  label: ReactNode;
  icon?: ReactNode;
  /**
   * Colours the label, and the icon too unless `iconColor` is set.
   */
  color?: string;
  /** The icon's own colour, when it differs from the label's. */
  iconColor?: string;
  /** A divider is drawn above the entry. */
  dividerBefore?: boolean;
  disabled?: boolean;
}

export interface MenuOptions<T> {
  /** A point in viewport pixels, or the element the menu opens from. */
  anchor: { x: number; y: number } | HTMLElement;
  items: MenuEntry<T>[];
  name?: string;
}

export class MenuRoute<T> extends OverlayRoute<T> {
  constructor(readonly options: MenuOptions<T>) {
    super({ name: options.name });
  }

  build(): ReactNode {
    return <MenuView route={this} />;
  }
}

function MenuView<T>({ route }: { route: MenuRoute<T> }) {
  const c = useOverlayRoute(route);
  const { anchor, items } = route.options;
  // Material UI places a menu by `anchorEl` unless told otherwise, so a point also needs
  // `anchorReference`. A point { x: 40, y: 90 } becomes left 40, top 90.
  const anchorProps =
    anchor instanceof HTMLElement
      ? { anchorEl: anchor }
      : {
          anchorReference: 'anchorPosition' as const,
          anchorPosition: { top: anchor.y, left: anchor.x },
        };
  return (
    <Menu
      open={c.open}
      {...anchorProps}
      onClose={() => c.dismiss()}
      transitionDuration={{ enter: route.durationMs, exit: route.reverseDurationMs }}
      slotProps={{ transition: { onEntered: c.onEntered, onExited: c.onExited } }}
    >
      {items.flatMap((item, i) => {
        // With `color` red and no `iconColor` both parts are red; with `iconColor` grey only the
        // label is.
        const iconColor = item.iconColor ?? item.color;
        const entry = (
          <MenuItem
            key={i}
            disabled={item.disabled}
            onClick={() => c.close(item.value)}
            sx={item.color ? { color: item.color } : undefined}
          >
            {item.icon ? (
              <ListItemIcon sx={iconColor ? { color: iconColor } : undefined}>
                {item.icon}
              </ListItemIcon>
            ) : null}
            <ListItemText>{item.label}</ListItemText>
          </MenuItem>
        );
        // A flat array rather than a fragment, which Material UI's menu does not accept as a
        // child. The `d` prefix keeps the keys apart: entry 2 with a divider gives `d2` and `2`.
        return item.dividerBefore ? [<Divider key={`d${i}`} />, entry] : [entry];
      })}
    </Menu>
  );
}

/**
 * Opens a pop-up menu and resolves with the chosen item's value (undefined when dismissed,
 * or when no navigator is mounted).
 */
export function showMenu<T>(options: MenuOptions<T>): Promise<T | undefined> {
  // Read at call time, since the navigator is set only while its view is mounted.
  const nav = navigatorKey.current;
  if (!nav) return Promise.resolve(undefined);
  return nav.push(new MenuRoute(options));
}
