/*
 * Draws the form for editing one's own profile: a live preview, three text cards, a date card and
 * a save bar floating over them. One EditProfileScreenState holds the values and the rules; the
 * components here get it as s, read from it while rendering and send input, focus, taps and saves
 * back to it. The preview, the counters and the bar therefore follow the same data as the fields.
 * Leaving by the arrow or by the system back goes through that state too, so unsaved changes are
 * asked about either way.
 */
import { keyframes } from '@emotion/react';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AutorenewIcon from '@mui/icons-material/Autorenew';
import BadgeIcon from '@mui/icons-material/Badge';
import CakeIcon from '@mui/icons-material/Cake';
import CelebrationIcon from '@mui/icons-material/Celebration';
import CheckIcon from '@mui/icons-material/Check';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import LockIcon from '@mui/icons-material/Lock';
import MoodIcon from '@mui/icons-material/Mood';
import NotesIcon from '@mui/icons-material/Notes';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { motion } from 'motion/react';
import { useCallback, type ReactNode } from 'react';
import {
  argb,
  usePopGuard,
  useScreenTitle,
  useViewState,
  withOpacity,
} from '../../../core/framework';
import { usePalette } from '../../../core/theme/use_is_dark';
import { GlassAppBar } from '../../../core/widgets/glass_app_bar';
import { GradientScaffold } from '../../../core/widgets/gradient_scaffold';
import { AvatarHalo } from '../widgets/avatar_halo';
import { FieldCard, FieldIcon, FieldShell } from '../widgets/edit_profile_fields';
import {
  EditProfileScreenState,
  type EditField,
  type EditProfileScreenProps,
} from './edit_profile_screen_state';
import { BIO_LIMIT, NICKNAME_LIMIT, STATUS_LIMIT, birthdayLine } from './edit_profile_utils';

const TITLE = 'Профиль';
/**
 * Bézier control points for a fast start and a soft stop, shared by the preview's entrance and the
 * save bar's slide.
 */
const EASE_OUT_CUBIC = [0.33, 1, 0.68, 1] as const;
/**
 * The far end of the save bar's gradient for the dark and the light theme; the near end is the
 * palette's accent.
 */
const SECOND_DARK = argb(0xff1de9b6);
const SECOND_LIGHT = argb(0xff009e88);

type S = EditProfileScreenState;

/**
 * The preview at the top, drawn from the values being edited and not from the stored profile. The
 * name is used as a React key: each new name mounts a fresh element, and that is what replays the
 * short fade. Without the key the text would change with no animation.
 */
function Hero({ s }: { s: S }) {
  const p = usePalette();
  // Trimmed so that a status of nothing but spaces shows no empty chip.
  const status = s._status.trim();
  return (
    <motion.section
      aria-label="Предпросмотр профиля"
      initial={{ opacity: 0, y: -10 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.7, ease: EASE_OUT_CUBIC }}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        padding: '20px 16px 18px',
        borderRadius: 24,
        background: p.isDark ? withOpacity(0xffffffff, 0.05) : withOpacity(0xffffffff, 0.4),
        border: `1px solid ${p.glassBorder}`,
      }}
    >
      <AvatarHalo
        address={s.avatarAddress}
        initial={s.previewInitial}
        accent={p.accent}
        isDark={p.isDark}
      />
      <motion.div
        key={s.previewName}
        data-testid="preview-name"
        initial={{ opacity: 0 }}
        animate={{ opacity: 1 }}
        transition={{ duration: 0.22 }}
        style={{
          marginTop: 6,
          fontSize: 22,
          fontWeight: 700,
          maxWidth: '100%',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          minHeight: 28,
        }}
      >
        {s.previewName}
      </motion.div>
      {s.username ? (
        <div style={{ fontSize: 14, color: p.textSecondary }}>{`@${s.username}`}</div>
      ) : null}
      {status ? (
        <div
          data-testid="preview-status"
          style={{
            maxWidth: '100%',
            padding: '4px 12px',
            borderRadius: 999,
            fontSize: 13,
            color: p.accent,
            background: withOpacity(p.accent, 0.12),
            border: `1px solid ${withOpacity(p.accent, 0.3)}`,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {status}
        </div>
      ) : null}
    </motion.section>
  );
}

/**
 * One line about the next birthday. The utility picks both the wording and the kind, and the kind
 * chooses the icon here: today, soon, or later.
 */
function BirthdayMeta({ days }: { days: number }) {
  const p = usePalette();
  const line = birthdayLine(days);
  const Icon =
    line.kind === 'today' ? CelebrationIcon : line.kind === 'soon' ? CakeIcon : AutorenewIcon;
  // A distant birthday stays muted; today's and a near one take the accent colour.
  const color = line.kind === 'later' ? p.textMuted : p.accent;
  return (
    <div
      data-testid="birthday-line"
      style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 12, color }}
    >
      <Icon sx={{ fontSize: 15 }} />
      {line.text}
    </div>
  );
}

/**
 * The date card. Its inner button has no handler of its own: the shell's onTap opens the picker
 * for a tap on the card, and the button gives that action a name and keyboard focus. Once a date
 * is set, the chevron gives way to a button that clears it.
 */
function DateCard({ s }: { s: S }) {
  const p = usePalette();
  const dob = s._dateOfBirth;
  // An age of 0 is valid, for someone born this year, so it is compared with undefined below and
  // not tested for truth. The days to the birthday need the same care, since 0 means today.
  const age = s.age;
  const days = s.daysToBirthday;
  return (
    <FieldShell
      isDark={p.isDark}
      accent={p.accent}
      focused={false}
      onTap={() => void s._pickDateOfBirth()}
    >
      <FieldIcon
        icon={<CakeIcon fontSize="small" />}
        accent={p.accent}
        active={dob !== undefined}
      />
      <button
        type="button"
        aria-label={dob ? `Дата рождения: ${s._formatDateRu(dob)}` : 'Дата рождения: выбрать дату'}
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: 4,
          padding: 0,
          border: 'none',
          background: 'transparent',
          color: 'inherit',
          font: 'inherit',
          textAlign: 'left',
          cursor: 'pointer',
        }}
      >
        <span style={{ fontSize: 12, fontWeight: 600, letterSpacing: 0.3, color: p.textSecondary }}>
          Дата рождения
        </span>
        {dob && age !== undefined ? (
          <span style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
            <span style={{ fontSize: 16 }}>{s._formatDateRu(dob)}</span>
            <span
              data-testid="age-badge"
              style={{
                padding: '1px 8px',
                borderRadius: 999,
                fontSize: 12,
                fontWeight: 600,
                color: p.accent,
                background: withOpacity(p.accent, 0.14),
              }}
            >
              {`${age} ${s._yearsLabel(age)}`}
            </span>
          </span>
        ) : (
          <span style={{ fontSize: 16, color: p.textMuted }}>Выбрать дату</span>
        )}
        {days !== undefined ? <BirthdayMeta days={days} /> : null}
      </button>
      {dob ? (
        <IconButton
          size="small"
          aria-label="Убрать дату рождения"
          onClick={(e) => {
            // The clear button sits inside the tappable shell. Without this the same click would
            // also open the date picker.
            e.stopPropagation();
            s._clearDate();
          }}
          sx={{ color: p.textMuted, alignSelf: 'center' }}
        >
          <CloseIcon fontSize="small" />
        </IconButton>
      ) : (
        <ChevronRightIcon aria-hidden sx={{ color: p.textMuted, alignSelf: 'center' }} />
      )}
    </FieldShell>
  );
}

/**
 * Builds the glow for a given accent, so the animation changes along with the theme.
 */
const pulse = (accent: string) =>
  keyframes({
    from: { boxShadow: `0 6px 18px ${withOpacity(accent, 0.25)}` },
    to: { boxShadow: `0 8px 30px ${withOpacity(accent, 0.55)}` },
  });

/**
 * The bar stays mounted and slides out when there is nothing to save. It moves by 140% of its own
 * 54px height, about 76px, which is more than its height plus the 16px gap, 70px; the fade covers
 * any safe-area inset on top of that. While hidden it is inert, so it takes neither focus nor
 * taps. The form's 140px bottom padding lets the last card scroll clear of it.
 */
function SaveBar({ s }: { s: S }) {
  const p = usePalette();
  const shown = s.saveBarShown;
  // Shown and active differ during a save: the bar stays visible with its spinner, but the button
  // is disabled so that a second press does nothing.
  const active = s._hasChanges && !s._saving;
  return (
    <motion.div
      data-testid="save-bar"
      data-shown={shown ? '' : undefined}
      inert={!shown}
      initial={false}
      animate={{ y: shown ? 0 : '140%', opacity: shown ? 1 : 0 }}
      transition={{
        y: { duration: 0.28, ease: EASE_OUT_CUBIC },
        opacity: { duration: 0.22 },
      }}
      style={{
        position: 'absolute',
        left: 16,
        right: 16,
        bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        zIndex: 2,
      }}
    >
      <Box
        component="button"
        type="button"
        disabled={!active}
        aria-busy={s._saving || undefined}
        onClick={() => void s._save()}
        sx={{
          width: '100%',
          height: 54,
          border: 'none',
          borderRadius: '18px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
          font: 'inherit',
          fontSize: 16,
          fontWeight: 700,
          color: p.isDark ? '#0f0c29' : '#fff',
          // Opaque: the form scrolls under it.
          background: `linear-gradient(135deg, ${p.accent}, ${p.isDark ? SECOND_DARK : SECOND_LIGHT})`,
          cursor: active ? 'pointer' : 'default',
          animation: `${pulse(p.accent)} 1.5s ease-in-out infinite alternate`,
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }}
      >
        {s._saving ? (
          <>
            <CircularProgress size={18} thickness={5} sx={{ color: 'inherit' }} />
            Сохраняем…
          </>
        ) : (
          <>
            <CheckIcon />
            Сохранить
          </>
        )}
      </Box>
    </motion.div>
  );
}

/**
 * The fixed texts and sizes of the text cards, keyed by field. The Record type makes the compiler
 * demand an entry here and in ICONS when a field is added to EditField.
 */
const FIELDS: Record<
  EditField,
  { label: string; hint: string; limit: number; lines: number; minHeight?: number }
> = {
  nickname: { label: 'Никнейм', hint: 'Например: Иван', limit: NICKNAME_LIMIT, lines: 1 },
  status: { label: 'Статус', hint: 'Например: «На связи»', limit: STATUS_LIMIT, lines: 1 },
  bio: {
    label: 'О себе',
    hint: 'Расскажи немного о себе…',
    limit: BIO_LIMIT,
    lines: 5,
    minHeight: 130,
  },
};

const ICONS: Record<EditField, ReactNode> = {
  nickname: <BadgeIcon fontSize="small" />,
  status: <MoodIcon fontSize="small" />,
  bio: <NotesIcon fontSize="small" />,
};

/**
 * Joins one field's fixed texts to its live state. The value goes through the state on each input,
 * so text cut by a limit comes back already shortened. The nickname differs from the others twice:
 * it shows no counter, and it is the one field with an error line.
 */
function TextCard({ s, field }: { s: S; field: EditField }) {
  const p = usePalette();
  const f = FIELDS[field];
  return (
    <FieldCard
      isDark={p.isDark}
      accent={p.accent}
      icon={ICONS[field]}
      label={f.label}
      hint={f.hint}
      value={s.textOf(field)}
      onChange={(text) => s._onInput(field, text)}
      focused={s._focused === field}
      onFocusChange={(on) => s._onFocus(on ? field : null)}
      limit={f.limit}
      count={field === 'nickname' ? undefined : s.counterOf(field)}
      lines={f.lines}
      minHeight={f.minHeight}
      error={field === 'nickname' ? s._nicknameError : null}
    />
  );
}

/** The editing form of one's own profile; closes with true after a save. */
export function EditProfileScreen(props: EditProfileScreenProps) {
  // The state is created by a factory and the current props are handed over separately; everything
  // below shares this one object.
  const s = useViewState(() => new EditProfileScreenState(props), props);
  const p = usePalette();
  useScreenTitle(TITLE);
  // The system back asks the same question as the arrow.
  usePopGuard(() => s._confirmExit());
  // React calls a ref callback with null and then with the element whenever the function's
  // identity changes. Keeping it stable avoids detaching and reattaching the scroller on each
  // render. The state needs the element to scroll back up to a nickname error.
  const scroller = useCallback((el: HTMLElement | null) => s._attachScroller(el), [s]);
  const body = (
    <main style={{ position: 'relative', flex: 1, minHeight: 0, height: '100%' }}>
      <form
        ref={scroller}
        noValidate
        aria-label="Редактирование профиля"
        onSubmit={(e) => {
          // A native submit would reload the page. This path does not pass the bar's disabled
          // button, so _save itself has to cope with an unchanged form and with a save already
          // running.
          e.preventDefault();
          void s._save();
        }}
        style={{
          height: '100%',
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          padding: '16px 16px 140px',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          gap: 14,
        }}
      >
        <Hero s={s} />
        <TextCard s={s} field="nickname" />
        <DateCard s={s} />
        <TextCard s={s} field="status" />
        <TextCard s={s} field="bio" />
        {s.username ? (
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 6,
              fontSize: 12,
              color: p.textMuted,
            }}
          >
            <LockIcon sx={{ fontSize: 14 }} />
            Username и аватар меняются отдельно
          </div>
        ) : null}
      </form>
      <SaveBar s={s} />
    </main>
  );
  // The arrow uses _onBackArrow and not the pop guard: it asks the question itself and then closes
  // the route with false.
  return (
    <GradientScaffold
      appBar={
        <GlassAppBar
          title={TITLE}
          leading={
            <IconButton aria-label="Назад" onClick={() => void s._onBackArrow()}>
              <ArrowBackIcon />
            </IconButton>
          }
        />
      }
      body={body}
    />
  );
}
