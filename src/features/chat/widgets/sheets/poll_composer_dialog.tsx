/*
 * Draws the poll composer and opens it as a dialog. The panel keeps no data of its own: a
 * PollComposerDialogState holds the fields, flags and loading state, the controls call its
 * methods, and the panel is drawn from its values. A finished poll leaves through onCreate, after
 * which the state closes the dialog; the close and cancel buttons call close directly, so whatever
 * was typed is dropped. The promise from the opening function resolves either way and doesn't say
 * whether a poll was made.
 */
import AddIcon from '@mui/icons-material/Add';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import ChecklistIcon from '@mui/icons-material/Checklist';
import CloseIcon from '@mui/icons-material/Close';
import PollIcon from '@mui/icons-material/Poll';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import SendIcon from '@mui/icons-material/Send';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { showDialog, useViewState } from '../../../../core/framework';
import {
  PollComposerDialogState,
  type PollComposerDialogProps,
  type PollComposerResult,
} from './poll_composer_dialog_state';

/**
 * Has to stay a six-digit hex colour, because two alpha digits are appended to it below: '#A855F7'
 * + '22' gives '#A855F722', about 13% opaque, and '55' gives about 33%.
 */
const ACCENT = '#A855F7';
const TEXT = '#fff';
const MUTED = 'rgba(255,255,255,0.6)';
const FIELD_BG = 'rgba(255,255,255,0.07)';

export type { PollComposerResult } from './poll_composer_dialog_state';

/** Opens the poll composer; resolves when it closes. It sends nothing itself. */
export async function showPollComposerDialog(opts: {
  /**
   * Called before the dialog closes, and not at all when the user cancels.
   */
  onCreate: (poll: PollComposerResult) => void;
  contextText?: string;
  groupId?: string;
}): Promise<void> {
  // The wrapper around close drops its arguments. The buttons use props.close as their click
  // handler, so without it the click event would be passed on as the dialog's result. The dialog's
  // own paper is made transparent and shadowless because the panel draws its own background,
  // border and rounded corners.
  await showDialog<void>(
    (close) => (
      <PollComposerDialog
        onCreate={opts.onCreate}
        contextText={opts.contextText}
        groupId={opts.groupId}
        close={() => close()}
      />
    ),
    {
      name: 'poll-composer',
      barrierColor: 'rgba(0,0,0,0.54)',
      fullWidth: true,
      paperSx: {
        background: 'transparent',
        boxShadow: 'none',
        margin: '24px 16px',
        width: 'calc(100% - 32px)',
        maxHeight: 'calc(100% - 48px)',
        overflow: 'visible',
      },
    },
  );
}

/**
 * Used through sx, where a bare number for borderRadius is multiplied by the theme's radius; the
 * '12px' string keeps it exact. The plain style objects elsewhere take numbers as pixels.
 */
const fieldStyle = {
  width: '100%',
  color: TEXT,
  background: FIELD_BG,
  borderRadius: '12px',
  padding: '8px 12px',
  fontSize: 15,
};

/** The composer's panel: question, 2 to 8 answers, the AI button, two switches. */
export function PollComposerDialog(props: PollComposerDialogProps) {
  // The state is built from the first props, and the current props are passed along next to the
  // factory.
  const s = useViewState(() => new PollComposerDialogState(props), props);
  // Answer rows are keyed by the field's own key and not by position. When the second of three
  // rows is removed, the third keeps its input element and text while its label changes from
  // "Вариант 3" to "Вариант 2". The remove buttons vanish at the minimum and the add button at the
  // maximum, matching the checks inside the state's methods. During an AI request just the AI
  // button is disabled; the fields stay editable and a poll can still be submitted.
  return (
    <div
      role="dialog"
      aria-label="Создать опрос"
      style={{
        background: 'rgba(34, 18, 58, 0.82)',
        backdropFilter: 'blur(16px)',
        WebkitBackdropFilter: 'blur(16px)',
        border: `1px solid ${ACCENT}55`,
        borderRadius: 22,
        color: TEXT,
        padding: 16,
        overflowY: 'auto',
        maxHeight: 'calc(100vh - 48px)',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 12 }}>
        <PollIcon sx={{ color: ACCENT }} />
        <div style={{ flex: 1, fontSize: 18, fontWeight: 700 }}>Создать опрос</div>
        <Tooltip title="Закрыть">
          <IconButton aria-label="Закрыть" onClick={props.close} sx={{ color: MUTED }}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </div>
      <InputBase
        value={s.question}
        onChange={(e) => s.setQuestion(e.target.value)}
        placeholder="Что спросить?"
        inputProps={{ 'aria-label': 'Что спросить?' }}
        multiline
        maxRows={2}
        sx={{ ...fieldStyle, mb: 1.5 }}
      />
      {s.options.map((o, i) => (
        <div key={o.key} style={{ display: 'flex', alignItems: 'center', gap: 6, marginBottom: 8 }}>
          <InputBase
            value={o.text}
            onChange={(e) => s.setOption(i, e.target.value)}
            placeholder={`Вариант ${i + 1}`}
            inputProps={{ 'aria-label': `Вариант ${i + 1}` }}
            sx={fieldStyle}
          />
          {s.canRemove && (
            <Tooltip title="Удалить вариант">
              <IconButton
                aria-label="Удалить вариант"
                onClick={() => s.removeOption(i)}
                sx={{ color: MUTED }}
              >
                <RemoveCircleOutlineIcon />
              </IconButton>
            </Tooltip>
          )}
        </div>
      ))}
      {s.canAdd && (
        <Button startIcon={<AddIcon />} onClick={() => s.addOption()} sx={{ color: ACCENT }}>
          Добавить вариант
        </Button>
      )}
      <Button
        fullWidth
        variant="outlined"
        disabled={s.aiLoading}
        onClick={() => void s._runAi()}
        startIcon={
          s.aiLoading ? <CircularProgress size={16} sx={{ color: ACCENT }} /> : <AutoAwesomeIcon />
        }
        sx={{ color: ACCENT, borderColor: ACCENT, borderRadius: '12px', my: 1.5 }}
      >
        {s.aiLoading ? 'Генерирую…' : 'Сгенерировать AI'}
      </Button>
      <Toggle
        icon={<ChecklistIcon />}
        title="Несколько ответов"
        subtitle="можно выбрать несколько вариантов"
        value={s.isMultiple}
        onTap={() => s.toggleMultiple()}
      />
      <Toggle
        icon={<VisibilityOffIcon />}
        title="Анонимный опрос"
        subtitle="голоса показываются без имён"
        value={s.isAnonymous}
        onTap={() => s.toggleAnonymous()}
      />
      <div style={{ display: 'flex', gap: 8, marginTop: 16 }}>
        <Button onClick={props.close} sx={{ flex: 1, color: MUTED }}>
          Отмена
        </Button>
        <Button
          variant="contained"
          endIcon={<SendIcon />}
          onClick={() => s._submit()}
          sx={{ flex: 2, background: ACCENT, borderRadius: '12px' }}
        >
          Создать
        </Button>
      </div>
    </div>
  );
}

/** A switch row: the whole row flips the value; tinted in the accent while on. */
function Toggle(props: {
  /**
   * Holds no value itself: onTap asks the owner to flip it, and the row changes once the new value
   * comes back through the props.
   */
  icon: ReactNode;
  title: string;
  subtitle: string;
  value: boolean;
  onTap: () => void;
}) {
  const { value } = props;
  // A div has neither keyboard focus nor a switch's meaning by itself, so tabIndex, role and
  // aria-checked supply them and Enter and Space are handled by hand. The knob is 16 wide in a 36
  // wide track: left 2 when off and 18 when on both leave a gap of 2 at the near edge, since 18 +
  // 16 + 2 = 36. If the track or knob changes size, the 18 must follow.
  return (
    <div
      role="switch"
      aria-checked={value}
      aria-label={props.title}
      tabIndex={0}
      onClick={props.onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') props.onTap();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '10px 12px',
        marginTop: 8,
        borderRadius: 12,
        cursor: 'pointer',
        background: value ? `${ACCENT}22` : FIELD_BG,
      }}
    >
      <span style={{ display: 'flex', color: value ? ACCENT : MUTED }}>{props.icon}</span>
      <div style={{ flex: 1 }}>
        <div style={{ fontSize: 14, fontWeight: 600 }}>{props.title}</div>
        <div style={{ fontSize: 12, color: MUTED }}>{props.subtitle}</div>
      </div>
      <span
        style={{
          position: 'relative',
          width: 36,
          height: 20,
          borderRadius: 10,
          background: value ? ACCENT : 'rgba(255,255,255,0.2)',
          transition: 'background 180ms ease-out',
          flex: 'none',
        }}
      >
        <span
          style={{
            position: 'absolute',
            top: 2,
            left: value ? 18 : 2,
            width: 16,
            height: 16,
            borderRadius: 8,
            background: '#fff',
            transition: 'left 180ms ease-out',
          }}
        />
      </span>
    </div>
  );
}
