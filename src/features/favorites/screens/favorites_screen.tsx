/*
 * Shows a spinner while `FavoritesScreenState` looks for the conversation, and an error with a
 * retry button if that fails. The state does the asking and knows nothing of routes; this
 * component hands it a callback that turns the found id into a route change.
 */
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useRoute, useScreenTitle, useViewState } from '../../../core/framework';
import { paletteFor } from '../../../core/theme/app_colors';
import { useIsDark } from '../../../core/theme/use_is_dark';
import { GlassAppBar } from '../../../core/widgets/glass_app_bar';
import { GradientScaffold } from '../../../core/widgets/gradient_scaffold';
import { FAVORITES_NICKNAME, FavoritesScreenState } from './favorites_screen_state';
import { openChat } from '../../chat/screens/open_chat';

/**
 * Kept outside the component so that every render passes the same object; an inline `{}` would be
 * a new one each time.
 */
const NO_PROPS = {};

/** Opens the user's own notes chat, which then takes this screen's place. */
export function FavoritesScreen() {
  const route = useRoute();
  const s = useViewState(
    () =>
      new FavoritesScreenState((conversationId, userId) => {
        // With no route or navigator there is no place to give to the chat, so the callback does
        // nothing.
        if (!route?.navigator) return;
        void openChat(
          { conversationId, peerNickname: FAVORITES_NICKNAME, peerUserId: userId },
          { navigator: route.navigator, replacing: route },
        );
      }),
    NO_PROPS,
  );
  const p = paletteFor(useIsDark());
  useScreenTitle(FAVORITES_NICKNAME);

  // Only a failure clears `_isLoading`, so the second branch is the error view, and after a
  // success the spinner stays until the chat takes over.
  const body = s._isLoading ? (
    <CircularProgress aria-label="Загрузка" sx={{ color: p.accent }} />
  ) : (
    <div
      role="alert"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 16,
        padding: 24,
        textAlign: 'center',
      }}
    >
      <ErrorOutlineIcon sx={{ fontSize: 48, color: p.error }} />
      <span style={{ color: p.textSecondary, fontSize: 15 }}>
        {s._error ?? 'Неизвестная ошибка'}
      </span>
      <Button variant="contained" onClick={() => s._retry()}>
        Повторить
      </Button>
    </div>
  );

  return (
    <GradientScaffold
      appBar={<GlassAppBar title={FAVORITES_NICKNAME} />}
      body={
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {body}
        </div>
      }
    />
  );
}
