/*
 * Draws the body of a voice message and chooses its branch by whether the record yields an
 * address. With an address it mounts the player, and under it the transcript or the chip that asks
 * for one, unless the message is still temporary. Without one, an own recent message shows an
 * upload spinner that a timer turns into the "unavailable" line. Transcripts belong to the caller
 * and come in through props; the only state kept here is whether the upload grace still runs.
 */
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import FormatQuoteIcon from '@mui/icons-material/FormatQuote';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { withOpacity } from '../../../../core/framework/color';
import { useIsDark } from '../../../../core/theme/use_is_dark';
import { VoiceMessagePlayer } from './voice_message_player';
import {
  asText,
  firstPresent,
  getFileUrl,
  resolveMediaUrl,
  type MessageRecord,
  type UrlResolver,
} from './message_utils';

/** Message id → transcript; an entry without text means the transcription is running. */
export type Transcriptions = ReadonlyMap<string, string | null | undefined>;

export interface VoiceMessageContentProps {
  message: MessageRecord;
  isMe: boolean;
  resolveUrl: UrlResolver;
  transcriptions: Transcriptions;
  /**
   * Called with the message id when the chip is tapped. Nothing changes here on the tap itself:
   * the chip turns into a spinner once `transcriptions` holds an entry for that id.
   */
  onTranscribe: (messageId: string) => void;
  conversationId: string;
  peerUserId: string;
  peerNickname: string;
  /**
   * Used, like `peerNickname`, when the record carries no avatar of its sender.
   */
  peerAvatar?: string;
}

/**
 * Chip colour on the dark theme; TEAL_LIGHT replaces it on the light one. Own messages use white
 * tints instead.
 */
const TEAL = 0xff00bfa6;
const TEAL_LIGHT = 0xff009688;
const RED = 0xfff44336;
/**
 * The comparison is strict, so an age of exactly 60,000 ms already counts as expired.
 */
const UPLOAD_GRACE_MS = 60_000;

/** The first positive length among the record's keys, in whole seconds. */
export function _extractDuration(message: MessageRecord): number | undefined {
  // The order of the keys is their priority, but an unusable value falls through to the next key:
  // `voiceDuration: 0` with `duration: '7.9'` gives 7.
  for (const key of ['voiceDuration', 'voice_duration', 'duration', 'audio_duration']) {
    const v = message[key];
    // NaN stands for "nothing usable", so values of other types and non-numeric texts fail the
    // finite check below.
    let n = Number.NaN;
    if (typeof v === 'number') n = v;
    else if (typeof v === 'string' && v.trim() !== '') n = Number(v.trim());
    // A length that truncates to 0 is no length: the player then asks the file.
    if (Number.isFinite(n) && Math.trunc(n) >= 1) return Math.trunc(n);
  }
  // The player then has to learn the length from the audio itself.
  return undefined;
}

/** The send time from `createdAt`, `created_at` or `timestamp` (a Date, epoch ms or ISO text). */
export function _parseCreatedAt(message: MessageRecord): Date | undefined {
  // An invalid Date, a fractional number or a text that does not parse does not end the search;
  // the next key is tried.
  for (const key of ['createdAt', 'created_at', 'timestamp']) {
    const v = message[key];
    if (v instanceof Date && !Number.isNaN(v.getTime())) return v;
    if (typeof v === 'number' && Number.isInteger(v)) return new Date(v);
    if (typeof v === 'string' && v.trim() !== '') {
      const t = Date.parse(v);
      if (!Number.isNaN(t)) return new Date(t);
    }
  }
  // For an own message without an address this means "unavailable" at once, as there is no time to
  // count the grace from.
  return undefined;
}

/**
 * Without an address: an own message younger than a minute is still uploading (and turns
 * into "unavailable" by itself when the minute is over); anything else is unavailable.
 * Keyed by the send time, so a new time starts over.
 */
function VoiceWithoutAddress({ sentAt }: { sentAt: number | undefined }) {
  // The initializer runs only on mount, so `fresh` can later only go from true to false. A message
  // sent 20 s ago starts fresh.
  const [fresh, setFresh] = useState(
    () => sentAt !== undefined && Date.now() - sentAt < UPLOAD_GRACE_MS,
  );
  // When `fresh` turns false the effect runs again and stops at its first line, so no second timer
  // is set.
  useEffect(() => {
    if (!fresh || sentAt === undefined) return;
    // Waits just for the rest of the grace: 20 s after sending, 40 s remain. The floor of 0 covers
    // a deadline that passed between the render and this effect.
    const t = setTimeout(() => setFresh(false), Math.max(0, sentAt + UPLOAD_GRACE_MS - Date.now()));
    return () => clearTimeout(t);
  }, [fresh, sentAt]);

  if (fresh) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 160, p: 1 }}>
        <CircularProgress
          size={16}
          thickness={(1.8 * 44) / 16}
          sx={{ color: withOpacity(0xffffffff, 0.7) }}
        />
        <Typography sx={{ fontSize: 13, color: withOpacity(0xffffffff, 0.7) }}>
          Загружается...
        </Typography>
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, p: 1 }}>
      <ErrorOutlineIcon sx={{ color: withOpacity(RED, 1), fontSize: 18 }} />
      <Typography sx={{ fontSize: 12, color: withOpacity(RED, 1) }}>
        Голосовое сообщение недоступно
      </Typography>
    </Box>
  );
}

/** A voice message: the player, and under it the transcription chip or text. */
export function VoiceMessageContent(props: VoiceMessageContentProps) {
  const { message, isMe, resolveUrl } = props;
  const isDark = useIsDark();
  const url = resolveMediaUrl(getFileUrl(message), resolveUrl);

  // Keep this return below `useIsDark`: the address may arrive on a later render, and React needs
  // the same hooks in the same order each time.
  if (!url) {
    // Another person's message gets no time, so it is shown as unavailable however new it is.
    const sentAt = isMe ? _parseCreatedAt(message)?.getTime() : undefined;
    // The key remounts the component for a new send time; without it `useState` would keep the
    // answer worked out for the old one.
    return <VoiceWithoutAddress key={String(sentAt)} sentAt={sentAt} />;
  }

  const messageId = asText(message.id);
  const senderId = asText(firstPresent(message, ['senderId', 'sender_id'])) || undefined;
  const nickname =
    asText(firstPresent(message, ['senderNickname', 'sender_nickname'])) || props.peerNickname;
  const avatar =
    asText(firstPresent(message, ['senderAvatar', 'sender_avatar'])) || props.peerAvatar;

  // Keying the player by address gives a changed address a new player state instead of reusing the
  // old one's.
  return (
    <Box>
      <VoiceMessagePlayer
        key={`voice_${url}`}
        url={url}
        isMe={isMe}
        durationSeconds={_extractDuration(message)}
        messageId={messageId}
        conversationId={props.conversationId}
        peerUserId={props.peerUserId}
        senderId={senderId}
        createdAt={_parseCreatedAt(message)}
        senderNickname={nickname}
        senderAvatar={avatar || undefined}
      />
      {/* The service knows no unconfirmed copy, so there is nothing to transcribe yet. */}
      {message.isTemp !== true && (
        <Transcription
          messageId={messageId}
          transcriptions={props.transcriptions}
          onTranscribe={props.onTranscribe}
          isMe={isMe}
          isDark={isDark}
        />
      )}
    </Box>
  );
}

interface TranscriptionProps {
  messageId: string;
  transcriptions: Transcriptions;
  onTranscribe: (messageId: string) => void;
  isMe: boolean;
  isDark: boolean;
}

/**
 * One map entry selects among three looks: no entry gives a tappable chip, an entry without text a
 * spinner, and a string the transcript.
 */
function Transcription({
  messageId,
  transcriptions,
  onTranscribe,
  isMe,
  isDark,
}: TranscriptionProps) {
  // Both `has` and `get` are needed, since `get` returns undefined for a missing entry as well as
  // for a running one.
  const has = transcriptions.has(messageId);
  const text = transcriptions.get(messageId);

  // Tests the type, not the truthiness, so an empty transcript counts as finished and doesn't
  // bring the chip back.
  if (has && typeof text === 'string') {
    const bg = isMe
      ? withOpacity(0xffffffff, 0.12)
      : isDark
        ? withOpacity(0xffffffff, 0.06)
        : withOpacity(0xff000000, 0.04);
    const fg = isMe
      ? withOpacity(0xffffffff, 0.85)
      : isDark
        ? withOpacity(0xffffffff, 0.7)
        : withOpacity(0xff000000, 0.87);
    return (
      <Box
        data-testid="voice-transcript"
        sx={{ display: 'flex', gap: 0.75, mt: 0.5, mx: 1, p: 1, borderRadius: '12px', bgcolor: bg }}
      >
        <FormatQuoteIcon sx={{ fontSize: 14, color: fg, flex: 'none', mt: '2px' }} />
        <Typography
          sx={{
            fontSize: 13,
            lineHeight: 1.3,
            fontStyle: 'italic',
            color: fg,
            whiteSpace: 'pre-wrap',
          }}
        >
          {text}
        </Typography>
      </Box>
    );
  }

  // Strings have returned above, so an entry that gets here holds null or undefined.
  const running = has;
  const bg = isMe
    ? withOpacity(0xffffffff, 0.12)
    : isDark
      ? withOpacity(TEAL, 0.12)
      : withOpacity(TEAL_LIGHT, 0.08);
  const fg = isMe ? withOpacity(0xffffffff, 0.54) : withOpacity(isDark ? TEAL : TEAL_LIGHT, 1);
  // Disabling the button while running keeps a second tap from asking again. The spinner's
  // thickness is counted in a 44-unit view box, so (1.5 * 44) / 12 = 5.5 units draw as 1.5 px at
  // size 12.
  return (
    <ButtonBase
      data-testid="voice-transcribe"
      disabled={running}
      onClick={() => onTranscribe(messageId)}
      sx={{
        mt: 0.5,
        mx: 1,
        px: 1,
        py: 0.375,
        borderRadius: '12px',
        bgcolor: bg,
        color: fg,
        gap: 0.5,
        '&.Mui-disabled': { color: fg },
      }}
    >
      {running ? (
        <CircularProgress size={12} thickness={(1.5 * 44) / 12} sx={{ color: fg }} />
      ) : (
        <AutoAwesomeIcon sx={{ fontSize: 13 }} />
      )}
      <Typography sx={{ fontSize: 12, fontWeight: 500 }}>
        {running ? 'Расшифровка...' : 'Aa'}
      </Typography>
    </ButtonBase>
  );
}
