/*
 * Draws the user's secret chats in one of three forms: a spinner during the first load, a hint
 * when there are none, or a scrolling list of rows. The state object holds the raw entries and the
 * loading flag, and the screen derives its rows from them as it renders. A tap goes back to the
 * state, which runs the opening sequence and, once that has completed, loads the list again. The
 * header with the title stays the same in all three forms.
 */
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import CircularProgress from '@mui/material/CircularProgress';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import { useNavigator, useScreenTitle, useViewState } from '../../../core/framework';
import { scaffoldGradient } from '../../../core/widgets/gradient_scaffold';
import { SECRET_PURPLE } from '../widgets/sheets/secret_chat_accent';
import { SecretChatsScreenState, type SecretChatTile } from './secret_chats_screen_state';

/**
 * The state takes no props; one shared object hands useViewState the same reference on every
 * render.
 */
const NO_PROPS = {};

/**
 * The photo fills the circle when there is an address, otherwise the initial does, which tileOf
 * sets to "?" for an empty name. Only the inner circle clips its content: the badge hangs 2 px
 * outside the 52 px box and would be cut off if the clipping moved to the outer element.
 */
function Avatar({ tile }: { tile: SecretChatTile }) {
  return (
    <div style={{ position: 'relative', width: 52, height: 52, flex: 'none' }}>
      <div
        style={{
          width: 52,
          height: 52,
          borderRadius: '50%',
          overflow: 'hidden',
          background: `linear-gradient(135deg, ${SECRET_PURPLE}, #6A1B9A)`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#fff',
          fontSize: 20,
          fontWeight: 600,
        }}
      >
        {tile.avatarUrl ? (
          <img
            src={tile.avatarUrl}
            alt=""
            style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          tile.initial
        )}
      </div>
      <div
        aria-hidden
        style={{
          position: 'absolute',
          right: -2,
          bottom: -2,
          width: 20,
          height: 20,
          borderRadius: '50%',
          background: SECRET_PURPLE,
          border: '2px solid #1a1a3e',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <VisibilityOffIcon sx={{ fontSize: 11, color: '#fff' }} />
      </div>
      {tile.online ? (
        <div
          data-testid="online-dot"
          style={{
            position: 'absolute',
            right: 0,
            top: 0,
            width: 12,
            height: 12,
            borderRadius: '50%',
            background: '#4CAF50',
            border: '2px solid #1a1a3e',
          }}
        />
      ) : null}
    </div>
  );
}

/**
 * The label makes the name alone the button's accessible name, so the subtitle and time are not
 * read as part of it. The text column needs minWidth 0: a flex item otherwise refuses to shrink
 * below its content, and a long last message would push the time out instead of ending in an
 * ellipsis.
 */
function Tile({ tile, onTap }: { tile: SecretChatTile; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      aria-label={tile.name}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        width: '100%',
        padding: '10px 16px',
        border: 'none',
        background: 'transparent',
        color: '#fff',
        fontFamily: 'inherit',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <Avatar tile={tile} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 16, fontWeight: 600 }}>{tile.name}</div>
        <div
          style={{
            fontSize: 13,
            color: 'rgba(255,255,255,0.6)',
            marginTop: 3,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {tile.subtitle}
        </div>
      </div>
      {tile.time ? (
        <div style={{ fontSize: 12, color: 'rgba(255,255,255,0.5)', flex: 'none' }}>
          {tile.time}
        </div>
      ) : null}
    </button>
  );
}

/**
 * Besides an account with no secret chats, this also appears after a failed first load, because
 * _load then clears the loading flag and leaves the list empty.
 */
function EmptyState() {
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 32,
        textAlign: 'center',
        color: '#fff',
      }}
    >
      <div
        aria-hidden
        style={{
          width: 100,
          height: 100,
          borderRadius: '50%',
          background: SECRET_PURPLE,
          boxShadow: '0 0 36px 8px rgba(170, 0, 255, 0.4)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          marginBottom: 24,
        }}
      >
        <VisibilityOffIcon sx={{ fontSize: 44, color: '#fff' }} />
      </div>
      <h2 style={{ margin: '0 0 10px', fontSize: 18, fontWeight: 600 }}>
        Секретных чатов пока нет
      </h2>
      <p style={{ margin: 0, fontSize: 14, color: 'rgba(255,255,255,0.6)', lineHeight: 1.4 }}>
        Зажми на пользователе в Контактах или поиске → «👁 Секретный» — чат появится здесь
      </p>
    </div>
  );
}

/** The user's secret chats, each opened through its lock. */
export function SecretChatsScreen() {
  // The state begins with isLoading true and no chats, so the spinner comes first and the empty
  // hint cannot flash before the first answer. It also serves as the caller of openSecretChat,
  // whose later steps check its mounted flag.
  const s = useViewState(() => new SecretChatsScreenState(NO_PROPS), NO_PROPS);
  const nav = useNavigator();
  useScreenTitle('Секретные чаты');
  let body;
  // Only the first load shows the spinner: the reload after a chat closes never sets isLoading
  // back to true, so the old rows stay visible until the new ones replace them.
  if (s.isLoading) {
    body = (
      <div
        style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <CircularProgress sx={{ color: SECRET_PURPLE }} aria-label="Загрузка" />
      </div>
    );
  } else if (s.chats.length === 0) {
    body = <EmptyState />;
  } else {
    // The tiles getter rebuilds the rows on each render with a single clock reading, so all rows
    // agree on what today is. On 5 March a message from 09:07 that day shows "09:07" and one from
    // 28 February shows "28.02". The conversation id is the React key, so ids must differ between
    // entries.
    body = (
      <div role="list" style={{ height: '100%', overflowY: 'auto', paddingTop: 4 }}>
        {s.tiles.map((t) => (
          <div role="listitem" key={t.id}>
            <Tile tile={t} onTap={() => void s._onTap(t)} />
          </div>
        ))}
      </div>
    );
  }
  // The wrapper around the body needs minHeight 0 to stay within the space left under the header;
  // without it a long list could stretch the column rather than scroll. The back button is drawn
  // only when the navigator has something to go back to.
  return (
    <main
      data-testid="secret-chats"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        color: '#fff',
        background: scaffoldGradient(true),
      }}
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          height: 56,
          padding: '0 4px',
          marginTop: 'env(safe-area-inset-top, 0px)',
          flex: 'none',
        }}
      >
        {nav.canPop() ? (
          <IconButton aria-label="Назад" onClick={() => void nav.maybePop()} sx={{ color: '#fff' }}>
            <ArrowBackIcon />
          </IconButton>
        ) : null}
        <VisibilityOffIcon sx={{ color: SECRET_PURPLE, ml: 1 }} />
        <h1 style={{ margin: '0 0 0 8px', fontSize: 20, fontWeight: 600 }}>Секретные чаты</h1>
      </header>
      <div style={{ flex: 1, minHeight: 0 }}>{body}</div>
    </main>
  );
}
