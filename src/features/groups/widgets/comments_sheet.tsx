/*
 * Shows a post's comments in a modal bottom sheet, with a field to write one and a button to
 * delete one's own. showCommentsSheet opens the sheet and starts the load; from then on the
 * CommentsSheetState holds the comments, the loading flag and the typed text. CommentsSheet
 * listens to that state, redraws when it notifies, and hands typing, sending and deleting back to
 * it without keeping a copy.
 */
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import CloseIcon from '@mui/icons-material/Close';
import SendIcon from '@mui/icons-material/Send';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { argb, showModalBottomSheet, useListenable } from '../../../core/framework';
import { asText } from '../../../core/services/payload_utils';
import { Colors } from '../../../core/theme/app_colors';
import { useIsDark } from '../../../core/theme/use_is_dark';
import { useKeyboardInset } from '../../../core/widgets/use_keyboard_inset';
import { formatTime } from '../../chat/screens/chat_screen/chat_scrolling_utils';
import { initialOf } from '../../chat/widgets/frame/chat_header_utils';
import type {
  ChannelComment,
  CommentsSheetState,
} from '../screens/group_chat_screen/group_comments';
import { GroupSheetPanel } from './group_sheet_panel';
import { personCircle } from './person_circle';

const MUTED = { opacity: 0.6 } as const;
/**
 * Used for both the spinner and the empty text. Like the list, it takes flex 1, so the form stays
 * at the bottom of the panel whichever body is shown.
 */
const CENTRED = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
} as const;

/**
 * The delete button appears only where state.isOwn says so, and a click deletes with no question
 * asked here. The promise of remove is dropped, so its outcome can reach the sheet only through
 * the state.
 */
function CommentRow({ state, comment }: { state: CommentsSheetState; comment: ChannelComment }) {
  // Read once for both the letter in the circle and the name beside it, so the two agree.
  const nickname = asText(comment.nickname);
  return (
    <li style={{ display: 'flex', alignItems: 'flex-start', gap: 12, padding: '8px 16px' }}>
      <span aria-hidden style={personCircle(36, 15)}>
        {initialOf(nickname)}
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', gap: 8, alignItems: 'baseline' }}>
          <span style={{ fontSize: 14, fontWeight: 600 }}>{nickname}</span>
          <span style={{ ...MUTED, fontSize: 11 }}>{formatTime(comment.created_at)}</span>
        </div>
        <div style={{ fontSize: 14, overflowWrap: 'anywhere' }}>{asText(comment.content)}</div>
      </div>
      {state.isOwn(comment) && (
        <IconButton
          size="small"
          aria-label="Удалить комментарий"
          onClick={() => void state.remove(comment)}
          sx={{ color: 'inherit', opacity: 0.6 }}
        >
          <CloseIcon sx={{ fontSize: 16 }} />
        </IconButton>
      )}
    </li>
  );
}

export function CommentsSheet(props: { state: CommentsSheetState }) {
  const state = useListenable(props.state);
  const isDark = useIsDark();
  // Added to the form's bottom padding to keep the field above the on-screen keyboard: an inset of
  // 300 makes the padding 308.
  const keyboard = useKeyboardInset(true);
  let body;
  // Loading is tested before the empty list; the other way round, a first load would claim that
  // there are no comments.
  if (state.isLoading) {
    body = (
      <div style={CENTRED}>
        <CircularProgress size={28} aria-label="Загрузка комментариев" />
      </div>
    );
  } else if (state.comments.length === 0) {
    body = (
      <div style={CENTRED}>
        <ChatBubbleOutlineIcon sx={{ fontSize: 40, opacity: 0.4 }} />
        <span style={MUTED}>Пока нет комментариев</span>
      </div>
    );
  } else {
    // The index in the key keeps rows apart when ids repeat: two comments with the id 'c1' get
    // 'c1_0' and 'c1_1'. Removing a comment shifts the index of the rows after it, so they mount
    // anew; a row should hold no state of its own.
    body = (
      <ul
        aria-label="Комментарии"
        style={{ listStyle: 'none', margin: 0, padding: 0, flex: 1, overflowY: 'auto' }}
      >
        {state.comments.map((c, i) => (
          <CommentRow key={`${asText(c.id)}_${i}`} state={state} comment={c} />
        ))}
      </ul>
    );
  }
  return (
    <GroupSheetPanel height="70dvh" isDark={isDark}>
      <h2 style={{ margin: 0, padding: '4px 16px 12px', fontSize: 18, fontWeight: 700 }}>
        Комментарии
      </h2>
      <hr style={{ margin: 0, border: 'none', borderTop: `1px solid ${argb(0x1f9e9e9e)}` }} />
      {body}
      <form
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page. The send
          // button is of type submit, so Enter in the field and a click both come through here.
          e.preventDefault();
          void state.send();
        }}
        style={{
          display: 'flex',
          gap: 8,
          alignItems: 'center',
          padding: 8,
          paddingBottom: 8 + keyboard,
        }}
      >
        <TextField
          fullWidth
          size="small"
          placeholder="Написать комментарий..."
          value={state.text}
          onChange={(e) => state.setText(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Написать комментарий' } }}
        />
        <IconButton
          type="submit"
          aria-label="Отправить комментарий"
          sx={{
            background: argb(Colors.primary),
            color: argb(Colors.white),
            '&:hover': { background: argb(Colors.primary) },
          }}
        >
          <SendIcon fontSize="small" />
        </IconButton>
      </form>
    </GroupSheetPanel>
  );
}

/** Opens a post's comments and loads them; returns at once (the sheet is not waited for). */
export function showCommentsSheet(state: CommentsSheetState): void {
  // The promise settles with the sheet, so waiting for it would hold back the load below.
  void showModalBottomSheet<void>(() => <CommentsSheet state={state} />, {
    isScrollControlled: true,
    backgroundColor: 'transparent',
    name: 'comments',
  });
  // Runs while the sheet is open; what it brings is drawn through useListenable.
  void state.load();
}
