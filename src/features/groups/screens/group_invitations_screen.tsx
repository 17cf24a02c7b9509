/*
 * Shows the group invitations sent to the user and lets each one be accepted or declined.
 * GroupInvitationsScreenState holds the list, the loading flag, the ids being answered and whether
 * any was accepted; the component draws from it and passes taps back. The body is a spinner, an
 * empty notice or a list that can be pulled to refresh. On closing, a pop guard hands true to
 * whoever opened the screen if an invitation was accepted.
 */
import MailOutlinedIcon from '@mui/icons-material/MailOutlined';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { GroupPage } from './group_form_fields';
import { useRef } from 'react';
import {
  argb,
  usePopGuard,
  useRoute,
  useScreenTitle,
  useViewState,
  withOpacity,
} from '../../../core/framework';
import { Colors } from '../../../core/theme/app_colors';
import { usePalette } from '../../../core/theme/use_is_dark';
import { GlassAppBar } from '../../../core/widgets/glass_app_bar';
import { GlassContainer } from '../../../core/widgets/glass_container';
import { PullToRefresh } from '../../home/widgets/pull_to_refresh';
import {
  GroupInvitationsScreenState,
  invitationDescription,
  invitationGroupName,
  invitationIdOf,
  invitationInviter,
} from './group_invitations_screen_state';
import { CentredState } from '../widgets/centred_state';

const ACCENT = argb(Colors.primary);
/**
 * Serves as the app bar title, the screen title and the accessible name of the list, by which the
 * tests find it.
 */
export const INVITATIONS_TITLE = 'Приглашения';

interface TileProps {
  invitation: unknown;
  /**
   * Disables both buttons while an answer for this invitation is under way.
   */
  busy: boolean;
  onAccept: () => void;
  onDecline: () => void;
}

/**
 * Draws one invitation and holds no state of its own. The invitation is untyped, so its fields are
 * read through the helpers, which supply the fallback texts.
 */
function InvitationTile({ invitation, busy, onAccept, onDecline }: TileProps) {
  const p = usePalette();
  // Also gives the avatar its letter. Array.from splits by code point, so a name starting with an
  // emoji outside the basic plane is not cut in half, and an empty name simply leaves the circle
  // blank.
  const name = invitationGroupName(invitation);
  // Null and an empty string differ here: null leaves the block out, while '' still draws it at
  // its minimum height of one line.
  const description = invitationDescription(invitation);
  return (
    <GlassContainer
      style={{ margin: '0 16px 12px', padding: 16, borderRadius: 16, background: p.card }}
    >
      <div role="listitem" aria-label={name}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <div
            aria-hidden
            style={{
              width: 48,
              height: 48,
              flexShrink: 0,
              borderRadius: '50%',
              background: withOpacity(Colors.primary, 0.2),
              color: ACCENT,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 20,
              fontWeight: 700,
            }}
          >
            {Array.from(name)[0]?.toUpperCase()}
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontSize: 16, fontWeight: 600, overflowWrap: 'anywhere' }}>{name}</div>
            <div style={{ fontSize: 13, color: p.textSecondary }}>
              Приглашает: {invitationInviter(invitation)}
            </div>
          </div>
        </div>
        {description !== null ? (
          <div
            style={{
              marginTop: 8,
              minHeight: '1.3em',
              fontSize: 14,
              color: p.textSecondary,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {description}
          </div>
        ) : null}
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 12 }}>
          <Button disabled={busy} onClick={onDecline} sx={{ color: p.textSecondary }}>
            Отклонить
          </Button>
          <Button
            variant="contained"
            disabled={busy}
            onClick={onAccept}
            sx={{ bgcolor: ACCENT, color: argb(Colors.white), '&:hover': { bgcolor: ACCENT } }}
          >
            Принять
          </Button>
        </div>
      </div>
    </GlassContainer>
  );
}

/** The invitations to groups sent to the user; closes with true once one was accepted. */
export function GroupInvitationsScreen() {
  const s = useViewState(() => new GroupInvitationsScreenState({}), {});
  const p = usePalette();
  const route = useRoute();
  // Shared by the list element, which does the scrolling, and PullToRefresh, which is given the
  // same element to work with.
  const scroller = useRef<HTMLDivElement>(null);
  useScreenTitle(INVITATIONS_TITLE);
  // Returning true lets the ordinary pop go ahead without a result. After an acceptance the guard
  // closes the route itself with true, then returns false to hold back the plain pop, which would
  // have carried no value.
  usePopGuard(() => {
    // Without a route or its navigator there is nothing to pass a result through, so the plain pop
    // is allowed.
    if (!s._acceptedAny || !route?.navigator) return true;
    route.navigator.popRoute(route, true);
    return false;
  });

  let body;
  // Loading is tested before the length, otherwise a list that is still empty during loading would
  // show 'Нет приглашений' too early.
  if (s._isLoading) {
    body = (
      <CentredState>
        <CircularProgress aria-label="Загрузка" sx={{ color: ACCENT }} />
      </CentredState>
    );
  } else if (s._invitations.length === 0) {
    body = (
      <CentredState style={{ color: p.textMuted }}>
        <MailOutlinedIcon style={{ fontSize: 64 }} />
        <span style={{ fontSize: 16 }}>Нет приглашений</span>
      </CentredState>
    );
  } else {
    // As a flex item, the wrapper needs minHeight 0 to shrink below the height of its content; the
    // scrolling then happens in the inner list instead of stretching the page.
    body = (
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <PullToRefresh onRefresh={() => s._loadInvitations()} scroller={scroller}>
          <div
            ref={scroller}
            role="list"
            aria-label={INVITATIONS_TITLE}
            style={{
              height: '100%',
              overflowY: 'auto',
              overscrollBehavior: 'contain',
              paddingTop: 12,
            }}
          >
            {s._invitations.map((invitation, i) => {
              // An invitation without an id yields '', which the key and the busy check below
              // treat separately.
              const id = invitationIdOf(invitation);
              // The prefixes keep ids and positions apart: an id of '3' gives 'id:3', while a tile
              // without an id at index 3 gives 'at:3'. Keying by id lets a tile keep its identity
              // when a reload removes others above it. Tiles without an id are never marked busy,
              // and accepting one sends no request.
              return (
                <InvitationTile
                  key={id ? `id:${id}` : `at:${i}`}
                  invitation={invitation}
                  busy={id !== '' && s._processing.has(id)}
                  onAccept={() => void s._acceptInvitation(id)}
                  onDecline={() => void s._declineInvitation(id)}
                />
              );
            })}
          </div>
        </PullToRefresh>
      </div>
    );
  }

  return <GroupPage appBar={<GlassAppBar title={INVITATIONS_TITLE} />} body={body} />;
}
