import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import { Fragment, type ReactNode } from 'react';
import { useRoute } from '../framework';
import { AppColors, paletteFor } from '../theme/app_colors';
import { AppTypography } from '../theme/app_typography';
import { useIsDark } from '../theme/use_is_dark';

export const TOOLBAR_HEIGHT = 56;
/** What a tab bar reports unless its own height is given. */
export const TAB_BAR_HEIGHT = 48;

export interface GlassAppBarProps {
  title?: ReactNode;
  actions?: ReactNode[];
  /** Without one, a page that can be popped gets a back button. */
  leading?: ReactNode;
  /** A tab bar under the toolbar. */
  bottom?: ReactNode;
  bottomHeight?: number;
}

/** The bar's height: the toolbar plus the tab bar when there is one. */
export function glassAppBarPreferredHeight(
  props: Pick<GlassAppBarProps, 'bottom' | 'bottomHeight'>,
) {
  return TOOLBAR_HEIGHT + (props.bottom ? (props.bottomHeight ?? TAB_BAR_HEIGHT) : 0);
}

/** The translucent, blurred top bar of the list and settings pages. */
export function GlassAppBar(props: GlassAppBarProps) {
  const { title, actions, leading, bottom } = props;
  const isDark = useIsDark();
  const p = paletteFor(isDark);
  const route = useRoute();
  const canPop = route?.navigator ? route.navigator.routes.indexOf(route) > 0 : false;
  const lead =
    leading ??
    (canPop ? (
      <IconButton aria-label="Назад" onClick={() => void route?.navigator?.maybePop()}>
        <ArrowBackIcon />
      </IconButton>
    ) : null);
  const t = AppTypography.textTheme.titleLarge;
  const blur = 'blur(25px)';

  return (
    <header
      data-glass-app-bar=""
      style={{
        position: 'relative',
        zIndex: 1,
        flexShrink: 0,
        // The status bar area is part of the bar, above its preferred height.
        height: `calc(${glassAppBarPreferredHeight(props)}px + env(safe-area-inset-top, 0px))`,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        overflow: 'hidden',
        backdropFilter: blur,
        WebkitBackdropFilter: blur,
        background: p.appBar,
        borderBottom: `0.5px solid ${AppColors.glassBorderFor(isDark)}`,
        color: p.accent,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', height: TOOLBAR_HEIGHT }}>
        {lead ? (
          <div style={{ width: 56, display: 'flex', justifyContent: 'center', flexShrink: 0 }}>
            {lead}
          </div>
        ) : null}
        <div
          role="heading"
          aria-level={1}
          style={{
            flex: 1,
            minWidth: 0,
            paddingLeft: lead ? 0 : 16,
            paddingRight: 16,
            fontSize: t.fontSize,
            fontWeight: t.fontWeight,
            color: p.textPrimary,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </div>
        {actions?.length ? (
          <div style={{ display: 'flex', alignItems: 'center', flexShrink: 0, paddingRight: 4 }}>
            {actions.map((a, i) => (
              <Fragment key={i}>{a}</Fragment>
            ))}
          </div>
        ) : null}
      </div>
      {bottom}
    </header>
  );
}
