/*
 * Draws a small floating player for the message held by the shared playback service. A slide
 * controller follows the current message, and its value sets the position, scale and opacity on
 * each redraw. The last message is remembered, so the face stays filled on the way out, after
 * which nothing is drawn. Child components subscribe to play state, position and speeds
 * themselves, so a position tick redraws the time text and not the whole pill. The buttons act on
 * the service, and its listenables carry the result back; the speed chip has to redraw itself.
 */
import CloseIcon from '@mui/icons-material/Close';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  AnimationController,
  curveAt,
  useListenable,
  useValueListenable,
  withOpacity,
} from '../../../core/framework';
import { ChatBehaviorService } from '../../../core/services/chat_behavior_service';
import {
  VoicePlaybackService,
  type VoiceMeta,
} from '../../../core/services/voice_playback_service';
import { useIsDark } from '../../../core/theme/use_is_dark';
import { nameSwatch } from '../../../core/widgets/name_colors';
import { PictureOverFallback } from '../../../core/widgets/picture_over_fallback';
import { log } from '../../../core/utils/log';
import { avatarAddress } from './chat_row_avatar';
import { ACCENT } from './chat_row_colors';
import {
  PILL_BARS,
  pillBarHeight,
  pillClock,
  pillInitial,
  pillSpeedIndex,
  pillSpeedLabel,
} from './voice_pill_format';

export interface FloatingVoicePillProps {
  onOpenChat: (conversationId: string, messageId: string, isGroup: boolean) => void;
}

/** The show/hide controller of one pill: it follows the player's current message. */
function useSlideController(player: VoicePlaybackService): AnimationController {
  // The state initializer makes one controller per mounted pill, so redraws don't restart the
  // slide.
  const [ctrl] = useState(() => new AnimationController(420, 240));
  useEffect(() => {
    const onMeta = () => {
      // The setting is read only when the message changes, never while one plays.
      if (ChatBehaviorService.instance.pillEnabled.value && player.currentMeta.value) {
        void ctrl.forward();
      } else {
        void ctrl.reverse();
      }
    };
    // The listener hears later changes only; a message already current when the pill mounts needs
    // this first push.
    if (player.currentMeta.value) void ctrl.forward();
    player.currentMeta.addListener(onMeta);
    // The player outlives the pill. Without the removal it would go on driving the controller of a
    // pill that is gone.
    return () => {
      player.currentMeta.removeListener(onMeta);
      ctrl.stop();
    };
  }, [ctrl, player]);
  return ctrl;
}

/** The app-wide mini player of the voice message that plays. */
export function FloatingVoicePill({ onOpenChat }: FloatingVoicePillProps) {
  const [player] = useState(() => VoicePlaybackService.instance);
  // Subscribes the pill to the controller, so it redraws as the slide moves.
  const ctrl = useListenable(useSlideController(player));
  const meta = useValueListenable(player.currentMeta);
  // What was drawn last: it stays on the face while the pill slides out.
  const [lastMeta, setLastMeta] = useState<VoiceMeta | null>(meta);
  // Setting state while rendering makes React render again before it paints. The comparison ends
  // the loop, and a null message leaves the last one in place.
  if (meta && meta !== lastMeta) setLastMeta(meta);
  const isDark = useIsDark();

  // All three conditions are needed: a message keeps the pill mounted even when it is transparent,
  // and a running animation keeps it at value 0 until the slide is over.
  if (!meta && ctrl.value === 0 && !ctrl.isAnimating) return null;
  const shown = meta ?? lastMeta;
  // Reached with nothing to show only if no message has been current since mounting.
  if (!shown) return null;

  // `easeOutBack` overshoots 1 before it settles, so the result is clamped to keep opacity and
  // scale in range. At v = 0 the top offset is 6 - 40 = -34 px and the scale 0.85; at v = 0.5 they
  // are -14 px and 0.925; at v = 1 they are 6 px and 1.
  const v = Math.min(1, Math.max(0, curveAt('easeOutBack', ctrl.value)));
  // Only a pill on its way in or standing takes taps; a hidden or leaving one lets them through.
  const interactive = ctrl.status === 'forward' || ctrl.status === 'completed';

  // Reads the player at the moment of the tap and not the drawn message, so a face left over from
  // a stopped message opens nothing. The chat is opened with `isGroup` false whatever the message
  // says.
  const openChat = () => {
    const current = player.currentMeta.value;
    if (current && interactive) onOpenChat(current.conversationId, current.messageId, false);
  };

  return (
    <div
      data-testid="voice-pill"
      inert={!interactive}
      style={{
        position: 'absolute',
        left: 16,
        right: 16,
        top: `calc(env(safe-area-inset-top, 0px) + ${6 - 40 * (1 - v)}px)`,
        opacity: v,
        transform: `scale(${0.85 + 0.15 * v})`,
        pointerEvents: interactive ? 'auto' : 'none',
        zIndex: 2000,
      }}
    >
      <ButtonBase
        component="div"
        onClick={openChat}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          p: '6px',
          borderRadius: '40px',
          overflow: 'hidden',
          background: isDark ? '#101316' : 'rgba(0, 0, 0, 0.88)',
          border: `1px solid ${withOpacity(ACCENT, 0.35)}`,
          boxShadow: `0 0 16px ${withOpacity(ACCENT, 0.3)}`,
          color: '#fff',
        }}
      >
        <PillAvatar nickname={shown.senderNickname} avatar={shown.senderAvatar ?? ''} />
        <span style={{ width: 10, flexShrink: 0 }} />
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <span
            style={{
              fontSize: 12,
              fontWeight: 700,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {shown.senderNickname}
          </span>
          <span style={{ display: 'flex', alignItems: 'center', marginTop: 3 }}>
            <AnimatedWaveform player={player} />
            <span style={{ width: 6, flexShrink: 0 }} />
            <PillTime player={player} />
          </span>
        </span>
        <SpeedButton player={player} />
        <RoundButton
          size={34}
          marginLeft={4}
          label="Пауза или воспроизведение"
          onTap={() => {
            // Read at the tap, since the address can be null while the message is still shown; the
            // tap then does nothing.
            const url = player.currentUrl.value;
            if (url) void player.toggle(url);
          }}
        >
          <PlayPauseIcon player={player} />
        </RoundButton>
        <RoundButton
          size={28}
          marginLeft={4}
          marginRight={2}
          label="Закрыть"
          onTap={() => void player.stop()}
        >
          <CloseIcon sx={{ fontSize: 18 }} />
        </RoundButton>
      </ButtonBase>
    </div>
  );
}

/**
 * The gradient and the initial both come from the nickname. The initial is also handed to the
 * picture as its fallback, and stands alone when there is no picture address.
 */
function PillAvatar({ nickname, avatar }: { nickname: string; avatar: string }) {
  const swatch = nameSwatch(nickname);
  const initial = (
    <span style={{ color: '#fff', fontWeight: 700, fontSize: 15 }}>{pillInitial(nickname)}</span>
  );
  return (
    <span
      data-testid="voice-pill-avatar"
      style={{
        position: 'relative',
        width: 34,
        height: 34,
        flexShrink: 0,
        borderRadius: '50%',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: `linear-gradient(to right, ${swatch[300]}, ${swatch[700]})`,
      }}
    >
      {avatar ? (
        <PictureOverFallback address={avatarAddress(avatar)} fallback={initial} />
      ) : (
        initial
      )}
    </span>
  );
}

function RoundButton(props: {
  size: number;
  marginLeft: number;
  marginRight?: number;
  label: string;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <ButtonBase
      aria-label={props.label}
      onClick={(e) => {
        // The button sits inside the pill's own clickable body; without this a tap would also open
        // the chat.
        e.stopPropagation();
        props.onTap();
      }}
      sx={{
        width: props.size,
        height: props.size,
        ml: `${props.marginLeft}px`,
        mr: `${props.marginRight ?? 0}px`,
        flexShrink: 0,
        borderRadius: '50%',
        background: 'rgba(255, 255, 255, 0.12)',
        color: '#fff',
      }}
    >
      {props.children}
    </ButtonBase>
  );
}

/**
 * A component of its own, so a change of play state redraws the icon alone.
 */
function PlayPauseIcon({ player }: { player: VoicePlaybackService }) {
  const playing = useValueListenable(player.isPlaying);
  return playing ? <PauseIcon sx={{ fontSize: 20 }} /> : <PlayArrowIcon sx={{ fontSize: 20 }} />;
}

/**
 * Subscribes to the position apart from the pill, because it changes throughout playback. A
 * position of 7,400 ms and a duration of 75,000 ms read "0:07 / 1:15"; the equal-width digits keep
 * the text from jittering.
 */
function PillTime({ player }: { player: VoicePlaybackService }) {
  const position = useValueListenable(player.position);
  const duration = useValueListenable(player.duration);
  return (
    <span
      data-testid="voice-pill-time"
      style={{
        fontSize: 10,
        fontVariantNumeric: 'tabular-nums',
        color: 'rgba(255, 255, 255, 0.75)',
        whiteSpace: 'nowrap',
      }}
    >
      {`${pillClock(position)} / ${pillClock(duration)}`}
    </span>
  );
}

/**
 * The list of speeds is listened to, but the player's rate is read as a plain value while drawing.
 * After a change the chip therefore bumps a counter, whose value is unused, to draw the new rate.
 */
function SpeedButton({ player }: { player: VoicePlaybackService }) {
  const speeds = useValueListenable(ChatBehaviorService.instance.pillSpeeds);
  const [, redraw] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in `useRef`, because React's strict mode runs the cleanup and
    // then the effect once more in development; the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Comes after the hooks, so their order is the same on every render. It also keeps the modulo
  // below from dividing by zero.
  if (speeds.length === 0) return null;
  const index = pillSpeedIndex(speeds, player.speed);
  const onTap = () => {
    // Steps to the next speed and wraps: with [1, 1.5, 2] at index 2, (2 + 1) % 3 = 0 gives 1. A
    // single speed wraps to itself and is set again.
    const next = speeds[(index + 1) % speeds.length];
    player
      .setSpeed(next)
      .then(() => {
        // The promise may resolve after the pill has gone. On a rejection the chip isn't redrawn
        // and the error is logged.
        if (mounted.current) redraw((n) => n + 1);
      })
      .catch((e: unknown) => log(`⚠️ Voice pill speed not set: ${String(e)}`));
  };
  return (
    <ButtonBase
      aria-label="Скорость"
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      sx={{
        height: 28,
        ml: '6px',
        px: '9px',
        flexShrink: 0,
        borderRadius: '14px',
        background: withOpacity(ACCENT, 0.2),
        color: '#fff',
        fontSize: 11,
        fontWeight: 700,
        fontVariantNumeric: 'tabular-nums',
      }}
    >
      {pillSpeedLabel(speeds[index])}
    </ButtonBase>
  );
}

function AnimatedWaveform({ player }: { player: VoicePlaybackService }) {
  const playing = useValueListenable(player.isPlaying);
  const [ctrl] = useState(() => new AnimationController(900));
  useListenable(ctrl);
  useEffect(() => {
    // The cycle runs for as long as the bars are mounted, playing or paused; `playing` is passed
    // to the height function, which decides what a bar looks like.
    ctrl.repeat();
    return () => ctrl.stop();
  }, [ctrl]);
  const bars = [];
  // The number of bars is fixed and they never change places, so the index will do as key. The
  // alpha 217 / 255 is about 0.85.
  for (let i = 0; i < PILL_BARS; i++) {
    bars.push(
      <span
        key={i}
        style={{
          width: 1.8,
          margin: '0 0.8px',
          height: pillBarHeight(i, ctrl.value, playing),
          background: withOpacity(ACCENT, 217 / 255),
          borderRadius: 1,
        }}
      />,
    );
  }
  return (
    <span
      style={{
        flex: 1,
        minWidth: 0,
        height: 14,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {bars}
    </span>
  );
}
