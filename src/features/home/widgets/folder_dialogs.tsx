/*
 * Supplies the contents of the dialogs and sheets for chat folders: naming, deleting, choosing and
 * managing them. None of them changes a folder. Each dialog or sheet gets a `close` callback and
 * reports the user's choice through it, with no argument for a cancel, and the caller does the
 * work. Folders arrive as untyped records, so ids and names are turned into text before they are
 * used.
 */
import CreateNewFolderIcon from '@mui/icons-material/CreateNewFolder';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import FolderIcon from '@mui/icons-material/Folder';
import FolderOutlinedIcon from '@mui/icons-material/FolderOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import { useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { showMenu } from '../../../core/framework';
import { asText } from '../../../core/services/payload_utils';
import { folderChatCount } from '../screens/home_screen/chat_folders_count';

/**
 * The fields are `unknown`, so each one has to be converted before use; an id may be a number or a
 * string.
 */
type Folder = Record<string, unknown>;

const RED = '#F44336';
const BLUE = '#2196F3';
const AMBER = '#FFC107';
const GREY = '#9E9E9E';

export const folderName = (folder: Folder): string => asText(folder.name);

/** The sheets' grab handle. */
function GrabHandle() {
  return (
    <div
      aria-hidden
      style={{ width: 40, height: 4, borderRadius: 2, background: GREY, margin: '12px auto 8px' }}
    />
  );
}

function SheetTitle({ children }: { children: ReactNode }) {
  return (
    <h2 style={{ margin: 0, padding: '8px 16px 12px', fontSize: 16, fontWeight: 700 }}>
      {children}
    </h2>
  );
}

/**
 * A one-field dialog for a folder's name; "confirm" closes it with the trimmed name, and a
 * blank one keeps it open.
 */
export function FolderNameDialog({
  title,
  hint,
  initial,
  confirmLabel,
  close,
}: {
  title: string;
  hint: string;
  initial: string;
  confirmLabel: string;
  close: (name?: string) => void;
}) {
  // `initial` only seeds the field; a new value of the prop while the dialog is open doesn't
  // replace what was typed.
  const [text, setText] = useState(initial);
  const confirm = () => {
    // "  Работа " closes with "Работа"; three spaces trim to nothing, and the dialog stays open.
    const name = text.trim();
    if (name !== '') close(name);
  };
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="outlined"
          placeholder={hint}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // Enter takes the same path as the button, blank check included.
            if (e.key === 'Enter') confirm();
          }}
          slotProps={{ htmlInput: { 'aria-label': hint } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Отмена</Button>
        <Button onClick={confirm}>{confirmLabel}</Button>
      </DialogActions>
    </>
  );
}

/** "Удалить папку?"; closes with true on "Удалить". */
export function DeleteFolderDialog({
  folder,
  close,
}: {
  folder: Folder;
  /**
   * A cancel calls this with no argument, so the caller gets undefined and not false.
   */
  close: (yes?: boolean) => void;
}) {
  return (
    <>
      <DialogTitle>Удалить папку?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {`Папка "${folderName(folder)}" будет удалена. Чаты из неё не будут удалены.`}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Отмена</Button>
        <Button sx={{ color: RED }} onClick={() => close(true)}>
          Удалить
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Shared by the tab's sheet and the manager's row menu, so a caller can handle both answers alike.
 */
export type FolderTabChoice = 'rename' | 'delete';

/** A tab's long-press sheet. */
export function FolderTabSheet({
  folder,
  close,
}: {
  folder: Folder;
  /**
   * Gives the action alone; the caller already knows which folder the sheet was opened for.
   */
  close: (choice?: FolderTabChoice) => void;
}) {
  return (
    <div style={{ paddingBottom: 8 }}>
      <GrabHandle />
      <SheetTitle>{folderName(folder)}</SheetTitle>
      <Divider />
      <List disablePadding>
        <ListItem disablePadding>
          <ListItemButton onClick={() => close('rename')}>
            <ListItemIcon>
              <EditIcon />
            </ListItemIcon>
            <ListItemText primary="Переименовать" />
          </ListItemButton>
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton onClick={() => close('delete')}>
            <ListItemIcon>
              <DeleteIcon sx={{ color: RED }} />
            </ListItemIcon>
            <ListItemText primary="Удалить папку" sx={{ color: RED }} />
          </ListItemButton>
        </ListItem>
      </List>
    </div>
  );
}

/**
 * The folder is wrapped in an object so that it can't be mistaken for the "create" answer: compare
 * with the string first, then read `folder`. What comes back is the same record that was passed
 * in.
 */
export type AddToFolderChoice = { folder: Folder } | 'create';

/** "Выберите папку": the folders as they were when it opened, and a new one. */
export function AddToFolderSheet({
  folders,
  close,
}: {
  folders: readonly Folder[];
  close: (choice?: AddToFolderChoice) => void;
}) {
  // The row keys join the id and the index, so two folders with the same or no id still get
  // different keys, such as "f1-0" and "f1-1".
  return (
    <div style={{ paddingBottom: 8 }}>
      <GrabHandle />
      <SheetTitle>Выберите папку</SheetTitle>
      <Divider />
      <List disablePadding>
        {folders.map((folder, i) => (
          <ListItem key={`${asText(folder.id)}-${i}`} disablePadding>
            <ListItemButton onClick={() => close({ folder })}>
              <ListItemIcon>
                <FolderOutlinedIcon />
              </ListItemIcon>
              <ListItemText primary={folderName(folder)} />
              <span style={{ color: GREY }}>{folderChatCount(folder)}</span>
            </ListItemButton>
          </ListItem>
        ))}
      </List>
      <Divider />
      <ListItemButton onClick={() => close('create')}>
        <ListItemIcon>
          <CreateNewFolderIcon sx={{ color: BLUE }} />
        </ListItemIcon>
        <ListItemText primary="Создать новую папку" sx={{ color: BLUE }} />
      </ListItemButton>
    </div>
  );
}

/**
 * Unlike the tab's sheet, the manager lists many folders, so an action comes with the folder it is
 * meant for.
 */
export type ManagerChoice = 'create' | { action: FolderTabChoice; folder: Folder };

/** The folders manager: a sheet at half the screen, draggable between 30 % and 80 %. */
export function FoldersManagerSheet({
  folders,
  close,
}: {
  folders: readonly Folder[];
  close: (choice?: ManagerChoice) => void;
}) {
  // A share of the viewport height in percent, kept between 30 and 80 by the drag.
  const [heightPct, setHeightPct] = useState(50);
  // Resizes the sheet from the handle. The start position and height are taken once at the press,
  // and every move is measured from them, so rounding or clamping doesn't add up. In a window 800
  // px high, a press at 50 % moved up by 160 px gives 160 / 800 * 100 = 20, hence 70 %; at 320 px
  // up the sum is 90 and is held at 80.
  const drag = (e: ReactPointerEvent<HTMLDivElement>) => {
    const startY = e.clientY;
    const start = heightPct;
    const target = e.currentTarget;
    // With the pointer captured, moves still reach the thin handle after the finger has left it.
    target.setPointerCapture(e.pointerId);
    const move = (ev: PointerEvent) => {
      // Screen y grows downwards, so start minus current is positive for an upward drag and makes
      // the sheet taller.
      const delta = ((startY - ev.clientY) / window.innerHeight) * 100;
      setHeightPct(Math.min(80, Math.max(30, start + delta)));
    };
    // Runs on release and on cancel alike. If the listeners stayed, later moves over the handle
    // would resize the sheet, and each press would add another set.
    const up = () => {
      target.removeEventListener('pointermove', move);
      target.removeEventListener('pointerup', up);
      target.removeEventListener('pointercancel', up);
    };
    target.addEventListener('pointermove', move);
    target.addEventListener('pointerup', up);
    target.addEventListener('pointercancel', up);
  };
  // Opens the row's menu at its button and waits for the answer. A menu closed without a choice
  // leaves the manager open; a choice closes it and hands over the action with the folder.
  const openMenu = async (anchor: HTMLElement, folder: Folder) => {
    const action = await showMenu<FolderTabChoice>({
      anchor,
      items: [
        { value: 'rename', label: 'Переименовать' },
        { value: 'delete', label: 'Удалить', color: RED },
      ],
    });
    if (action) close({ action, folder });
  };
  // `touchAction: 'none'` on the handle keeps the browser from taking the touch as a scroll, which
  // would cancel the drag. `minHeight: 0` lets the list shrink below its content, so it scrolls
  // inside the sheet.
  return (
    <div style={{ height: `${heightPct}vh`, display: 'flex', flexDirection: 'column' }}>
      <div onPointerDown={drag} style={{ touchAction: 'none', cursor: 'grab' }}>
        <GrabHandle />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', padding: '0 16px 8px' }}>
        <h2 style={{ margin: 0, flex: 1, fontSize: 18, fontWeight: 700 }}>Папки</h2>
        <IconButton aria-label="Новая папка" onClick={() => close('create')}>
          <CreateNewFolderIcon sx={{ color: BLUE }} />
        </IconButton>
      </div>
      <Divider />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {folders.length === 0 ? (
          <div
            style={{
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: GREY,
              textAlign: 'center',
            }}
          >
            Нет папок. Создайте первую!
          </div>
        ) : (
          <List disablePadding>
            {folders.map((folder, i) => (
              <li
                key={`${asText(folder.id)}-${i}`}
                style={{ display: 'flex', alignItems: 'center', padding: '4px 8px 4px 16px' }}
              >
                <FolderIcon sx={{ color: AMBER, mr: 2 }} />
                <ListItemText
                  primary={folderName(folder)}
                  secondary={`${folderChatCount(folder)} чатов`}
                />
                <IconButton
                  aria-label={`Действия с папкой ${folderName(folder)}`}
                  onClick={(e) => void openMenu(e.currentTarget, folder)}
                >
                  <MoreVertIcon />
                </IconButton>
              </li>
            ))}
          </List>
        )}
      </div>
    </div>
  );
}
