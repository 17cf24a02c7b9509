/*
 * Shows one of three things for the state it is given: a spinner until audiosLoaded is true, then
 * the list of tracks, or a note when there are none. An effect starts the load, and the
 * subscription to the state redraws the tab when it changes. A tapped row passes its item up to
 * the tab, which gives it to _pick together with the tab's own props.
 */
import MusicNoteRounded from '@mui/icons-material/MusicNoteRounded';
import { memo, useEffect } from 'react';
import { withOpacity } from '../../../../core/framework/color';
import { useListenable } from '../../../../core/framework/use_listenable';
import type { MediaItem } from '../../../../core/platform/media_library/media_library';
import { MusicTabState, trackDuration, trackTitle } from './music_tab_state';
import { Centre, EmptyNote, PickerRow, TabSpinner } from './picker_pieces';
import type { PickerTabProps } from './picker_types';

export { MusicTabState };

const AMBER = '#FFCA28';

/** The music tab: the audio albums' tracks; a tap sends one. */
export function MusicTab(props: PickerTabProps & { tab: MusicTabState }) {
  const { tab, fg } = props;
  useListenable(tab);

  useEffect(() => {
    // With no dependency list this runs after every drawing until audiosLoaded is true, so
    // _loadAudios has to bear being called while an earlier load is still running.
    if (!tab.audiosLoaded) void tab._loadAudios(props.isShown);
  });

  return (
    <div data-picker-tab="music" style={{ height: '100%', minHeight: 0, overflowY: 'auto' }}>
      {!tab.audiosLoaded ? (
        <Centre>
          <TabSpinner label="Загрузка музыки" />
        </Centre>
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
        <EmptyNote fg={fg} text="Музыка не найдена" />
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
  // One text serves as both the row's label and its visible title, so a track without a title gets
  // the same substitute in both.
  const title = trackTitle(p.item);
  return (
    <PickerRow
      label={title}
      onTap={() => p.onTap(p.item)}
      badgeStyle={{ borderRadius: '50%', background: withOpacity(AMBER, 0.18) }}
      badge={<MusicNoteRounded sx={{ fontSize: 22, color: AMBER }} />}
      title={title}
      subtitle={trackDuration(p.item.duration)}
      titleColor={p.titleColor}
      subtitleColor={p.subtitleColor}
    />
  );
});
