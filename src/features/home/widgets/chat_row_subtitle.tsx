import AttachFileIcon from '@mui/icons-material/AttachFile';
import BarChartIcon from '@mui/icons-material/BarChart';
import EmojiEmotionsIcon from '@mui/icons-material/EmojiEmotions';
import GifIcon from '@mui/icons-material/Gif';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import MicIcon from '@mui/icons-material/Mic';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import PhotoIcon from '@mui/icons-material/Photo';
import PlayCircleFilledIcon from '@mui/icons-material/PlayCircleFilled';
import VideocamIcon from '@mui/icons-material/Videocam';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType, CSSProperties } from 'react';
import { APP_FONT_STACK } from '../../../core/theme/app_typography';
import { AnimatedTypingIndicator } from '../../../core/widgets/animated_typing_indicator';
import { EmojiText, oneLine } from '../../../core/widgets/emoji_text';
import { DRAFT_RED, type RowColors } from './chat_row_colors';
import type { Subtitle } from './chat_row_format';
import { MiniWaveform } from './mini_waveform';

const MEDIA_ICONS: Record<string, ComponentType<SvgIconProps>> = {
  image: PhotoIcon,
  video: PlayCircleFilledIcon,
  video_circle: VideocamIcon,
  file: AttachFileIcon,
  sticker: EmojiEmotionsIcon,
  audio: MusicNoteIcon,
  location: LocationOnIcon,
  contact: PersonIcon,
  gif: GifIcon,
  poll: BarChartIcon,
  call: PhoneIcon,
  missed_call: PhoneIcon,
  system: InfoOutlinedIcon,
};

const ACTIVITY_TEXT = {
  recording: 'записывает голос',
  video_circle: 'записывает кружок',
  typing: 'печатает',
} as const;

const line: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  minWidth: 0,
  overflow: 'hidden',
  whiteSpace: 'nowrap',
  fontSize: 13,
  lineHeight: '18px',
};

const EMOJI_FONTS = `${APP_FONT_STACK}, "Apple Color Emoji", "Segoe UI Emoji"`;

export interface ChatRowSubtitleProps {
  subtitle: Subtitle;
  colors: RowColors;
  emphasised: boolean;
}

/** The row's second line: an activity, a draft, a media label or the last message. */
export function ChatRowSubtitle({ subtitle, colors, emphasised }: ChatRowSubtitleProps) {
  switch (subtitle.kind) {
    case 'none':
      return null;
    case 'activity': {
      const Icon =
        subtitle.activity === 'recording'
          ? MicIcon
          : subtitle.activity === 'video_circle'
            ? VideocamIcon
            : null;
      return (
        <span data-subtitle="activity" style={{ ...line, color: colors.activity }}>
          {Icon && <Icon style={{ fontSize: 14, marginRight: 3, flexShrink: 0 }} />}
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
      <span data-subtitle="text" style={{ display: 'block', minWidth: 0, lineHeight: '18px' }}>
        <EmojiText text={subtitle.text} style={text} />
      </span>
    );
  }
  const iconColor = emphasised ? colors.strongText : colors.activity;
  if (subtitle.kind === 'voice') {
    return (
      <span data-subtitle="voice" style={{ ...line, ...text }}>
        <MicIcon style={{ fontSize: 15, color: iconColor, marginRight: 4, flexShrink: 0 }} />
        <MiniWaveform color={iconColor} />
        <span style={{ marginLeft: 6 }}>{subtitle.label}</span>
      </span>
    );
  }
  const Icon = MEDIA_ICONS[subtitle.type] ?? InfoOutlinedIcon;
  return (
    <span data-subtitle="media" data-media-type={subtitle.type} style={{ ...line, ...text }}>
      <Icon
        style={{
          fontSize: subtitle.type === 'gif' ? 18 : 15,
          color: iconColor,
          marginRight: 4,
          flexShrink: 0,
        }}
      />
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{subtitle.label}</span>
    </span>
  );
}
