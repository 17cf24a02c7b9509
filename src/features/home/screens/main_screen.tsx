import { useEffect, useId, useMemo } from 'react';
import { APP_NAME, usePopGuard, useScreenTitle, useViewState } from '../../../core/framework';
import { GradientScaffold } from '../../../core/widgets/gradient_scaffold';
import { ContactsScreen } from '../../contacts/lazy_screens';
import { ProfileScreen } from '../../profile/screens/profile_route';
import { SettingsScreen } from '../../settings/screens/settings_screen';
import { MainTabPages } from '../widgets/main_tab_pages';
import { YoqBottomNavBar } from '../widgets/yoq_bottom_nav_bar';
import { HomeScreen } from './home_screen';
import { MainScreenState } from './main_screen_state';

const TAB_TITLES = [APP_NAME, 'Контакты', 'Настройки', 'Профиль'];
const PROFILE_TAB = 3;

/** The app's shell after sign-in: four kept-alive tab pages under a floating tab bar. */
export function MainScreen() {
  const s = useViewState(() => new MainScreenState(), {});
  // The Profile tab is named, like its heading, after the person once the name is known.
  const ownName = s._currentIndex === PROFILE_TAB ? s._nickname : null;
  useScreenTitle(ownName || (TAB_TITLES[s._currentIndex] ?? APP_NAME));
  usePopGuard(
    () => s._canPop(),
    () => s._onBackBlocked(),
  );
  useEffect(() => {
    // The cold-start benchmark measures up to the first drawn main screen.
    requestAnimationFrame(() => performance.mark('main-screen'));
  }, []);

  const ids = useId();
  const tabId = (i: number) => `${ids}tab-${i}`;
  const panelId = (i: number) => `${ids}page-${i}`;

  // Pages 1 to 3 never change; the Chats page follows the shell's update state.
  const constantPages = useMemo(
    () => [
      <ContactsScreen key="contacts" />,
      <SettingsScreen key="settings" embeddedAsTab />,
      <ProfileScreen key="profile" embeddedAsTab />,
    ],
    [],
  );
  const pages = [
    <HomeScreen
      key="home"
      homeKey={s._homeKey}
      onUnreadCountChanged={s._onUnreadCountChanged}
      updateInfo={s._updateInfo}
      onUpdateTap={s._updateInfo ? s._onUpdateTap : undefined}
    />,
    ...constantPages,
  ];

  return (
    <GradientScaffold
      resizeToAvoidBottomInset={false}
      body={
        <main style={{ flex: 1, minHeight: 0, display: 'flex' }}>
          <MainTabPages
            controller={s._pageController}
            pages={pages}
            currentIndex={s._currentIndex}
            onPageInView={s._onPageInView}
            tabId={tabId}
            panelId={panelId}
          />
        </main>
      }
      bottomNavigationBar={
        <YoqBottomNavBar
          currentIndex={s._currentIndex}
          onTap={s._onTabChanged}
          onDoubleTap={s._onBarDoubleTap}
          onLongPress={s._onBarLongPress}
          unreadCount={s._unreadTotal}
          avatarUrl={s._getFullAvatarUrl(s._avatarUrl)}
          nickname={s._nickname}
          tabId={tabId}
          panelId={panelId}
        />
      }
    />
  );
}
