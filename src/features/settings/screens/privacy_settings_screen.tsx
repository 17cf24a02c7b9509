/*
 * Shows a settings page with one tile for each entry of `PRIVACY_TILES`, or a loading view until
 * the state has its values. A tile's text combines the entry's fixed wording with the value the
 * state holds under the entry's key. A tap passes the whole entry back to the state, which opens
 * the dialog for it. The components keep no values of their own, so what a tile shows follows the
 * state.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import MoodIcon from '@mui/icons-material/Mood';
import PersonIcon from '@mui/icons-material/Person';
import PhotoIcon from '@mui/icons-material/Photo';
import { Fragment, type ReactNode } from 'react';
import { argb, useScreenTitle, useViewState, withOpacity } from '../../../core/framework';
import { usePalette } from '../../../core/theme/use_is_dark';
import { GlassContainer } from '../../../core/widgets/glass_container';
import { PageLoading, SettingsPage } from '../widgets/settings_page';
import { PrivacySettingsScreenState } from './privacy_settings_screen_state';
import {
  PRIVACY_TILES,
  visibilityLabel,
  type PrivacyIcon,
  type PrivacyTile,
} from './privacy_settings_utils';

const TITLE = 'Приватность';

/**
 * The `Record` type makes the compiler demand an icon for each `PrivacyIcon` name, so a new name
 * cannot be added without its picture.
 */
const ICONS: Record<PrivacyIcon, ReactNode> = {
  person: <PersonIcon />,
  clock: <AccessTimeIcon />,
  photo: <PhotoIcon />,
  mood: <MoodIcon />,
};

/**
 * The whole row is one native button, which gives it keyboard use and an accessible name that
 * starts with the title. The subtitle joins the prefix and the label: a stored `contacts` reads
 * "Кто видит ваш профиль: Только контакты", while a value without a label, such as `friends`,
 * appears as sent. The icon and its pale background come from the same colour number, the latter
 * at 15 per cent opacity.
 */
function Tile({ tile, value, onTap }: { tile: PrivacyTile; value: string; onTap: () => void }) {
  const p = usePalette();
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        width: '100%',
        padding: '12px 16px',
        border: 0,
        background: 'transparent',
        color: 'inherit',
        font: 'inherit',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          display: 'flex',
          padding: 8,
          borderRadius: 10,
          color: argb(tile.color),
          background: withOpacity(tile.color, 0.15),
        }}
      >
        {ICONS[tile.icon]}
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontSize: 16, fontWeight: 500 }}>{tile.title}</span>
        <span style={{ display: 'block', fontSize: 13, color: p.textSecondary }}>
          {tile.subtitlePrefix + visibilityLabel(value)}
        </span>
      </span>
      <ChevronRightIcon aria-hidden sx={{ fontSize: 20, color: p.textMuted }} />
    </button>
  );
}

/** Who may see the profile, the last-seen time, the avatar and the status. */
export function PrivacySettingsScreen(props: object) {
  const s = useViewState(() => new PrivacySettingsScreenState(props), props);
  const p = usePalette();
  useScreenTitle(TITLE);
  // Tiles appear in the order of `PRIVACY_TILES`, and a line is drawn before each one but the
  // first, so four tiles get three lines. `t.key` serves both as the React key and as the index
  // into `_values`, so it must be unique among the entries.
  const body = s._isLoading ? (
    <PageLoading />
  ) : (
    <div style={{ height: '100%', overflowY: 'auto', paddingBottom: 24 }}>
      <p style={{ margin: '16px 20px', fontSize: 14, color: p.textSecondary }}>
        Настройте кто может видеть вашу информацию
      </p>
      <GlassContainer borderRadius={16} margin={{ left: 16, right: 16 }}>
        {PRIVACY_TILES.map((t, i) => (
          <Fragment key={t.key}>
            {i > 0 ? (
              <hr
                style={{ margin: '0 16px', border: 0, borderTop: `1px solid ${p.glassBorder}` }}
              />
            ) : null}
            <Tile tile={t} value={s._values[t.key]} onTap={() => void s._showVisibilityDialog(t)} />
          </Fragment>
        ))}
      </GlassContainer>
      <p
        style={{
          margin: '24px 32px 0',
          fontSize: 12,
          textAlign: 'center',
          color: p.textMuted,
        }}
      >
        Настройки приватности помогают контролировать кто может видеть вашу информацию в приложении.
      </p>
    </div>
  );
  return <SettingsPage title={TITLE} body={body} />;
}
