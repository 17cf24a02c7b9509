/*
 * Draws the second line of a chat row from a Subtitle value whose kind has already been decided,
 * so no choice between draft, activity and message is made here. Nothing, activities and drafts
 * return early from the switch. Text, voice and media go on to a shared style that depends on
 * whether the row is emphasised. Looks that vary with theme or emphasis are set inline, and the
 * plain text line also takes a class from the shared style sheet.
 */
import type { CSSProperties } from 'react';
import { APP_FONT_STACK } from '../../../core/theme/app_typography';
import { AnimatedTypingIndicator } from '../../../core/widgets/animated_typing_indicator';
import { EmojiText, oneLine } from '../../../core/widgets/emoji_text';
import type { IconName } from '../../../core/widgets/icon_paths';
import { StaticIcon } from '../../../core/widgets/static_icon';
import { DRAFT_RED, type RowColors } from './chat_row_colors';
import { installRowStyles, ROW_CLASS } from './chat_row_styles';
import type { Subtitle } from './chat_row_format';
import { MiniWaveform } from './mini_waveform';

// Runs as the module loads, so the class names have their rules before the first row renders. A
// repeated call returns early while the sheet is still in the document.
installRowStyles();

/**
 * Has the same keys as MEDIA_LABELS, and a type added there needs an icon here or it gets the
 * fallback. Voice is missing because it has its own branch with a waveform.
 */
const MEDIA_ICONS: Record<string, IconName> = {
  image: 'photo',
  video: 'playCircleFilled',
  video_circle: 'videocam',
  file: 'attachFile',
  sticker: 'emojiEmotions',
  audio: 'musicNote',
  location: 'locationOn',
  contact: 'person',
  gif: 'gif',
  poll: 'barChart',
  call: 'phone',
  missed_call: 'phone',
  system: 'infoOutlined',
};

// As the library's icons lay out: an inline block of the icon's size that keeps its width.
const ACTIVITY_ICON: CSSProperties = { display: 'inline-block', marginRight: 3, flexShrink: 0 };
const MEDIA_ICON: CSSProperties = { display: 'inline-block', marginRight: 4, flexShrink: 0 };

const ACTIVITY_TEXT = {
  recording: 'записывает голос',
  video_circle: 'записывает кружок',
  typing: 'печатает',
} as const;

/**
 * Shared by the activity, voice and media lines. The zero minimum width lets the line get narrower
 * than its contents, which are then clipped instead of widening the row.
 */
const line: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  minWidth: 0,
  overflow: 'hidden',
  whiteSpace: 'nowrap',
  fontSize: 13,
  lineHeight: '18px',
};

/**
 * Browsers try the families in order for each character, so letters keep the app's font and the
 * emoji fonts serve what it lacks.
 */
const EMOJI_FONTS = `${APP_FONT_STACK}, "Apple Color Emoji", "Segoe UI Emoji"`;

export interface ChatRowSubtitleProps {
  subtitle: Subtitle;
  colors: RowColors;
  /**
   * Affects text, voice and media lines; an activity or a draft looks the same either way.
   */
  emphasised: boolean;
}

/** The row's second line: an activity, a draft, a media label or the last message. */
export function ChatRowSubtitle({ subtitle, colors, emphasised }: ChatRowSubtitleProps) {
  switch (subtitle.kind) {
    case 'none':
      return null;
    case 'activity': {
      // Typing gets no icon, as the animated dots at the end already stand for it.
      const icon: IconName | null =
        subtitle.activity === 'recording'
          ? 'mic'
          : subtitle.activity === 'video_circle'
            ? 'videocam'
            : null;
      // In a narrow row the name gives way first: it may shrink, while the icon, the action text
      // and the dots may not.
      return (
        <span data-subtitle="activity" style={{ ...line, color: colors.activity }}>
          {icon && <StaticIcon name={icon} size={14} style={ACTIVITY_ICON} />}
          {subtitle.name && (
            <span
              style={{ ...oneLine, fontWeight: 500, flexShrink: 1 }}
            >{`${subtitle.name} `}</span>
          )}
          <span style={{ fontStyle: 'italic', flexShrink: 0 }}>
            {ACTIVITY_TEXT[subtitle.activity]}
          </span>
          <span style={{ width: 18, marginLeft: 3, flexShrink: 0, display: 'inline-flex' }}>
            <AnimatedTypingIndicator color={colors.activity} dotSize={2.5} />
          </span>
        </span>
      );
    }
    case 'draft':
      return (
        <span data-subtitle="draft" style={{ ...oneLine, fontSize: 13, lineHeight: '18px' }}>
          <span style={{ color: DRAFT_RED, fontWeight: 500 }}>Черновик: </span>
          <span style={{ color: colors.secondary }}>{subtitle.text}</span>
        </span>
      );
    // Leaves text, voice and media, and narrows the type to those three for the code below.
    default:
      break;
  }
  const text: CSSProperties = {
    fontSize: 13,
    fontFamily: EMOJI_FONTS,
    fontWeight: emphasised ? 500 : 400,
    color: emphasised ? colors.strongText : colors.secondary,
  };
  if (subtitle.kind === 'text') {
    return (
      <span data-subtitle="text" className={ROW_CLASS.text}>
        <EmojiText text={subtitle.text} style={text} />
      </span>
    );
  }
  // In a quiet row the icon stands out in the activity colour; in an emphasised one it matches the
  // text.
  const iconColor = emphasised ? colors.strongText : colors.activity;
  if (subtitle.kind === 'voice') {
    return (
      <span data-subtitle="voice" style={{ ...line, ...text }}>
        <StaticIcon name="mic" size={15} color={iconColor} style={MEDIA_ICON} />
        <MiniWaveform color={iconColor} />
        <span style={{ marginLeft: 6 }}>{subtitle.label}</span>
      </span>
    );
  }
  // subtitleOf makes media subtitles just for labelled types, which have icons here, so the
  // fallback serves a value built some other way.
  const icon = MEDIA_ICONS[subtitle.type] ?? 'infoOutlined';
  return (
    <span data-subtitle="media" data-media-type={subtitle.type} style={{ ...line, ...text }}>
      <StaticIcon
        name={icon}
        size={subtitle.type === 'gif' ? 18 : 15}
        color={iconColor}
        style={MEDIA_ICON}
      />
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{subtitle.label}</span>
    </span>
  );
}
