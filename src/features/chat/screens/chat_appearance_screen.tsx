/*
 * Draws the settings page for one chat's look and passes the user's choices to
 * `ChatAppearanceScreenState`. Until the state reports `loaded` there is only a spinner; after
 * that each render reads `s.appearance` and hands it down as `look` to the live preview and to the
 * body of the chosen tab. The controls keep no choice of their own: they call `_pick` or `_save`
 * with a partial object, and a new mark or colour appears once a render brings a changed look. A
 * replay counter travels beside the look to restart the preview's arrival animations.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BlockIcon from '@mui/icons-material/Block';
import CheckIcon from '@mui/icons-material/Check';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Slider from '@mui/material/Slider';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useState, type KeyboardEvent, type ReactNode } from 'react';
import {
  argb,
  useNavigator,
  useScreenTitle,
  useViewState,
  withOpacity,
} from '../../../core/framework';
import type { ChatAppearance, ChatFontWeight } from '../models/chat_appearance';
import { chatFontFamilyCss, chatFontOptions } from '../models/chat_font_option';
import { chatPalette } from '../models/chat_palette';
import { chatThemes, type ChatTheme } from '../models/chat_theme';
import { CheckStyleInfo } from '../models/check_style';
import { MessageAnimInfo } from '../models/message_anim';
import {
  MsgStatus,
  StyledCheckmark,
  tickColorsOf,
  type TickColors,
} from '../widgets/bubble/checkmark_styles';
import { MessageArrivalAnimator } from '../widgets/list/message_animations';
import { useChatFontFamily } from '../widgets/bubble/use_chat_font';
import {
  APPEARANCE_TABS,
  ChatAppearanceScreenState,
  type ChatAppearanceScreenProps,
} from './chat_appearance_screen_state';

/**
 * Kept as an ARGB number because it goes through `argb` and `withOpacity`. The gradient below is
 * ready CSS and repeats the same colour as its first stop, so a new accent has to be changed in
 * both.
 */
const ACCENT = 0xff1de9b6;
const ACCENT_GRADIENT = 'linear-gradient(90deg, #1DE9B6, #00BFA6)';
/**
 * The base tick colours given to `tickColorsOf` together with the look. The preview and the ticks
 * tab both use them, so the same look gives the same ticks in both places.
 */
const previewTicks: TickColors = {
  sentColor: withOpacity(0xffffffff, 0.7),
  deliveredColor: 0xffffffff,
  readColor: 0xff4de8d0,
};

/** The props that make a drawn tile a control the keyboard reaches and presses. */
const pressable = (onTap: () => void) => ({
  tabIndex: 0,
  onClick: onTap,
  // A `Box` drawn as a tile has no key handling of its own, unlike a native button, so Enter and
  // Space are turned into a press here.
  onKeyDown: (e: KeyboardEvent) => {
    // Other keys pass through untouched, so Tab still moves the focus.
    if (e.key !== 'Enter' && e.key !== ' ') return;
    // Without this, Space would also scroll the options under the focused tile.
    e.preventDefault();
    onTap();
  },
});

/**
 * Joins ARGB numbers into a CSS gradient. The default direction runs from top to bottom, as the
 * theme backgrounds use it; the bubbles pass `90deg` to run from left to right.
 */
const gradient = (colors: readonly number[], dir = '180deg') =>
  `linear-gradient(${dir}, ${colors.map((c) => argb(c)).join(', ')})`;

/** One chat's look: theme, font, colours, arrival animations and ticks, with a live preview. */
export function ChatAppearanceScreen(props: ChatAppearanceScreenProps) {
  // The tabs receive this same state object, so a choice made in a tab body also reaches the
  // preview above it.
  const s = useViewState(() => new ChatAppearanceScreenState(props), props);
  const nav = useNavigator();
  // Holds the element the menu hangs from, and doubles as the open flag: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  useScreenTitle('Настройки чата');
  // The early return stands below the hooks on purpose: React needs the same hooks in the same
  // order on each render, and a return above them would change their number once loading ends.
  if (!s.loaded) {
    return (
      <Box
        component="main"
        sx={{
          position: 'fixed',
          inset: 0,
          bgcolor: '#0F0C29',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <CircularProgress sx={{ color: argb(ACCENT) }} />
      </Box>
    );
  }
  // Read only after the loading check, so nothing below has to deal with a look that is not there
  // yet.
  const look = s.appearance;
  const theme = look.theme;
  // An index without a body falls back to the themes. The capital letter matters: JSX treats a
  // lower-case name as an HTML tag, not as a component variable.
  const TabBody = TAB_BODIES[s.tabIndex] ?? ThemeTab;
  // Only the lowest box scrolls vertically, so the preview stays in sight while the user goes
  // through a long list of options. The tab indicator is stretched to the full height as a pill;
  // the labels have the higher `zIndex` so that it lies behind them.
  return (
    <Box
      component="main"
      data-testid="chat-appearance-screen"
      sx={{
        position: 'fixed',
        inset: 0,
        background: gradient(theme.backgroundColors),
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 0.5, pt: 1 }}>
        <IconButton aria-label="Назад" onClick={() => nav.pop()} sx={{ color: '#fff' }}>
          <ArrowBackIcon />
        </IconButton>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box component="h1" sx={{ m: 0, fontSize: 18, fontWeight: 700 }}>
            Настройки чата
          </Box>
          <Box
            sx={{
              fontSize: 12,
              color: 'rgba(255,255,255,0.55)',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {props.title}
          </Box>
        </Box>
        <IconButton
          aria-label="Ещё"
          onClick={(e) => setMenu(e.currentTarget)}
          sx={{ color: '#fff' }}
        >
          <MoreVertIcon />
        </IconButton>
        <Menu
          anchorEl={menu}
          open={menu !== null}
          onClose={() => setMenu(null)}
          slotProps={{ paper: { sx: { bgcolor: '#1A1A3E', color: '#fff' } } }}
        >
          <MenuItem
            onClick={() => {
              // The menu closes first and does not wait for the action, whose promise is
              // deliberately not awaited.
              setMenu(null);
              void s._applyToAll();
            }}
          >
            <ListItemIcon>
              <DoneAllIcon sx={{ color: argb(ACCENT) }} />
            </ListItemIcon>
            Применить ко всем чатам
          </MenuItem>
          <MenuItem
            onClick={() => {
              setMenu(null);
              void s._reset();
            }}
          >
            <ListItemIcon>
              <RefreshIcon sx={{ color: '#fff' }} />
            </ListItemIcon>
            Сбросить
          </MenuItem>
        </Menu>
      </Box>
      <Tabs
        value={s.tabIndex}
        onChange={(_e, i: number) => s.setTab(i)}
        variant="scrollable"
        scrollButtons={false}
        sx={{
          minHeight: 40,
          px: 1,
          '& .MuiTabs-indicator': {
            height: '100%',
            borderRadius: 999,
            background: ACCENT_GRADIENT,
            boxShadow: '0 0 12px #1DE9B6',
            zIndex: 0,
          },
          '& .MuiTab-root': {
            minHeight: 36,
            zIndex: 1,
            textTransform: 'none',
            fontSize: 13,
            fontWeight: 700,
            color: 'rgba(255,255,255,0.7)',
          },
          '& .MuiTab-root.Mui-selected': { color: '#fff' },
        }}
      >
        {APPEARANCE_TABS.map((label) => (
          <Tab key={label} label={label} />
        ))}
      </Tabs>
      <Box sx={{ px: 2, pt: 1.5 }}>
        <LivePreview look={look} theme={theme} replay={s.replayCounter} />
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, py: 2 }}>
        <TabBody s={s} look={look} />
      </Box>
    </Box>
  );
}

/**
 * The one shape shared by the tab bodies, which lets the screen take any of them from `TAB_BODIES`
 * and render it with the same props. `look` is for reading and `s` for writing.
 */
interface TabProps {
  s: ChatAppearanceScreenState;
  look: ChatAppearance;
}

/**
 * Draws one incoming and one outgoing bubble and a row with the three tick states, using the
 * look's own values where set and the theme's otherwise. A null text colour or tint falls through
 * `??` to the theme, so clearing an override shows the theme's colour again.
 */
function LivePreview({
  look,
  theme,
  replay,
}: {
  look: ChatAppearance;
  theme: ChatTheme;
  /**
   * Part of both animators' keys. When it goes from 3 to 4, `o3` becomes `o4`, React drops the old
   * animator and mounts a new one, and the arrival can play again; with a fixed key the mounted
   * one would simply be updated.
   */
  replay: number;
}) {
  const family = useChatFontFamily(look.font);
  // Spread into both bubbles, so font, size and weight apply to either side; only the colours are
  // set for each side.
  const text = { fontFamily: family, fontSize: look.fontSize, fontWeight: look.fontWeight };
  const ticks = tickColorsOf(look, previewTicks);
  // The own bubble is painted through `background`, as themes give it a gradient. A tint replaces
  // that gradient and is listed twice because a gradient is built from at least two stops; two
  // equal ones give a flat colour.
  const mine =
    look.myBubbleTint != null
      ? gradient([look.myBubbleTint, look.myBubbleTint], '90deg')
      : gradient(theme.myBubbleColors, '90deg');
  return (
    <Box
      data-testid="appearance-preview"
      sx={{
        backdropFilter: 'blur(6px)',
        bgcolor: 'rgba(0,0,0,0.25)',
        border: `1px solid ${withOpacity(theme.accentColor, 0.3)}`,
        borderRadius: '18px',
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Box sx={{ fontSize: 11, color: 'rgba(255,255,255,0.7)' }}>{theme.emoji} Превью</Box>
      <Box sx={{ alignSelf: 'flex-start' }}>
        <MessageArrivalAnimator
          key={`o${replay}`}
          messageId={`preview_other_${replay}`}
          createdAt={new Date()}
          anim={look.incomingAnimation}
          isMe={false}
          accentColor={theme.accentColor}
        >
          <Box
            data-testid="preview-other"
            sx={{
              ...text,
              color: argb(look.otherTextColor ?? theme.otherTextColor),
              bgcolor: argb(look.otherBubbleTint ?? theme.otherBubbleColor),
              borderRadius: '16px 16px 16px 4px',
              px: 1.5,
              py: 1,
            }}
          >
            Привет 👋 как дела?
          </Box>
        </MessageArrivalAnimator>
      </Box>
      <Box sx={{ alignSelf: 'flex-end' }}>
        <MessageArrivalAnimator
          key={`m${replay}`}
          messageId={`preview_mine_${replay}`}
          createdAt={new Date()}
          anim={look.outgoingAnimation}
          isMe
          accentColor={theme.accentColor}
        >
          <Box
            data-testid="preview-mine"
            sx={{
              ...text,
              color: argb(look.myTextColor ?? theme.myTextColor),
              background: mine,
              borderRadius: '16px 16px 4px 16px',
              px: 1.5,
              py: 1,
              boxShadow: `0 2px 12px ${withOpacity(theme.accentColor, 0.35)}`,
              display: 'flex',
              alignItems: 'flex-end',
              gap: 0.75,
            }}
          >
            Отлично, спасибо!
            <StyledCheckmark status={MsgStatus.read} style={look.checkStyle} size={14} {...ticks} />
          </Box>
        </MessageArrivalAnimator>
      </Box>
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'space-around',
          borderTop: '1px solid rgba(255,255,255,0.1)',
          pt: 1,
        }}
      >
        {(
          [
            ['Отправлено', MsgStatus.sent],
            ['Доставлено', MsgStatus.delivered],
            ['Прочитано', MsgStatus.read],
          ] as const
        ).map(([label, status], i) => (
          <Box
            key={label}
            sx={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 0.5,
              borderLeft: i ? '1px solid rgba(255,255,255,0.12)' : 'none',
            }}
          >
            <StyledCheckmark status={status} style={look.checkStyle} size={18} {...ticks} />
            <Box sx={{ fontSize: 9.5, color: 'rgba(255,255,255,0.75)' }}>{label}</Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * A titled block with the spacing the tabs share; the title is a node of its own, so it may change
 * with the value, as the font size heading does.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ mb: 2.5 }}>
      <Box sx={{ fontSize: 14, fontWeight: 700, mb: 1, color: 'rgba(255,255,255,0.9)' }}>
        {title}
      </Box>
      {children}
    </Box>
  );
}

/**
 * Each tile is a small picture of a theme drawn from the catalogue entry's own colours, without
 * the chat's overrides, so a tile can differ from the preview when a tint or text colour is set. A
 * tap sends just the theme id.
 */
function ThemeTab({ s, look }: TabProps) {
  // A look without a theme id is matched as `default`, so the tile with that id is the one marked.
  const chosen = look.themeId ?? 'default';
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '10px' }}>
      {chatThemes.map((t) => {
        // Drives the pressed state for screen readers as well as the border, glow and tick, so
        // they cannot disagree.
        const on = t.id === chosen;
        return (
          <Box
            key={t.id}
            role="button"
            aria-label={t.label}
            aria-pressed={on}
            {...pressable(() => s._pick({ themeId: t.id }))}
            sx={{
              position: 'relative',
              aspectRatio: '0.78',
              borderRadius: '14px',
              background: gradient(t.backgroundColors),
              border: on
                ? `2.5px solid ${argb(t.accentColor)}`
                : '1px solid rgba(255,255,255,0.12)',
              boxShadow: on ? `0 0 14px ${withOpacity(t.accentColor, 0.6)}` : 'none',
              transition: 'all 200ms',
              cursor: 'pointer',
              overflow: 'hidden',
            }}
          >
            <Box sx={{ position: 'absolute', top: 6, right: 8, fontSize: 14 }}>{t.emoji}</Box>
            {on ? (
              <Box
                sx={{
                  position: 'absolute',
                  top: 6,
                  left: 6,
                  width: 18,
                  height: 18,
                  borderRadius: '50%',
                  bgcolor: argb(t.accentColor),
                  display: 'grid',
                  placeItems: 'center',
                }}
              >
                <CheckIcon sx={{ fontSize: 13, color: '#fff' }} />
              </Box>
            ) : null}
            <Box
              sx={{
                position: 'absolute',
                top: '34%',
                left: 8,
                fontSize: 10,
                px: 0.75,
                py: 0.25,
                borderRadius: '8px',
                color: argb(t.otherTextColor),
                bgcolor: argb(t.otherBubbleColor),
              }}
            >
              Hi
            </Box>
            <Box
              sx={{
                position: 'absolute',
                top: '54%',
                right: 8,
                fontSize: 10,
                px: 0.75,
                py: 0.25,
                borderRadius: '8px',
                color: argb(t.myTextColor),
                background: gradient(t.myBubbleColors, '90deg'),
              }}
            >
              Hey
            </Box>
            <Box
              sx={{
                position: 'absolute',
                bottom: 6,
                left: 0,
                right: 0,
                textAlign: 'center',
                fontSize: 11,
                fontWeight: 700,
                color: '#fff',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                px: 0.5,
                textShadow: '0 1px 3px rgba(0,0,0,0.6)',
              }}
            >
              {t.label}
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * Button texts with the weight each one saves, in display order. The text is also the React key,
 * so two entries must not share one.
 */
const WEIGHTS: ReadonlyArray<[string, ChatFontWeight]> = [
  ['Тонкий', 400],
  ['Средний', 500],
  ['Жирный', 600],
  ['Супер', 700],
];

/**
 * Three independent controls, each of which sends only its own field: a font id, a size or a
 * weight. The mark on each comes from `look`, not from the tap itself.
 */
function FontTab({ s, look }: TabProps) {
  return (
    <>
      <Section title="Шрифт">
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {chatFontOptions.map((f) => {
            // Compared by id, as the look carries a whole font option while only the id is sent
            // back.
            const on = f.id === look.font.id;
            return (
              <FontRow
                key={f.id}
                on={on}
                label={f.label}
                family={chatFontFamilyCss(f)}
                onTap={() => s._pick({ fontId: f.id })}
              />
            );
          })}
        </Box>
      </Section>
      <Section title={`Размер: ${look.fontSize.toFixed(0)} пт`}>
        <Slider
          aria-label="Размер шрифта"
          min={13}
          max={20}
          step={1}
          value={look.fontSize}
          onChange={(_e, v) => {
            // The slider's value is typed as a number or an array of numbers, so the first check
            // narrows it. The second skips a save that changes nothing: at size 16, another 16 is
            // ignored and 17 goes through.
            if (typeof v === 'number' && v !== look.fontSize) s._save({ fontSize: v });
          }}
          sx={{ color: argb(ACCENT) }}
        />
      </Section>
      <Section title="Насыщенность">
        <Box sx={{ display: 'flex', gap: 1 }}>
          {WEIGHTS.map(([label, w]) => (
            <Box
              key={label}
              role="button"
              aria-pressed={look.fontWeight === w}
              {...pressable(() => s._pick({ fontWeight: w }))}
              sx={{
                flex: 1,
                textAlign: 'center',
                py: 1,
                borderRadius: 999,
                fontWeight: w,
                cursor: 'pointer',
                background: look.fontWeight === w ? ACCENT_GRADIENT : 'rgba(0,0,0,0.28)',
                border: '1px solid rgba(255,255,255,0.08)',
              }}
            >
              {label}
            </Box>
          ))}
        </Box>
      </Section>
    </>
  );
}

/**
 * One font choice, with its name written in that very font, so the row is its own sample. It holds
 * no state: the parent decides `on` and what a tap does.
 */
function FontRow({
  on,
  label,
  family,
  onTap,
}: {
  on: boolean;
  label: string;
  /**
   * Undefined sets no family, so the label takes the font it inherits from the page.
   */
  family: string | undefined;
  onTap: () => void;
}) {
  return (
    <Box
      role="button"
      aria-pressed={on}
      {...pressable(onTap)}
      sx={{
        display: 'flex',
        alignItems: 'center',
        px: 2,
        py: 1.25,
        borderRadius: '12px',
        cursor: 'pointer',
        bgcolor: on ? withOpacity(ACCENT, 0.15) : 'rgba(0,0,0,0.28)',
        border: on ? `1.8px solid ${argb(ACCENT)}` : '1px solid rgba(255,255,255,0.08)',
      }}
    >
      <Box sx={{ flex: 1, fontFamily: family, fontSize: 16, fontWeight: 500 }}>{label}</Box>
      {on ? <CheckIcon sx={{ color: argb(ACCENT) }} /> : null}
    </Box>
  );
}

/**
 * The look's colour fields that a `ColorRow` can edit. The same name is used to read the value and
 * to save it, so a name added here must mean the same in the look and in what `_save` accepts.
 */
type ColorField =
  | 'myTextColor'
  | 'otherTextColor'
  | 'myBubbleTint'
  | 'otherBubbleTint'
  | 'checkColorSent'
  | 'checkColorDelivered'
  | 'checkColorRead';

/**
 * A row of circles that edits one colour field: the first clears it, the rest set a palette
 * colour. A saved colour that is not in the palette leaves all circles unchecked, though the
 * preview still uses it.
 */
function ColorRow({ s, look, field, title }: TabProps & { field: ColorField; title: string }) {
  const value = look[field];
  // Null is saved as a real value meaning "no override". TypeScript widens a computed key of a
  // union type to any string, so it is `ColorField` that keeps the name correct here.
  const pick = (c: number | null) => s._save({ [field]: c });
  return (
    <Section title={title}>
      <Box
        role="radiogroup"
        aria-label={title}
        sx={{ display: 'flex', gap: 1, overflowX: 'auto', alignItems: 'center', py: 0.75, px: 0.5 }}
      >
        <Box
          role="radio"
          aria-label="Без цвета"
          aria-checked={value === null}
          {...pressable(() => pick(null))}
          sx={{
            flex: '0 0 auto',
            width: 36,
            height: 36,
            borderRadius: '50%',
            bgcolor: '#1a1a2e',
            display: 'grid',
            placeItems: 'center',
            cursor: 'pointer',
            border:
              value === null ? `2px solid ${argb(ACCENT)}` : '1px solid rgba(255,255,255,0.2)',
          }}
        >
          <BlockIcon sx={{ fontSize: 18, color: 'rgba(255,255,255,0.7)' }} />
        </Box>
        {chatPalette.map((c) => {
          // The whole ARGB number is compared, so a colour with the same red, green and blue but
          // another alpha does not count as chosen.
          const on = value === c;
          // The label drops the alpha byte and pads to six digits: 0xff00bfa6 masked with 0xffffff
          // prints as `bfa6`, and padding makes it `#00bfa6`. The chosen circle grows from 36 to
          // 42 pixels, and `flex: '0 0 auto'` keeps the others from being squeezed, so the row
          // scrolls instead.
          return (
            <Box
              key={c}
              role="radio"
              aria-label={`#${(c & 0xffffff).toString(16).padStart(6, '0')}`}
              aria-checked={on}
              {...pressable(() => pick(c))}
              sx={{
                flex: '0 0 auto',
                width: on ? 42 : 36,
                height: on ? 42 : 36,
                borderRadius: '50%',
                bgcolor: argb(c),
                cursor: 'pointer',
                transition: 'all 200ms',
                display: 'grid',
                placeItems: 'center',
                border: on ? '2.5px solid #fff' : '1px solid rgba(255,255,255,0.15)',
                boxShadow: on ? `0 0 10px ${argb(c)}` : 'none',
              }}
            >
              {on ? (
                <CheckIcon
                  sx={{ fontSize: 18, color: '#fff', filter: 'drop-shadow(0 0 2px #000)' }}
                />
              ) : null}
            </Box>
          );
        })}
      </Box>
    </Section>
  );
}

/**
 * Four rows over separate fields, so text and bubble colours on either side can be set or cleared
 * without touching the rest.
 */
function ColorsTab(p: TabProps) {
  return (
    <>
      <ColorRow {...p} field="myTextColor" title="Цвет текста (свой пузырь)" />
      <ColorRow {...p} field="otherTextColor" title="Цвет текста (чужой пузырь)" />
      <ColorRow {...p} field="myBubbleTint" title="Тонировка своего пузыря" />
      <ColorRow {...p} field="otherBubbleTint" title="Тонировка чужого пузыря" />
    </>
  );
}

/**
 * Two grids of the same animations, one for each direction of messages, so incoming and own
 * bubbles can arrive differently.
 */
function AnimationsTab({ s, look }: TabProps) {
  // The current value is passed in because names differ between writing and reading: the choice is
  // saved as `incomingAnim` but read from the look as `incomingAnimation`, so `look[field]` would
  // not work here as it does in `ColorRow`.
  const grid = (field: 'incomingAnim' | 'outgoingAnim', chosen: string) => (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
      {MessageAnimInfo.values.map((a) => {
        const on = a === chosen;
        return (
          <Box
            key={a}
            role="button"
            aria-pressed={on}
            {...pressable(() => s._pick({ [field]: a }))}
            sx={{
              aspectRatio: '1.1',
              borderRadius: '12px',
              cursor: 'pointer',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 0.5,
              textAlign: 'center',
              bgcolor: on ? withOpacity(ACCENT, 0.22) : 'rgba(0,0,0,0.28)',
              border: on ? `2px solid ${argb(ACCENT)}` : '1px solid rgba(255,255,255,0.08)',
              boxShadow: on ? `0 0 10px ${withOpacity(ACCENT, 0.5)}` : 'none',
            }}
          >
            <Box sx={{ fontSize: 22 }}>{MessageAnimInfo.icon(a)}</Box>
            <Box sx={{ fontSize: 10 }}>{MessageAnimInfo.label(a)}</Box>
          </Box>
        );
      })}
    </Box>
  );
  return (
    <>
      <Section title="Входящие сообщения">{grid('incomingAnim', look.incomingAnimation)}</Section>
      <Section title="Мои сообщения">{grid('outgoingAnim', look.outgoingAnimation)}</Section>
    </>
  );
}

/**
 * Puts the choice of tick shape above the three tick colours. The colour rows reuse `ColorRow`, so
 * their first circle clears the override.
 */
function TicksTab(p: TabProps) {
  const { s, look } = p;
  // Computed from the look, so the samples in the grid take on a newly picked colour along with
  // the preview.
  const ticks = tickColorsOf(look, previewTicks);
  return (
    <>
      <Section title="Стиль галочек">
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, 1fr)', gap: 1 }}>
          {CheckStyleInfo.values.map((c) => {
            // Each sample is drawn in its own style `c`, not in the look's, and always as read, so
            // the shapes can be compared under equal conditions.
            const on = c === look.checkStyle;
            return (
              <Box
                key={c}
                role="button"
                aria-pressed={on}
                {...pressable(() => s._pick({ checkStyleId: c }))}
                sx={{
                  aspectRatio: '2.4',
                  borderRadius: '12px',
                  cursor: 'pointer',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'space-between',
                  px: 1.5,
                  bgcolor: on ? withOpacity(ACCENT, 0.22) : 'rgba(0,0,0,0.28)',
                  border: on ? `2px solid ${argb(ACCENT)}` : '1px solid rgba(255,255,255,0.08)',
                }}
              >
                <Box sx={{ fontSize: 13 }}>{CheckStyleInfo.label(c)}</Box>
                <StyledCheckmark status={MsgStatus.read} style={c} size={18} {...ticks} />
              </Box>
            );
          })}
        </Box>
      </Section>
      <ColorRow {...p} field="checkColorSent" title="Цвет: Отправлено (✓)" />
      <ColorRow {...p} field="checkColorDelivered" title="Цвет: Доставлено (✓✓)" />
      <ColorRow {...p} field="checkColorRead" title="Цвет: Прочитано (✓✓ glow)" />
    </>
  );
}

/**
 * The position is the link to the tab: the index from `Tabs` picks the body here, so the order
 * must match `APPEARANCE_TABS`. Adding or moving a label means doing the same in this list. It can
 * stand after the screen's code because it is read only while rendering, when the module has
 * already run to its end.
 */
const TAB_BODIES = [ThemeTab, FontTab, ColorsTab, AnimationsTab, TicksTab];
