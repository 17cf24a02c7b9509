import FolderOpenRounded from '@mui/icons-material/FolderOpenRounded';
import FolderRounded from '@mui/icons-material/FolderRounded';
import { useRef, useState, type PointerEvent } from 'react';
import { showModalBottomSheet } from '../../../../core/framework';
import { withOpacity } from '../../../../core/framework/color';
import { FileList } from './file_tab';
import type { FileTabState } from './file_tab_state';
import { fileCountText } from './file_tab_utils';
import type { PickerTabProps } from './picker_types';

/** The list's height, as shares of the screen: where it opens, and how far it can be dragged. */
const OPEN_SHARE = 0.7;
const MIN_SHARE = 0.4;
const MAX_SHARE = 0.92;

/**
 * The app folder's files in a sheet above the picker. A pick closes the list, then the picker,
 * then hands the file over; closing the list otherwise leaves the file tab as it was.
 */
export async function openYoqFolder(tab: FileTabState, sheet: PickerTabProps): Promise<void> {
  const files = await tab._readYoqFolder(sheet.isShown);
  if (!files) return;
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
  const [share, setShare] = useState(OPEN_SHARE);
  const drag = useRef<{ y: number; share: number } | null>(null);
  const muted = withOpacity(p.fg, 0.55);

  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = { y: e.clientY, share };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (!start) return;
    const next = start.share - (e.clientY - start.y) / window.innerHeight;
    setShare(Math.min(MAX_SHARE, Math.max(MIN_SHARE, next)));
  };
  const onUp = () => {
    drag.current = null;
  };

  return (
    <div
      style={{
        height: `${share * 100}vh`,
        display: 'flex',
        flexDirection: 'column',
        background: p.background,
        borderRadius: '20px 20px 0 0',
        overflow: 'hidden',
      }}
    >
      <div
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        style={{ padding: '10px 0 6px', touchAction: 'none', cursor: 'grab', flex: 'none' }}
      >
        <div
          aria-hidden
          style={{
            width: 40,
            height: 4,
            borderRadius: 2,
            margin: '0 auto',
            background: withOpacity(p.fg, 0.25),
          }}
        />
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
          <div
            style={{
              height: '100%',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 8,
            }}
          >
            <FolderOpenRounded sx={{ fontSize: 56, color: withOpacity(p.fg, 0.3) }} />
            <span style={{ color: p.fg, fontSize: 16, fontWeight: 600 }}>Папка пуста</span>
            <span style={{ color: muted, fontSize: 13 }}>Сюда сохраняются скачанные файлы</span>
          </div>
        )}
      </div>
    </div>
  );
}
