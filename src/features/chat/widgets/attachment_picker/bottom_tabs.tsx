/*
 * Draws the picker's bottom bar from TAB_DEFS and reports a press as that entry's position in the
 * array. One helper builds every button, so the tabs and the poll look alike and differ only in
 * their accessibility role. The bar keeps no state of its own: the owner passes the current index
 * in and gets the pressed one through onSelect, and nothing is highlighted anew until the owner
 * changes current.
 */
import InsertDriveFileRounded from '@mui/icons-material/InsertDriveFileRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import MusicNoteRounded from '@mui/icons-material/MusicNoteRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import PollRounded from '@mui/icons-material/PollRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { withOpacity } from '../../../../core/framework/color';
import type { PickerColors } from './picker_types';

export interface TabDef {
  label: string;
  icon: SvgIconComponent;
  color: string;
}

/** The bottom bar in its order; the last entry, the poll, is no tab. */
export const TAB_DEFS: readonly TabDef[] = [
  { label: 'Галерея', icon: PhotoLibraryRounded, color: '#1DE9B6' },
  { label: 'Файл', icon: InsertDriveFileRounded, color: '#FFA726' },
  { label: 'Геопозиция', icon: LocationOnRounded, color: '#26C6DA' },
  { label: 'Контакт', icon: PersonRounded, color: '#26A69A' },
  { label: 'Музыка', icon: MusicNoteRounded, color: '#FFCA28' },
  { label: 'Опрос', icon: PollRounded, color: '#A855F7' },
];

export function BottomTabs(props: {
  fg: string;
  colors: PickerColors;
  current: number;
  onSelect: (index: number) => void;
}) {
  const { fg, colors, current, onSelect } = props;
  // Also passed straight to map below, so its second parameter has to stay the position in
  // TAB_DEFS. That position is both compared with current and handed to onSelect, which ties the
  // owner's numbering to the order of the array.
  const entry = (def: TabDef, index: number) => {
    const active = index === current;
    // With six definitions, indexes 0 to 4 are tabs and 5 is the poll. For the poll both
    // attributes become undefined, and React then leaves them off the button.
    const isTab = index < TAB_DEFS.length - 1;
    const Icon = def.icon;
    return (
      <button
        key={def.label}
        type="button"
        role={isTab ? 'tab' : undefined}
        aria-selected={isTab ? active : undefined}
        onClick={() => onSelect(index)}
        style={{
          flex: '1 1 0',
          minWidth: 0,
          padding: 0,
          border: 'none',
          background: 'transparent',
          cursor: 'pointer',
          display: 'flex',
        }}
      >
        <span
          style={{
            flex: 1,
            minWidth: 0,
            margin: 6,
            borderRadius: 12,
            background: active ? withOpacity(def.color, 0.14) : 'transparent',
            transition: 'background-color 180ms',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon
            aria-hidden
            style={{ fontSize: 22, color: active ? def.color : withOpacity(fg, 0.55) }}
          />
          <span
            style={{
              marginTop: 4,
              maxWidth: '100%',
              fontSize: 10.5,
              fontWeight: active ? 600 : 500,
              color: active ? def.color : withOpacity(fg, 0.6),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {def.label}
          </span>
        </span>
      </button>
    );
  };
  // The split relies on the poll being last. The five tabs share a box that grows by 5 beside the
  // poll's box that grows by 1, so each button takes a sixth of the bar. Passing tabs.length as
  // the poll's index gives 5, its place in the full array.
  const tabs = TAB_DEFS.slice(0, -1);
  const poll = TAB_DEFS[TAB_DEFS.length - 1];
  // The poll entry is no tab: it sits beside the tab list, in the same row of equal widths.
  return (
    <div
      style={{
        height: 72,
        flexShrink: 0,
        display: 'flex',
        borderTop: `1px solid ${colors.border}`,
        boxSizing: 'border-box',
      }}
    >
      <div
        role="tablist"
        aria-label="Вложения"
        style={{ flex: `${tabs.length} 1 0`, display: 'flex', minWidth: 0 }}
      >
        {tabs.map(entry)}
      </div>
      <div style={{ flex: '1 1 0', display: 'flex', minWidth: 0 }}>{entry(poll, tabs.length)}</div>
    </div>
  );
}
