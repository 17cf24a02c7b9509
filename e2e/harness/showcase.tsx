// Test-only: the shared views on one page, in either theme, for screenshots.
import '../../src/core/platform/fonts/bundled_fonts';
import AddIcon from '@mui/icons-material/Add';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SearchIcon from '@mui/icons-material/Search';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Fab from '@mui/material/Fab';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import { ThemeProvider } from '@mui/material/styles';
import Switch from '@mui/material/Switch';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { NavigatorView, PageRoute } from '../../src/core/framework';
import { paletteFor } from '../../src/core/theme/app_colors';
import { appThemeFor } from '../../src/core/theme/app_theme';
import {
  TypingBubble,
  VideoCircleRecordingBubble,
  VoiceRecordingBubble,
} from '../../src/core/widgets/activity_bubbles';
import { AnimatedTypingIndicator } from '../../src/core/widgets/animated_typing_indicator';
import {
  AvatarWithIndicators,
  OnlineGlowRing,
} from '../../src/core/widgets/avatar_with_indicators';
import { EmojiText } from '../../src/core/widgets/emoji_text';
import { GlassAppBar } from '../../src/core/widgets/glass_app_bar';
import { GlassContainer } from '../../src/core/widgets/glass_container';
import { GradientScaffold } from '../../src/core/widgets/gradient_scaffold';
import { ReportSheet } from '../../src/core/widgets/report_sheet';
import { ChatListSkeleton } from '../../src/core/widgets/shimmer_loading';

/**
 * The letter scales with the circle: at the default size of 44 the font is 44 × 0.38 = 16.72
 * pixels, so a caller changes one number to resize both.
 */
function Initials({ text, hue, size = 44 }: { text: string; hue: number; size?: number }) {
  return (
    <div
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        background: `hsl(${hue}, 55%, 45%)`,
        color: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: 600,
        fontSize: size * 0.38,
      }}
    >
      {text}
    </div>
  );
}

/**
 * The passed style is spread last, so a caller can override the font size, opacity or alignment
 * set here.
 */
function Caption({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div style={{ fontSize: 11, opacity: 0.7, textAlign: 'center', ...style }}>{children}</div>
  );
}

/**
 * Everything is drawn from fixed sample data, with no service or store behind it. The tabs have a
 * fixed value and no change handler, so a click can't move them off the first one and alter a
 * screenshot.
 */
function Page({ isDark }: { isDark: boolean }) {
  // Used for the inline styles, which don't take colours from the surrounding theme by themselves.
  // It has to come from the same flag as the theme, or the text would be coloured for the other
  // background.
  const p = paletteFor(isDark);
  // Each entry is label, online, story and hue, and the four entries cover every combination of
  // the two flags. The label is also the React key, so it must stay unique, and its first letter
  // becomes the avatar's text: "история" draws "И".
  const avatars: [string, boolean, boolean, number][] = [
    ['в сети', true, false, 170],
    ['история', true, true, 280],
    ['не в сети', false, true, 20],
    ['нет', false, false, 220],
  ];
  // The body is a single scrolling column that takes the height left over by the bar. Its 96
  // pixels of bottom padding let the last skeleton row scroll clear of the floating button.
  return (
    <GradientScaffold
      appBar={
        <GlassAppBar
          title="Витрина"
          actions={[
            <IconButton key="s" aria-label="Поиск">
              <SearchIcon />
            </IconButton>,
            <IconButton key="m" aria-label="Меню">
              <MoreVertIcon />
            </IconButton>,
          ]}
          bottom={
            <Tabs value={0} variant="fullWidth">
              <Tab label="Чаты" />
              <Tab label="Группы" />
            </Tabs>
          }
        />
      }
      floatingActionButton={
        <Fab aria-label="Новый чат">
          <AddIcon />
        </Fab>
      }
      body={
        <div style={{ overflowY: 'auto', flex: 1, paddingBottom: 96 }}>
          <GlassContainer plain={false} borderRadius={20} padding={20} margin={16} blur={20}>
            <div style={{ fontSize: 22, fontWeight: 600, marginBottom: 12 }}>Вход</div>
            <TextField fullWidth label="Логин" placeholder="@username" size="small" />
            <div style={{ height: 12 }} />
            <Button variant="contained" fullWidth>
              Войти
            </Button>
            <div
              style={{
                display: 'flex',
                justifyContent: 'space-between',
                alignItems: 'center',
                marginTop: 8,
              }}
            >
              <Button variant="text">Забыли пароль?</Button>
              <FormControlLabel control={<Switch defaultChecked />} label="Тема" />
            </div>
          </GlassContainer>

          <div style={{ display: 'flex', justifyContent: 'space-around', padding: '0 8px' }}>
            {avatars.map(([label, online, story, hue]) => (
              <div key={label}>
                <AvatarWithIndicators
                  avatar={<Initials text={label.slice(0, 1).toUpperCase()} hue={hue} />}
                  online={online}
                  hasStory={story}
                  size={44}
                />
                <Caption>{label}</Caption>
              </div>
            ))}
            <div>
              <OnlineGlowRing avatar={<Initials text="Г" hue={320} />} online size={44} />
              <Caption>кольцо</Caption>
            </div>
          </div>

          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 6,
              padding: '12px 16px 4px',
              color: p.accent,
            }}
          >
            <span style={{ fontSize: 13 }}>печатает</span>
            <AnimatedTypingIndicator color={p.accent} dotSize={5} />
          </div>
          <div style={{ padding: '4px 16px 12px' }}>
            <EmojiText
              text={'Я \u2764 этот день \u2600 и \u2B50'}
              style={{ fontSize: 15, color: p.textSecondary }}
            />
          </div>

          <TypingBubble />
          <VoiceRecordingBubble />
          <VideoCircleRecordingBubble />

          <ChatListSkeleton itemCount={3} />
        </div>
      }
    />
  );
}

/** The page as the navigator's first route; `?sheet=report` opens the report sheet over it. */
function Showcase({ isDark }: { isDark: boolean }) {
  // The initializer runs once per mount, so redraws hand the navigator the same route object
  // instead of a new one. The route also keeps the theme flag of that first render: a later change
  // of the prop would not reach the page.
  const [route] = useState(
    () => new PageRoute(() => <Page isDark={isDark} />, { name: 'showcase' }),
  );
  // Waits for the mount because the sheet opens over the navigator, and effects run after the tree
  // below, navigator included, has been committed. The empty dependency list keeps a redraw from
  // opening a second sheet.
  useEffect(() => {
    // The match is exact and case-sensitive; a missing parameter reads as null and leaves the page
    // without a sheet.
    if (new URLSearchParams(location.search).get('sheet') === 'report') {
      void ReportSheet.show('m1', 'От @olga', 'message');
    }
  }, []);
  return <NavigatorView initialRoute={route} />;
}

/** Draws the showcase page of a brightness into `root`. */
export function renderShowcase(root: HTMLElement, brightness: 'dark' | 'light'): void {
  const isDark = brightness === 'dark';
  // Pinning the element to all four edges gives it the viewport's size. The page scrolls inside
  // its own body, which needs a bounded height around it; otherwise the content would stretch the
  // element instead.
  root.style.position = 'fixed';
  root.style.inset = '0';
  // A new React root is made on each call, so call this once per element; React warns about a
  // second root on the same container. The theme wraps the navigator, so routes shown by it
  // inherit the theme too.
  createRoot(root).render(
    <ThemeProvider theme={appThemeFor(isDark)}>
      <CssBaseline />
      <Showcase isDark={isDark} />
    </ThemeProvider>,
  );
}
