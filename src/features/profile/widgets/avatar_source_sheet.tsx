/*
 * Lists the places a new avatar can come from and reports the one that was tapped. The sheet lays
 * out its rows with fixed texts and passes `onChoose` down to each; a row calls it with its own
 * `source`. Nothing is stored here, and the colours follow from `isDark` on each render.
 */
import CameraAlt from '@mui/icons-material/CameraAlt';
import GifBox from '@mui/icons-material/GifBox';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import type { SvgIconComponent } from '@mui/icons-material';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import type { AvatarSource } from '../screens/avatar_change_rules';

/**
 * The same teal is written out as `rgba(0, 212, 170, …)` in the row's border, gradient and icon
 * background, so a new accent has to be changed there too.
 */
const TEAL = '#00D4AA';

export interface AvatarSourceSheetProps {
  isDark: boolean;
  /**
   * Reports the choice and nothing more: closing the sheet and fetching the picture are up to
   * whoever supplies this callback.
   */
  onChoose: (source: AvatarSource) => void;
}

export interface AvatarSourceTileProps {
  /**
   * The component itself, not an element. The row renames it to `Icon`, because JSX reads a
   * lowercase tag as an HTML element.
   */
  icon: SvgIconComponent;
  isDark: boolean;
  source: AvatarSource;
  subtitle: string;
  title: string;
  /**
   * Adds the tinted gradient, the teal border and the badge together; left out, it counts as
   * false.
   */
  highlight?: boolean;
  onChoose: (source: AvatarSource) => void;
}

/** One row of the sheet; a tap closes the sheet with its source. */
export function AvatarSourceTile({
  icon: Icon,
  isDark,
  source,
  subtitle,
  title,
  highlight = false,
  onChoose,
}: AvatarSourceTileProps) {
  // `muted` is the same colour at 60% opacity. The sheet's heading and hint repeat both pairs, so
  // keep them in step.
  const text = isDark ? '#FFFFFF' : '#15151F';
  const muted = isDark ? 'rgba(255, 255, 255, 0.6)' : 'rgba(21, 21, 31, 0.6)';
  // The border is there on ordinary rows too, only transparent, so highlighting a row does not
  // change its size. The content is built from spans because a button may hold only phrasing
  // content.
  return (
    <ButtonBase
      onClick={() => onChoose(source)}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.75,
        px: 1.75,
        py: 1.5,
        borderRadius: '16px',
        textAlign: 'left',
        border: `1px solid ${highlight ? 'rgba(0, 212, 170, 0.45)' : 'transparent'}`,
        background: highlight
          ? 'linear-gradient(135deg, rgba(0, 212, 170, 0.16), rgba(0, 212, 170, 0.04))'
          : isDark
            ? 'rgba(255, 255, 255, 0.05)'
            : 'rgba(0, 0, 0, 0.04)',
      }}
    >
      <span
        aria-hidden
        style={{
          width: 44,
          height: 44,
          borderRadius: 14,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: TEAL,
          background: 'rgba(0, 212, 170, 0.14)',
        }}
      >
        <Icon />
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0, flex: 1 }}>
        <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span style={{ color: text, fontSize: 16, fontWeight: 600 }}>{title}</span>
          {highlight ? <NewBadge /> : null}
        </span>
        <span style={{ color: muted, fontSize: 13, marginTop: 2 }}>{subtitle}</span>
      </span>
    </ButtonBase>
  );
}

/**
 * Takes no `isDark`: its dark text sits on teal, which is the same in both themes.
 */
function NewBadge(): ReactNode {
  return (
    <span
      style={{
        background: TEAL,
        color: '#04201A',
        fontSize: 11,
        fontWeight: 700,
        padding: '2px 7px',
        borderRadius: 8,
      }}
    >
      Новое
    </span>
  );
}

/** The sheet that asks where the new avatar comes from. */
export function AvatarSourceSheet({ isDark, onChoose }: AvatarSourceSheetProps) {
  // The bottom padding grows by the safe-area inset, or by 0 where there is none, which keeps the
  // last row clear of the screen's edge. A GIF has no source of its own: the last row reports
  // `video` for both.
  return (
    <div style={{ padding: '4px 16px calc(16px + env(safe-area-inset-bottom, 0px))' }}>
      <h2
        style={{
          margin: '4px 0 2px',
          fontSize: 20,
          fontWeight: 700,
          color: isDark ? '#FFFFFF' : '#15151F',
        }}
      >
        Аватар
      </h2>
      <p
        style={{
          margin: '0 0 14px',
          fontSize: 14,
          color: isDark ? 'rgba(255, 255, 255, 0.6)' : 'rgba(21, 21, 31, 0.6)',
        }}
      >
        Выберите фото, GIF или видео
      </p>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <AvatarSourceTile
          icon={CameraAlt}
          isDark={isDark}
          source="camera"
          title="Сделать фото"
          subtitle="Снимок прямо сейчас"
          onChoose={onChoose}
        />
        <AvatarSourceTile
          icon={PhotoLibrary}
          isDark={isDark}
          source="photo"
          title="Фото из галереи"
          subtitle="Обычное изображение"
          onChoose={onChoose}
        />
        <AvatarSourceTile
          icon={GifBox}
          isDark={isDark}
          source="video"
          title="Видео или GIF"
          subtitle="Анимированный аватар (до 10 сек)"
          highlight
          onChoose={onChoose}
        />
      </div>
    </div>
  );
}
