/*
 * Draws the list of blocked people as one of three bodies inside a common settings page: loading,
 * error with a retry button, or the list itself. The view state owns the data and the flags, and
 * these components only read its fields and call its methods. A retry goes back through the
 * loading body, while a pull to refresh keeps the present list on view until the reply arrives. A
 * failed refresh replaces even a filled list with the error body.
 */
import BlockIcon from '@mui/icons-material/Block';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import Button from '@mui/material/Button';
import { useCallback, useRef } from 'react';
import { useScreenTitle, useViewState } from '../../../core/framework';
import { usePalette } from '../../../core/theme/use_is_dark';
import { useScreenHeight } from '../../../core/widgets/use_screen_height';
import { PullToRefresh } from '../../home/widgets/pull_to_refresh';
import { StaggeredListItem } from '../../home/widgets/staggered_list_item';
import { BlockedUserCard } from '../widgets/blocked_user_card';
import { ACCENT, PageLoading, SettingsPage } from '../widgets/settings_page';
import { BlockedUsersScreenState } from './blocked_users_screen_state';
import { blockedIdOf, cardNameOf, staggerPropsOf, type UserCard } from './blocked_users_utils';

const TITLE = 'Заблокированные';

/**
 * Drawn outside the pull-to-refresh area, so the button is the way to load again from here.
 */
function ErrorState({ onRetry }: { onRetry: () => void }) {
  const p = usePalette();
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
      }}
    >
      <ErrorOutlineIcon aria-hidden sx={{ fontSize: 64, color: p.textMuted }} />
      <div style={{ fontSize: 16, color: p.textSecondary }}>Не удалось загрузить список</div>
      <Button
        variant="contained"
        onClick={onRetry}
        sx={{ bgcolor: ACCENT, color: '#fff', textTransform: 'none' }}
      >
        Повторить
      </Button>
    </div>
  );
}

/**
 * Sits inside the same scroller as the cards, so an empty list can still be pulled to refresh. The
 * `pre-line` style turns the `\n` in both texts into line breaks, and the spacer pushes the icon a
 * quarter of the screen height down.
 */
function EmptyState() {
  const p = usePalette();
  const height = useScreenHeight();
  return (
    <div style={{ textAlign: 'center', padding: '0 24px', whiteSpace: 'pre-line' }}>
      <div style={{ height: height / 4 }} />
      <BlockIcon aria-hidden sx={{ fontSize: 80, opacity: 0.5, color: p.textMuted }} />
      <div style={{ marginTop: 16, fontSize: 18, fontWeight: 600, color: p.textSecondary }}>
        {'Нет заблокированных\nпользователей'}
      </div>
      <div style={{ marginTop: 8, fontSize: 14, color: p.textMuted }}>
        {'Заблокированные пользователи\nбудут отображаться здесь'}
      </div>
    </div>
  );
}

function UsersList({ s }: { s: BlockedUsersScreenState }) {
  const scroller = useRef<HTMLDivElement>(null);
  // Keeps one function for the life of `s`, so cards get an unchanged prop on each render. The
  // promise can be dropped because `_unblockUser` reports a refused request itself.
  const onUnblock = useCallback((card: UserCard) => void s._unblockUser(card), [s]);
  // The list is a field replaced on `s`, so a memo comparing only `s` would miss a new one. Cards
  // are keyed by id, or by position as `at:3` when an entry has none, which keeps the keys of such
  // entries apart.
  const list = s._blockedUsers;
  return (
    <div style={{ height: '100%', position: 'relative' }}>
      <PullToRefresh onRefresh={() => s._loadBlockedUsers()} scroller={scroller}>
        <div
          ref={scroller}
          style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
        >
          {list.length === 0 ? (
            <EmptyState />
          ) : (
            // A new generation remounts the cards, so every arrived list enters again.
            <div
              key={s._listGeneration}
              role="list"
              aria-label={TITLE}
              style={{ padding: '8px 16px 32px' }}
            >
              {list.map((card, i) => (
                <div
                  key={blockedIdOf(card) || `at:${i}`}
                  role="listitem"
                  aria-label={cardNameOf(card)}
                >
                  <StaggeredListItem {...staggerPropsOf(i)}>
                    <BlockedUserCard card={card} onUnblock={onUnblock} />
                  </StaggeredListItem>
                </div>
              ))}
            </div>
          )}
        </div>
      </PullToRefresh>
    </div>
  );
}

/** The people the user blocked, each unblocked after a confirmation. */
export function BlockedUsersScreen(props: object) {
  const s = useViewState(() => new BlockedUsersScreenState(props), props);
  useScreenTitle(TITLE);
  // Loading is tested first, so the error body needs both flags settled: a failed load clears
  // `_isLoading` in the same update that sets `_hasError`.
  const body = s._isLoading ? (
    <PageLoading />
  ) : s._hasError ? (
    <ErrorState onRetry={() => s._retry()} />
  ) : (
    <UsersList s={s} />
  );
  return <SettingsPage title={<span style={{ fontWeight: 600 }}>{TITLE}</span>} body={body} />;
}
