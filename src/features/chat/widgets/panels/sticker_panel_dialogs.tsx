/*
 * Asks for a new pack's name, for the text of an import or for a yes before deleting, each in a
 * dialog whose answer comes back as a promise. Each asking function gives showDialog a builder
 * that receives `close`, and the value passed to `close` is the answer. The two text questions
 * share TextPrompt, which holds the typed text and does not submit blank input. Nothing here calls
 * the service: acting on the answer is left to the caller.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputBase from '@mui/material/InputBase';
import { useState, type ReactNode } from 'react';
import { showDialog } from '../../../../core/framework';
import { IMPORT_ACCENT, STICKER_ACCENT } from './sticker_panel_state';
import { IMPORT_LINK_HOST, IMPORT_SERVICE_NAME } from './sticker_utils';

const RED = '#F44336';
/**
 * Passed as paperSx by all three dialogs, so they share one dark surface.
 */
const DARK_PAPER = { backgroundColor: '#1E1E2E', color: '#FFFFFF' };
const MUTED = 'rgba(255,255,255,0.6)';

/** The other messenger's mark: its short name on its colour. */
export function ImportBadge({ size = 20 }: { size?: number }) {
  // The arrow is drawn at half the badge's size: a 24 px badge gets a 12 px arrow. It is hidden
  // from assistive technology because the text or label beside it already names the action.
  return (
    <span
      aria-hidden
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: size,
        height: size,
        borderRadius: '50%',
        background: '#FFFFFF',
        color: IMPORT_ACCENT,
        fontSize: size * 0.5,
        fontWeight: 700,
      }}
    >
      ⇩
    </span>
  );
}

/**
 * The field and buttons of both text dialogs; the title stays with the caller. Cancel calls
 * `close` without a value, which is how the caller tells it from an answer.
 */
function TextPrompt(props: {
  hint: string;
  action: string;
  actionColor: string;
  note?: ReactNode;
  close: (result?: string) => void;
}) {
  const [text, setText] = useState('');
  // Enter and the action button both come through here. The text goes out as typed, so " Мой "
  // keeps its spaces until askNewPackName trims them.
  const submit = () => {
    if (text.trim()) props.close(text);
  };
  return (
    <>
      <DialogContent>
        <InputBase
          autoFocus
          fullWidth
          value={text}
          placeholder={props.hint}
          inputProps={{ 'aria-label': props.hint }}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') submit();
          }}
          sx={{ color: '#FFFFFF', borderBottom: `1px solid ${MUTED}` }}
        />
        {props.note}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()} sx={{ color: MUTED }}>
          Отмена
        </Button>
        <Button onClick={submit} sx={{ color: props.actionColor }}>
          {props.action}
        </Button>
      </DialogActions>
    </>
  );
}

/** The name of a new pack, trimmed; undefined when cancelled. Blank text keeps it open. */
export async function askNewPackName(): Promise<string | undefined> {
  const text = await showDialog<string>(
    (close) => (
      <>
        <DialogTitle>Новый стикер-пак</DialogTitle>
        <TextPrompt
          hint="Название пака..."
          action="Создать"
          actionColor={STICKER_ACCENT}
          close={close}
        />
      </>
    ),
    { paperSx: DARK_PAPER },
  );
  // Folding '' into undefined leaves callers a single empty case: a string returned from here has
  // at least one visible character.
  return text?.trim() || undefined;
}

/** What the user typed to import a pack (a name or a link); undefined when cancelled. */
export function askImportPack(): Promise<string | undefined> {
  // The answer is neither trimmed nor parsed here; the panel passes it to importPackName, which
  // accepts both forms named in the note.
  return showDialog<string>(
    (close) => (
      <>
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <ImportBadge size={24} />
          {`Импорт из ${IMPORT_SERVICE_NAME}`}
        </DialogTitle>
        <TextPrompt
          hint="Имя или ссылка на пак"
          action="Импорт"
          actionColor={IMPORT_ACCENT}
          close={close}
          note={
            <div style={{ textAlign: 'center', color: MUTED, fontSize: 12, marginTop: 12 }}>
              {`Вставьте ссылку ${IMPORT_LINK_HOST}/addstickers/ИмяПака`}
              <br />
              или просто имя пака
            </div>
          }
        />
      </>
    ),
    { paperSx: DARK_PAPER },
  );
}

/** A yes/no question whose yes is "Удалить" in red. */
export async function confirmDelete(title: string, content?: string): Promise<boolean> {
  // The body text is optional: deleting a pack explains that its stickers go too, while deleting
  // one sticker asks with the title alone.
  const yes = await showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>{title}</DialogTitle>
        {content ? <DialogContent sx={{ color: MUTED }}>{content}</DialogContent> : null}
        <DialogActions>
          <Button onClick={() => close(false)} sx={{ color: MUTED }}>
            Отмена
          </Button>
          <Button onClick={() => close(true)} sx={{ color: RED }}>
            Удалить
          </Button>
        </DialogActions>
      </>
    ),
    { paperSx: DARK_PAPER },
  );
  // Anything but an explicit true counts as no, be it false from the cancel button or no value at
  // all, so a deletion needs a press on the red button.
  return yes === true;
}
