import MusicNoteRounded from '@mui/icons-material/MusicNoteRounded';
import CircularProgress from '@mui/material/CircularProgress';
import { memo, useEffect, type ReactNode } from 'react';
import { withOpacity } from '../../../../core/framework/color';
import { useListenable } from '../../../../core/framework/use_listenable';
import type { MediaItem } from '../../../../core/platform/media_library/media_library';
import { MusicTabState, trackDuration, trackTitle } from './music_tab_state';
import { PICKER_ACCENT, type PickerTabProps } from './picker_types';

export { MusicTabState };

const AMBER = '#FFCA28';

/** The music tab: the audio albums' tracks; a tap sends one. */
export function MusicTab(props: PickerTabProps & { tab: MusicTabState }) {
  const { tab, fg } = props;
  useListenable(tab);

  useEffect(() => {
    if (!tab.audiosLoaded) void tab._loadAudios(props.isShown);
  });

  const centre = (child: ReactNode) => (
    <div style={{ height: '100%', minHeight: 120, display: 'grid', placeItems: 'center' }}>
      {child}
    </div>
  );

  return (
    <div data-picker-tab="music" style={{ height: '100%', minHeight: 0, overflowY: 'auto' }}>
      {!tab.audiosLoaded ? (
        centre(
          <CircularProgress size={28} sx={{ color: PICKER_ACCENT }} aria-label="Загрузка музыки" />,
        )
      ) : tab.audios.length > 0 ? (
        <ul role="list" style={{ listStyle: 'none', margin: 0, padding: '4px 0' }}>
          {tab.audios.map((item) => (
            <AudioTile
              key={item.id}
              item={item}
              titleColor={fg}
              subtitleColor={withOpacity(fg, 0.55)}
              onTap={(i) => void tab._pick(i, props)}
            />
          ))}
        </ul>
      ) : (
        centre(
          <span style={{ color: withOpacity(fg, 0.55), fontSize: 15 }}>Музыка не найдена</span>,
        )
      )}
    </div>
  );
}

interface AudioTileProps {
  item: MediaItem;
  titleColor: string;
  subtitleColor: string;
  onTap: (item: MediaItem) => void;
}

/** One track: an amber note badge, the title over MM:SS. */
const AudioTile = memo(function AudioTile(p: AudioTileProps) {
  const title = trackTitle(p.item);
  return (
    <li>
      <div
        role="button"
        tabIndex={0}
        aria-label={title}
        onClick={() => p.onTap(p.item)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') p.onTap(p.item);
        }}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 14,
          padding: '8px 16px',
          cursor: 'pointer',
        }}
      >
        <span
          aria-hidden
          style={{
            width: 44,
            height: 44,
            flex: 'none',
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            background: withOpacity(AMBER, 0.18),
          }}
        >
          <MusicNoteRounded sx={{ fontSize: 22, color: AMBER }} />
        </span>
        <span style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span
            style={{
              color: p.titleColor,
              fontSize: 15,
              fontWeight: 500,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {title}
          </span>
          <span style={{ color: p.subtitleColor, fontSize: 13 }}>
            {trackDuration(p.item.duration)}
          </span>
        </span>
      </div>
    </li>
  );
});
