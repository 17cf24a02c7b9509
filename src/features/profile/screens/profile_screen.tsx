/*
 * Draws a person's profile from a `ProfileScreenState`, which supplies the data and handles the
 * taps; the component itself keeps just the collapsed flag and a handle on the background element.
 * Loading is tested first, then the error text, then the full page, each wrapped in the same
 * frame, which adds nothing in the tab. On the full page `ownProfile` swaps the chat, call, mute
 * and block controls for editing and sign-out. Scrolling feeds back into the header by moving the
 * background directly and by changing the collapsed flag when a threshold is crossed.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type ReactNode } from 'react';
import { argb, useViewState } from '../../../core/framework';
import { CallType } from '../../../core/services/call_types';
import { paletteFor } from '../../../core/theme/app_colors';
import { useIsDark } from '../../../core/theme/use_is_dark';
import { GlassAppBar } from '../../../core/widgets/glass_app_bar';
import { GradientScaffold } from '../../../core/widgets/gradient_scaffold';
import {
  ProfileActionRow,
  ProfileBlockTile,
  ProfileEditCard,
  ProfileInfoCard,
  ProfileSignOutRow,
} from '../widgets/profile_body';
import {
  HEADER_COLLAPSED,
  HEADER_EXPANDED,
  ProfileHeader,
  ProfileTopBar,
  type ProfileHeaderProps,
} from '../widgets/profile_header';
import { ProfileRoleCard } from '../widgets/profile_role';
import { ProfileSharedTabs } from '../widgets/profile_shared_tabs';
import { ProfileScreenState, type ProfileScreenProps } from './profile_screen_state';

export type { ProfileScreenProps } from './profile_screen_state';

/** The page frame, unless the screen is the shell's tab, which places it itself. */
function Frame({
  embedded,
  bar,
  children,
}: {
  embedded: boolean;
  /**
   * Asks for the plain app bar on the loading and error pages; the loaded page passes false
   * because it draws `ProfileTopBar` itself. It has no effect when `embedded` is true.
   */
  bar: boolean;
  children: ReactNode;
}) {
  // The shell's page is the tab's landmark; a pushed profile is a page of its own.
  if (embedded) return <>{children}</>;
  // `minHeight: 0` lets the column shrink below the height of its content, so that long content
  // scrolls inside the page and does not stretch it.
  return (
    <GradientScaffold
      appBar={bar ? <GlassAppBar /> : undefined}
      body={
        <main style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {children}
        </main>
      }
    />
  );
}

/**
 * `flex: 1` fills the pushed page's flex column, while `height: '100%'` serves a parent that is
 * not a flex container, as may be the case in the tab.
 */
function Centred({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        flex: 1,
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        textAlign: 'center',
      }}
    >
      {children}
    </div>
  );
}

/** A person's profile; the signed-in user's own as the Profile tab. */
export function ProfileScreen(props: ProfileScreenProps) {
  const s = useViewState(() => new ProfileScreenState(props), props);
  // The strict comparison makes an omitted prop mean a pushed page.
  const embedded = props.embeddedAsTab === true;
  const isDark = useIsDark();
  const [collapsed, setCollapsed] = useState(false);
  // A ref and not state, so that the scroll handler can move the element without a render for each
  // scroll event.
  const background = useRef<HTMLDivElement | null>(null);

  if (s.loading) {
    return (
      <Frame embedded={embedded} bar>
        <Centred>
          <CircularProgress aria-label="Загрузка профиля" sx={{ color: argb(0xff00bfa6) }} />
        </Centred>
      </Frame>
    );
  }
  // Null is the sole sign of no error; an empty string would still lead to the alert.
  if (s.errorText !== null) {
    return (
      <Frame embedded={embedded} bar>
        <Centred>
          <span role="alert" style={{ color: isDark ? '#fff' : paletteFor(false).textPrimary }}>
            {s.errorText}
          </span>
        </Centred>
      </Frame>
    );
  }

  const own = s.ownProfile;
  const a = s.actions;
  const avatarUrl = s._getAvatarUrl();
  // One object feeds both `ProfileTopBar` and `ProfileHeader`, so the name, role and collapsed
  // flag cannot differ between them.
  const header: ProfileHeaderProps = {
    embedded,
    own,
    name: s.shownName,
    username: s._getString('username'),
    status: s._getString('status'),
    online: s.isOnline,
    avatarUrl,
    role: s.role,
    collapsed,
    // React passes null here when the element goes away, which is why `onScroll` checks the ref
    // before using it.
    backgroundRef: (el) => (background.current = el),
    onAvatarTap: () => s._onAvatarTap(),
    onAvatarLongPress: () => s._onAvatarLongPress(),
    onChangeAvatar: () => void s._uploadAvatar(),
    onDeleteAvatar: () => void s._confirmDeleteAvatar(),
    onReport: () => a._report(),
  };
  const onScroll = (e: React.UIEvent<HTMLDivElement>) => {
    const top = e.currentTarget.scrollTop;
    // The background lags behind the page as the header collapses.
    if (background.current) {
      // The shift is half the scrolled distance: at 100 px the background moves down 50 px and so
      // appears to travel at half speed. Capping at `HEADER_EXPANDED` stops the movement once the
      // header has been scrolled past.
      background.current.style.transform = `translateY(${Math.min(top, HEADER_EXPANDED) * 0.5}px)`;
    }
    // The header has shrunk to its collapsed height after scrolling by the difference of the two
    // heights. State is set just when the answer changes, not on every event.
    const next = top >= HEADER_EXPANDED - HEADER_COLLAPSED;
    if (next !== collapsed) setCollapsed(next);
  };
  // Read once so that the null check and the drawing use the same value; with null no tabs appear.
  const shared = s.sharedTabs;

  // The scroller is laid absolutely over the relative box, which gives it a fixed height to scroll
  // within. The two empty blocks at its end add 32 + 90 px plus the bottom safe area, so the last
  // row can be scrolled well clear of the lower edge.
  return (
    <Frame embedded={embedded} bar={false}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0, height: '100%' }}>
        <ProfileTopBar {...header} />
        <div
          data-testid="profile-scroll"
          onScroll={onScroll}
          style={{ position: 'absolute', inset: 0, overflowY: 'scroll', overflowX: 'hidden' }}
        >
          <ProfileHeader {...header} />
          <div style={{ paddingTop: 8 }}>
            {own ? null : (
              <ProfileActionRow
                muted={a.muted}
                muteAvailable={a.muteConversationId !== null}
                onChat={() => a._openChat()}
                onMute={() => void a._toggleMute()}
                onCall={() => a._startCall(CallType.audio)}
                onVideo={() => a._startCall(CallType.video)}
              />
            )}
            {s.role ? <ProfileRoleCard look={s.role} /> : null}
            <ProfileInfoCard
              info={{
                name: s.shownName,
                username: s._getString('username'),
                bio: s._getString('bio'),
                age: s.age,
                status: s._getString('status'),
                memberSince: s.memberSince,
              }}
            />
            {own ? null : (
              <ProfileBlockTile blocked={s.blocked} onTap={() => void a._toggleBlock()} />
            )}
            {shared ? <ProfileSharedTabs content={shared} /> : null}
            {own ? (
              <>
                <ProfileEditCard
                  onEdit={() => void s._openEditProfile()}
                  onChangePhoto={() => void s._uploadAvatar()}
                />
                <ProfileSignOutRow onTap={() => void a._logoutFromAccount()} />
              </>
            ) : null}
            <div style={{ height: 32 }} />
            <div style={{ height: 'calc(env(safe-area-inset-bottom, 0px) + 90px)' }} />
          </div>
        </div>
      </div>
    </Frame>
  );
}
