/*
 * Lets the user choose a file from the app folder in a second sheet over the picker. The files are
 * read before the sheet opens, so the panel is given a finished list and does no loading. A tap
 * closes the sheet with the file's path as its result, and the waiting function then deals with
 * the picker and its owner.
 */
import FolderOpenRounded from '@mui/icons-material/FolderOpenRounded';
import FolderRounded from '@mui/icons-material/FolderRounded';
import { showModalBottomSheet } from '../../../../core/framework';
import { withOpacity } from '../../../../core/framework/color';
import { FileList } from './file_tab';
import type { FileTabState } from './file_tab_state';
import { fileCountText } from './file_tab_utils';
import { EmptyView, useSheetHeightDrag } from './picker_pieces';
import type { PickerTabProps } from './picker_types';
import { SheetGrip } from '../../../../core/widgets/sheet_grip';

/**
 * The app folder's files in a sheet above the picker. A pick closes the list, then the picker,
 * then hands the file over; closing the list otherwise leaves the file tab as it was.
 */
export async function openYoqFolder(tab: FileTabState, sheet: PickerTabProps): Promise<void> {
  // A null result ends the flow with no sheet. An empty array is truthy and goes on, which is how
  // the panel comes to show its "Папка пуста" view.
  const files = await tab._readYoqFolder(sheet.isShown);
  if (!files) return;
  // The panel's onPick is the sheet's close function, so the tapped path becomes the value awaited
  // here.
  const picked = await showModalBottomSheet<string>(
    (close) => (
      <AppFolderPanel
        files={files}
        fg={sheet.fg}
        background={sheet.colors.background}
        onPick={close}
      />
    ),
    {
      isScrollControlled: true,
      backgroundColor: 'transparent',
      enableDrag: false,
      name: 'app-folder',
    },
  );
  // Dismissing the sheet without a tap yields no path, and the picker below stays open.
  if (!picked) return;
  sheet.close();
  sheet.callbacks.onFile(picked);
}

interface AppFolderPanelProps {
  files: readonly string[];
  fg: string;
  background: string;
  onPick: (file: string) => void;
}

export function AppFolderPanel(p: AppFolderPanelProps) {
  // Supplies both the panel's height and the handlers that change it. The handlers sit on the grip
  // alone, so dragging in the list scrolls it; the grip turns off touch actions so the browser
  // does not take over the gesture.
  const sheet = useSheetHeightDrag();
  const muted = withOpacity(p.fg, 0.55);

  return (
    <div
      style={{
        height: sheet.height,
        display: 'flex',
        flexDirection: 'column',
        background: p.background,
        borderRadius: '20px 20px 0 0',
        overflow: 'hidden',
      }}
    >
      <div
        {...sheet.handle}
        style={{ padding: '10px 0 6px', touchAction: 'none', cursor: 'grab', flex: 'none' }}
      >
        <SheetGrip margin="0 auto" color={withOpacity(p.fg, 0.25)} />
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          padding: '6px 20px 10px',
          flex: 'none',
        }}
      >
        <FolderRounded sx={{ fontSize: 24, color: '#42A5F5' }} />
        <h2 style={{ margin: 0, color: p.fg, fontSize: 17, fontWeight: 600, flex: 1 }}>
          YOQ Varnix
        </h2>
        <span style={{ color: muted, fontSize: 13 }}>{fileCountText(p.files.length)}</span>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {p.files.length > 0 ? (
          <FileList files={p.files} fg={p.fg} onTap={p.onPick} />
        ) : (
          <EmptyView
            icon={<FolderOpenRounded sx={{ fontSize: 56, color: withOpacity(p.fg, 0.3) }} />}
            title="Папка пуста"
            subtitle="Сюда сохраняются скачанные файлы"
            titleColor={p.fg}
            subtitleColor={muted}
          />
        )}
      </div>
    </div>
  );
}
