import NotificationsIcon from '@mui/icons-material/Notifications';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import NotificationsOffIcon from '@mui/icons-material/NotificationsOff';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useState } from 'react';
import { argb, withOpacity } from '../../../core/framework';
import { AppColors } from '../../../core/theme/app_colors';
import { useScreenHeight } from '../../../core/widgets/use_screen_height';
import { HeartIconTextController } from '../../chat/models/heart_icon_text_controller';
import { ComposerFocusNode } from '../../chat/screens/chat_screen/chat_composer_state';
import { panelAreaHeight } from '../../chat/screens/chat_screen/chat_composer_utils';
import { ComposerField } from '../../chat/widgets/composer/composer_field';
import { ComposerStrip } from '../../chat/widgets/composer/composer_strip';
import { PanelArea } from '../../chat/widgets/composer/panel_area';

const ACCENT = 0xff1de9b6;

function barStyle(isDark: boolean) {
  return {
    padding: '8px 12px calc(8px + env(safe-area-inset-bottom, 0px))',
    background: isDark ? withOpacity(0xff16163a, 0.55) : withOpacity(0xffffffff, 0.55),
    backdropFilter: 'blur(22px)',
    WebkitBackdropFilter: 'blur(22px)',
    borderTop: `0.5px solid ${isDark ? withOpacity(0xffffffff, 0.06) : withOpacity(0xff000000, 0.06)}`,
  };
}

/** A preview's bar: subscribe to the channel or join the group; a spinner while joining. */
export function SubscribeBar(props: {
  isChannel: boolean;
  isJoining: boolean;
  isDark: boolean;
  onJoin: () => void;
}) {
  const label = props.isChannel ? 'Подписаться' : 'Присоединиться';
  const icon = props.isJoining ? (
    <CircularProgress size={18} thickness={5} sx={{ color: '#fff' }} aria-label="Вступаем" />
  ) : props.isChannel ? (
    <NotificationsIcon />
  ) : (
    <PersonAddIcon />
  );
  return (
    <div style={barStyle(props.isDark)} data-testid="subscribe-bar">
      <Button
        fullWidth
        variant="contained"
        disabled={props.isJoining}
        onClick={props.onJoin}
        startIcon={icon}
        sx={{
          borderRadius: 999,
          py: 1.25,
          textTransform: 'none',
          fontSize: 16,
          fontWeight: 600,
          color: argb(0xff0d1b2a),
          background: argb(ACCENT),
          '&:hover': { background: argb(ACCENT) },
          '&.Mui-disabled': { background: withOpacity(ACCENT, 0.6), color: argb(0xff0d1b2a) },
        }}
      >
        {label}
      </Button>
    </div>
  );
}

/**
 * A subscriber's bar in a channel: only its administrators post. The bell tells whether the
 * channel's notifications are on; the notifications sheet comes with the group menu.
 */
export function ChannelReadOnlyBar({ isMuted, isDark }: { isMuted: boolean; isDark: boolean }) {
  const accent = argb(ACCENT);
  const Bell = isMuted ? NotificationsOffIcon : NotificationsActiveIcon;
  return (
    <div
      data-testid="channel-read-only-bar"
      style={{ ...barStyle(isDark), display: 'flex', alignItems: 'center', gap: 12 }}
    >
      <NotificationsIcon sx={{ color: accent }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 14, fontWeight: 600 }}>Вы подписаны на канал</div>
        <div style={{ fontSize: 12, color: argb(isDark ? 0xffb0bec5 : 0xff5d6b79) }}>
          Только админы могут публиковать здесь
        </div>
      </div>
      <Bell
        titleAccess={isMuted ? 'Уведомления выключены' : 'Уведомления включены'}
        sx={{ color: accent, mx: 1 }}
      />
    </div>
  );
}

/**
 * The group's composer: the one-to-one chat's strip, glass box and text field over the
 * shared panel area (the keyboard's room). Sending, the panels and the attachments come with
 * the group's composer work: until then it takes text only.
 */
export function GroupComposerBar(props: {
  isDark: boolean;
  keyboardInset: number;
  keyboardHeight: number;
  isPanelOpen: boolean;
}) {
  const [controller] = useState(() => new HeartIconTextController());
  const [focusNode] = useState(() => new ComposerFocusNode());
  const screenHeight = useScreenHeight();
  const areaHeight = panelAreaHeight(
    props.keyboardInset,
    props.isPanelOpen,
    props.keyboardHeight,
    screenHeight,
  );
  return (
    <div>
      <ComposerStrip isDark={props.isDark} areaShown={areaHeight > 0}>
        <div
          style={{
            flex: 1,
            minWidth: 0,
            borderRadius: 24,
            background: AppColors.glassFor(props.isDark),
            border: `0.5px solid ${AppColors.glassBorderFor(props.isDark)}`,
          }}
        >
          <ComposerField
            controller={controller}
            focusNode={focusNode}
            isDark={props.isDark}
            isPanelOpen={false}
            onTapWhilePanelOpen={() => {}}
          />
        </div>
      </ComposerStrip>
      <PanelArea
        height={areaHeight}
        isOpen={false}
        tab={0}
        isDark={props.isDark}
        panels={null}
        onSelectTab={() => {}}
        onClose={() => {}}
      />
    </div>
  );
}
