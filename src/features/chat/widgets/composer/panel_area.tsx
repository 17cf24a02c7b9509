import CloseIcon from '@mui/icons-material/Close';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { argb } from '../../../../core/framework';
import { GREY_BLUE } from './composer_field';

const TAB_ACCENT = argb(0xff00d4aa);
export const PANEL_TAB_LABELS = ['Эмодзи', 'GIF', 'Стикеры'] as const;

/**
 * The panels the chat hands the composer, by tab (0 emoji, 1 GIF, 2 stickers). Each builds
 * its view when shown; the emoji picker keeps one stable element so switching tabs does not
 * rebuild it.
 */
export type ComposerPanels = readonly [emoji: ReactNode, gif: ReactNode, stickers: ReactNode];

export interface PanelAreaProps {
  height: number;
  isOpen: boolean;
  tab: number;
  isDark: boolean;
  panels: ComposerPanels | null;
  onSelectTab: (tab: number) => void;
  onClose: () => void;
}

/**
 * Below the composer, as tall as the keyboard now over the screen or, while open, the panel:
 * the screen does not shrink for the keyboard, so this area is what lifts the composer.
 */
export function PanelArea(props: PanelAreaProps) {
  const open = props.isOpen && props.panels !== null;
  return (
    <div
      data-testid="panel-area"
      style={{ height: props.height, overflow: 'hidden', display: 'flex', flexDirection: 'column' }}
    >
      {open && props.panels && (
        <>
          <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
            {/* The emoji picker stays mounted while another tab shows. */}
            <div style={{ height: '100%', display: props.tab === 0 ? 'block' : 'none' }}>
              {props.panels[0]}
            </div>
            {props.tab !== 0 && props.panels[props.tab]}
          </div>
          <PanelTabBar
            tab={props.tab}
            isDark={props.isDark}
            onSelect={props.onSelectTab}
            onClose={props.onClose}
          />
        </>
      )}
    </div>
  );
}

function PanelTabBar(props: {
  tab: number;
  isDark: boolean;
  onSelect: (tab: number) => void;
  onClose: () => void;
}) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'stretch',
        height: 44,
        flexShrink: 0,
        background: props.isDark ? argb(0xff1a1a3e) : argb(0xffced8e0),
      }}
    >
      {/* Three of the row's four equal parts; the close button stands beside the tabs. */}
      <div role="tablist" style={{ display: 'flex', flex: PANEL_TAB_LABELS.length }}>
        {PANEL_TAB_LABELS.map((label, i) => {
          const current = i === props.tab;
          return (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={current}
              onClick={() => props.onSelect(i)}
              style={{
                flex: 1,
                border: 'none',
                background: 'transparent',
                cursor: 'pointer',
                fontSize: 14,
                fontWeight: current ? 600 : 400,
                color: current ? TAB_ACCENT : GREY_BLUE,
                borderBottom: `2px solid ${current ? TAB_ACCENT : 'transparent'}`,
              }}
            >
              {label}
            </button>
          );
        })}
      </div>
      <div style={{ flex: 1 }} />
      <IconButton
        aria-label="Закрыть панель"
        onClick={props.onClose}
        style={{ padding: '0 12px', borderRadius: 0, color: GREY_BLUE }}
      >
        <CloseIcon style={{ fontSize: 24 }} />
      </IconButton>
    </div>
  );
}
