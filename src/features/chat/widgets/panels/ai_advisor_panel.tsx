/*
 * Draws the AI advisor sheet and forwards its clicks to an AiAdvisorPanelState, which owns the
 * conversation, the input text, the loading flag and the chosen message. Chips and the form start
 * a turn through _sendMessage; the state appends entries and the list redraws them as user bubbles
 * or answers. An answer goes back to the chat through useText, which also closes the sheet, or to
 * the clipboard through copy. When target messages are supplied, a bar lets the user pick one in a
 * second sheet, and that choice applies to later turns until it is cleared.
 */
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import CloseIcon from '@mui/icons-material/Close';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import SendIcon from '@mui/icons-material/Send';
import SmartToyIcon from '@mui/icons-material/SmartToy';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useCallback } from 'react';
import {
  argb,
  showModalBottomSheet,
  useNavigator,
  useRoute,
  useViewState,
  withOpacity,
} from '../../../../core/framework';
import type { PayloadMap } from '../../../../core/services/payload_utils';
import {
  AiAdvisorPanelState,
  type AdvisorEntry,
  type AiAdvisorPanelProps,
} from './ai_advisor_panel_state';
import {
  MY_STYLE,
  QUICK_ACTIONS,
  parseVariants,
  targetContent,
  targetSender,
} from './ai_advisor_utils';
import { SheetGrip } from '../../../../core/widgets/sheet_grip';

export type { AiAdvisorPanelProps } from './ai_advisor_panel_state';

/**
 * UserBubble and the border of the variant cards repeat this number as 0xff00bfa6, because
 * withOpacity is given the number and not this finished colour. A new accent has to be changed in
 * those places too.
 */
const ACCENT = argb(0xff00bfa6);
const VIOLET = argb(0xff7c4dff);
/**
 * Shared with the picker sheet, which passes it as its backgroundColor so both sheets look alike.
 */
const PANEL_BG = argb(0xff16163a);
/**
 * A thin white layer, not a solid colour: chips, input, answers and the target bar get their shade
 * from the background beneath them.
 */
const CARD_BG = withOpacity(0xffffffff, 0.06);
const MUTED = withOpacity(0xffffffff, 0.6);

/** The AI advisor: a short conversation about the chat, in a sheet the opener provides. */
export function AiAdvisorPanel(props: AiAdvisorPanelProps) {
  const nav = useNavigator();
  const route = useRoute();
  // Used twice: by the close button, and by the state, whose useText calls it after handing the
  // text to the composer. It names this panel's own route to the navigator, and does nothing when
  // there is no route.
  const closeSheet = useCallback(() => {
    if (route) nav.popRoute(route);
  }, [nav, route]);
  // The opener's props are joined with two functions the state can't supply itself: closing this
  // sheet and showing the picker. That keeps JSX and navigation out of the state class, so its
  // tests can replace both with plain mocks.
  const s = useViewState(() => new AiAdvisorPanelState(), {
    ...props,
    closeSheet,
    pickMessage: pickTargetMessage,
  });
  // React calls a ref callback again, with null and then the element, whenever the function's
  // identity changes. Tying it to `s` avoids that on each redraw. The null passed on unmount makes
  // the state forget the element, and _scrollToBottom checks for that inside its animation frame.
  const listRef = useCallback((el: HTMLDivElement | null) => s.attachList(el), [s]);
  // Enter and the send button both arrive here through the form's submit event. While an answer is
  // pending nothing is sent and the typed text stays in the input, since only _sendMessage clears
  // it. Blank input needs no check here: _sendMessage trims it and returns.
  const submit = () => {
    if (!s._isLoading) void s._sendMessage();
  };

  // Index keys are enough for the conversation because the state only appends entries, so an entry
  // keeps its position. The hint in the middle needs both an empty conversation and no pending
  // request; the first turn adds its entry and sets the loading flag in one update, so the hint
  // gives way directly to the bubble and the spinner. The MY_STYLE chip appears only when the user
  // has own messages to send along.
  return (
    <div
      data-testid="ai-advisor-panel"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        background: PANEL_BG,
        color: '#fff',
        borderRadius: '20px 20px 0 0',
      }}
    >
      <SheetGrip
        color={withOpacity(0xffffffff, 0.3)}
        margin="10px auto 4px"
        style={{ width: 36 }}
      />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '4px 8px 4px 16px' }}>
        <AutoAwesomeIcon sx={{ color: ACCENT, fontSize: 22 }} />
        <h2 style={{ flex: 1, margin: 0, fontSize: 17, fontWeight: 600 }}>AI-помощник</h2>
        <IconButton aria-label="Закрыть" onClick={closeSheet} sx={{ color: MUTED }}>
          <CloseIcon />
        </IconButton>
      </div>
      {props.targetMessages && (
        <TargetBar
          target={s._targetMessage}
          onPick={() => void s._openMessagePicker()}
          onClear={() => s.clearTarget()}
        />
      )}
      <div
        role="toolbar"
        aria-label="Быстрые действия"
        style={{
          display: 'flex',
          gap: 6,
          overflowX: 'auto',
          padding: '6px 12px',
          flexShrink: 0,
        }}
      >
        {[...QUICK_ACTIONS, ...(props.myMessages.length > 0 ? [MY_STYLE] : [])].map((a) => (
          <Chip
            key={a.id}
            label={a.label}
            clickable
            onClick={() => void s._sendMessage({ quickAction: a.id })}
            sx={{ color: '#fff', bgcolor: CARD_BG, flexShrink: 0 }}
          />
        ))}
      </div>
      <div
        ref={listRef}
        role="log"
        aria-label="Разговор с AI"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 12px' }}
      >
        {s.conversation.length === 0 && !s._isLoading ? (
          <div
            style={{
              height: '100%',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 8,
              color: MUTED,
              fontSize: 14,
            }}
          >
            <SmartToyIcon sx={{ fontSize: 48, opacity: 0.6 }} />
            Задайте вопрос или выберите действие
          </div>
        ) : (
          <>
            {s.conversation.map((entry, i) =>
              entry.role === 'user' ? (
                <UserBubble key={i} text={entry.content} />
              ) : (
                <AiAnswer key={i} entry={entry} s={s} />
              ),
            )}
            {s._isLoading && (
              <div
                style={{ display: 'flex', alignItems: 'center', gap: 8, padding: 8, color: MUTED }}
              >
                <CircularProgress size={16} sx={{ color: ACCENT }} />
                Думаю...
              </div>
            )}
          </>
        )}
      </div>
      <form
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // conversation, which exists only in memory.
          e.preventDefault();
          submit();
        }}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '8px 12px calc(8px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        <InputBase
          value={s.input}
          onChange={(e) => s.setInput(e.target.value)}
          placeholder="Спросите AI..."
          inputProps={{ 'aria-label': 'Вопрос для AI', enterKeyHint: 'send' }}
          sx={{
            flex: 1,
            color: '#fff',
            bgcolor: CARD_BG,
            borderRadius: '20px',
            px: 2,
            py: 0.75,
          }}
        />
        <IconButton
          type="submit"
          aria-label="Спросить"
          sx={{
            background: `linear-gradient(135deg, ${ACCENT}, ${VIOLET})`,
            color: '#fff',
            width: 40,
            height: 40,
          }}
        >
          <SendIcon sx={{ fontSize: 20 }} />
        </IconButton>
      </form>
    </div>
  );
}

/**
 * The text is the turn's label, not always what was typed: tapping the `summarize` chip shows "📝
 * Резюме". pre-wrap keeps the line breaks of a typed question, and break-word stops a long
 * unbroken word from widening the bubble past its 80%.
 */
function UserBubble({ text }: { text: string }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', margin: '4px 0' }}>
      <div
        style={{
          maxWidth: '80%',
          padding: '8px 12px',
          borderRadius: '16px 16px 4px 16px',
          background: withOpacity(0xff00bfa6, 0.25),
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
        }}
      >
        {text}
      </div>
    </div>
  );
}

/**
 * Has two layouts. With variants, each one is a button that puts just that variant into the
 * composer; without them the whole text is shown and "В чат" sends all of it. The flag given to
 * useText only selects the haptic, medium for a variant and light for a whole answer. Failed
 * requests are stored as `ai` entries as well, so their error text is drawn here too.
 */
function AiAnswer({ entry, s }: { entry: AdvisorEntry; s: AiAdvisorPanelState }) {
  // Parsed from the raw text on each draw, while the entry itself stays unchanged. Copying
  // therefore yields the full answer with its numbering, such as "1. Да\n2. Нет", even when the
  // cards show separate variants. An empty result means a plain answer.
  const variants = parseVariants(entry.content);
  return (
    <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start', margin: '6px 0' }}>
      <div
        aria-hidden
        style={{
          width: 28,
          height: 28,
          borderRadius: 14,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: `linear-gradient(135deg, ${ACCENT}, ${VIOLET})`,
        }}
      >
        <AutoAwesomeIcon sx={{ fontSize: 16 }} />
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
        {variants.length > 0 ? (
          variants.map((v, i) => (
            <button
              key={i}
              type="button"
              aria-label={`Вариант: ${v}`}
              onClick={() => s.useText(v, true)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 8,
                textAlign: 'left',
                padding: '10px 12px',
                borderRadius: 12,
                border: `1px solid ${withOpacity(0xff00bfa6, 0.35)}`,
                background: CARD_BG,
                color: '#fff',
                font: 'inherit',
                cursor: 'pointer',
              }}
            >
              <span style={{ flex: 1, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{v}</span>
              <SendIcon sx={{ fontSize: 18, color: ACCENT }} />
            </button>
          ))
        ) : (
          <div
            style={{
              padding: '8px 12px',
              borderRadius: '16px 16px 16px 4px',
              background: CARD_BG,
              whiteSpace: 'pre-wrap',
              wordBreak: 'break-word',
            }}
          >
            {entry.content}
          </div>
        )}
        <div style={{ display: 'flex', gap: 4 }}>
          {variants.length === 0 && (
            <Button
              size="small"
              startIcon={<SendIcon />}
              onClick={() => s.useText(entry.content, false)}
              sx={{ color: ACCENT }}
            >
              В чат
            </Button>
          )}
          <Button
            size="small"
            startIcon={<ContentCopyIcon />}
            onClick={() => void s.copy(entry.content)}
            sx={{ color: MUTED }}
          >
            Копировать
          </Button>
        </div>
      </div>
    </div>
  );
}

/**
 * With a null target it offers the picker; otherwise it shows the chosen sender and text with a
 * button to clear them. Sending a turn doesn't reset the target, so the bar keeps showing which
 * message the next question will be about.
 */
function TargetBar(props: { target: PayloadMap | null; onPick: () => void; onClear: () => void }) {
  const { target } = props;
  // The text column needs `minWidth: 0`: a flex child otherwise refuses to become narrower than
  // its content, and a long nowrap line would push the clear button out instead of ending in an
  // ellipsis.
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        margin: '4px 12px',
        padding: '6px 8px 6px 12px',
        borderRadius: 12,
        background: CARD_BG,
        flexShrink: 0,
      }}
    >
      {target ? (
        <>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ color: ACCENT, fontSize: 13, fontWeight: 600 }}>
              @{targetSender(target)}
            </div>
            <div
              style={{
                fontSize: 13,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {targetContent(target)}
            </div>
          </div>
          <IconButton
            aria-label="Убрать сообщение"
            size="small"
            onClick={props.onClear}
            sx={{ color: MUTED }}
          >
            <CloseIcon fontSize="small" />
          </IconButton>
        </>
      ) : (
        <>
          <span style={{ flex: 1, color: MUTED, fontSize: 13 }}>Выбрать сообщение для ответа</span>
          <Button size="small" onClick={props.onPick} sx={{ color: ACCENT }}>
            Выбрать
          </Button>
        </>
      )}
    </div>
  );
}

/** The sheet of messages that may be answered; resolves with the one tapped. */
function pickTargetMessage(candidates: readonly PayloadMap[]): Promise<PayloadMap | undefined> {
  // Messages without visible text give the advisor nothing to answer, so they are left out.
  // Trimming serves the test only: "  \n" is dropped, while " ok " stays and is shown as it is.
  // The order of the candidates is kept.
  const shown = candidates.filter((m) => targetContent(m).trim() !== '');
  // Tapping a row passes that message to `close`, which settles the promise awaited by
  // _openMessagePicker. A result of undefined leaves the earlier target in place. The state stores
  // a shallow copy, so the object handed over here remains the caller's.
  return showModalBottomSheet<PayloadMap>(
    (close) => (
      <div style={{ color: '#fff', padding: '8px 0 16px' }}>
        <h3 style={{ margin: '8px 16px', fontSize: 16, fontWeight: 600 }}>
          На какое сообщение ответить?
        </h3>
        {shown.map((m, i) => {
          // Serves both the name line and the avatar letter. Spreading the string splits it by
          // code points, so a name starting with an emoji keeps the whole symbol, where sender[0]
          // would give half of a surrogate pair. "bob" gives "B", and an empty name gives "?".
          const sender = targetSender(m);
          return (
            <button
              key={i}
              type="button"
              onClick={() => close(m)}
              style={{
                display: 'flex',
                gap: 12,
                alignItems: 'flex-start',
                width: '100%',
                padding: '8px 16px',
                border: 'none',
                background: 'none',
                color: 'inherit',
                font: 'inherit',
                textAlign: 'left',
                cursor: 'pointer',
              }}
            >
              <span
                aria-hidden
                style={{
                  width: 32,
                  height: 32,
                  borderRadius: 16,
                  flexShrink: 0,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  background: VIOLET,
                  fontWeight: 600,
                }}
              >
                {sender ? [...sender][0]?.toUpperCase() : '?'}
              </span>
              <span style={{ flex: 1, minWidth: 0 }}>
                <span style={{ display: 'block', color: ACCENT, fontSize: 13 }}>@{sender}</span>
                <span
                  style={{
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                    fontSize: 14,
                  }}
                >
                  {targetContent(m)}
                </span>
              </span>
            </button>
          );
        })}
      </div>
    ),
    {
      name: 'ai-target-picker',
      isScrollControlled: true,
      backgroundColor: PANEL_BG,
      paperSx: { maxHeight: '70%', borderRadius: '16px 16px 0 0' },
    },
  );
}
