/*
 * Draws the channel form and passes every edit and press to `CreateChannelScreenState`, which owns
 * the values, the checks and the request. The inputs are controlled: a change goes to a setter,
 * the state updates, and the new value comes back on the next render. Creation can be started from
 * the app bar or with Enter in the name field, and both lead to `_createChannel`. A refused name
 * or failed request is reported in a snack bar, so the fields have no error text of their own.
 */
import CampaignIcon from '@mui/icons-material/Campaign';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Radio from '@mui/material/Radio';
import type { ReactNode } from 'react';
import { useRoute, useScreenTitle, useViewState, withOpacity } from '../../../core/framework';
import { Colors } from '../../../core/theme/app_colors';
import { usePalette } from '../../../core/theme/use_is_dark';
import { GlassAppBar } from '../../../core/widgets/glass_app_bar';
import { GlassContainer } from '../../../core/widgets/glass_container';
import { CreateChannelScreenState } from './create_channel_screen_state';
import { FORM_ACCENT, FormField, GroupPage } from './group_form_fields';

export const CREATE_CHANNEL_TITLE = 'Создать канал';

/**
 * Takes its background from the current palette, so the cards follow the theme while sharing one
 * padding and corner radius.
 */
function Box({ children }: { children: ReactNode }) {
  const p = usePalette();
  return (
    <GlassContainer padding={12} style={{ borderRadius: 16, background: p.card }}>
      {children}
    </GlassContainer>
  );
}

/**
 * The option keeps no selection itself: `checked` comes from the parent, and `onChoose` only asks
 * for a change.
 */
interface ChoiceProps {
  title: string;
  subtitle: string;
  checked: boolean;
  onChoose: () => void;
}

/**
 * The wrapping label makes a click on either text select the radio. The `aria-label` limits the
 * accessible name to the title; without it the subtitle would be read as part of the name, and a
 * lookup by exact title would miss. The shared `name` puts both radios in one native group.
 */
function Choice({ title, subtitle, checked, onChoose }: ChoiceProps) {
  const p = usePalette();
  return (
    <label style={{ display: 'flex', alignItems: 'center', gap: 4, cursor: 'pointer' }}>
      <Radio
        checked={checked}
        onChange={onChoose}
        name="channel-visibility"
        slotProps={{ input: { 'aria-label': title } }}
        sx={{ color: p.textSecondary, '&.Mui-checked': { color: FORM_ACCENT } }}
      />
      <span style={{ display: 'flex', flexDirection: 'column' }}>
        <span style={{ fontSize: 16, color: p.textPrimary }}>{title}</span>
        <span style={{ fontSize: 13, color: p.textSecondary }}>{subtitle}</span>
      </span>
    </label>
  );
}

/** The form that creates a channel; the new channel's chat opens in its place. */
export function CreateChannelScreen() {
  // The state reads the route after the reply, to know what to replace or close; null makes it
  // fall back to `navigatorKey`.
  const route = useRoute() ?? null;
  const s = useViewState(() => new CreateChannelScreenState({ route }), { route });
  const p = usePalette();
  useScreenTitle(CREATE_CHANNEL_TITLE);
  // While a request runs the button is gone, not just disabled, so it can't be pressed twice.
  // Enter in the name field still reaches `_createChannel`, which is why that method has its own
  // check.
  const action = s._isLoading ? (
    <div style={{ width: 64, display: 'flex', justifyContent: 'center' }}>
      <CircularProgress size={20} aria-label="Создаётся" sx={{ color: FORM_ACCENT }} />
    </div>
  ) : (
    <Button
      onClick={() => void s._createChannel()}
      sx={{ color: FORM_ACCENT, fontWeight: 700, fontSize: 16, textTransform: 'none' }}
    >
      Создать
    </Button>
  );
  // `minHeight: 0` lets this flex item shrink below its content, so `overflowY` scrolls the form
  // instead of stretching the page. Both choices read the one `_isPublic` flag, the second
  // negated, so exactly one is checked at any time.
  const body = (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
      }}
    >
      <div
        aria-hidden
        style={{
          alignSelf: 'center',
          width: 96,
          height: 96,
          borderRadius: '50%',
          background: withOpacity(Colors.primary, 0.2),
          color: FORM_ACCENT,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          margin: '8px 0',
        }}
      >
        <CampaignIcon style={{ fontSize: 48 }} />
      </div>
      <Box>
        <FormField
          label="Название канала"
          placeholder="Введите название"
          value={s._name}
          onChange={(e) => s._setName(e.target.value)}
          onKeyDown={(e) => {
            // There is no form element around the fields, so Enter submits nothing unless handled
            // here. The multiline description has no such handler and Enter adds a line there.
            if (e.key === 'Enter') void s._createChannel();
          }}
          slotProps={{
            input: { startAdornment: <CampaignIcon sx={{ color: FORM_ACCENT, mr: 1 }} /> },
          }}
        />
      </Box>
      <Box>
        <FormField
          label="Описание (необязательно)"
          placeholder="О чём этот канал"
          multiline
          maxRows={3}
          value={s._description}
          onChange={(e) => s._setDescription(e.target.value)}
        />
      </Box>
      <Box>
        <div role="radiogroup" aria-label="Тип канала">
          <Choice
            title="Публичный канал"
            subtitle="Любой может найти и подписаться"
            checked={s._isPublic}
            onChoose={() => s._setPublic(true)}
          />
          <div
            style={{ height: 1, margin: '4px 0', background: withOpacity(Colors.primary, 0.2) }}
          />
          <Choice
            title="Приватный канал"
            subtitle="Только по приглашению"
            checked={!s._isPublic}
            onChoose={() => s._setPublic(false)}
          />
        </div>
      </Box>
      <Box>
        <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start', color: p.textSecondary }}>
          <InfoOutlinedIcon sx={{ color: FORM_ACCENT }} />
          <span style={{ fontSize: 14 }}>
            В каналах подписчики могут оставлять комментарии к публикациям.
          </span>
        </div>
      </Box>
    </div>
  );
  return (
    <GroupPage
      appBar={<GlassAppBar title={CREATE_CHANNEL_TITLE} actions={[action]} />}
      body={body}
    />
  );
}
