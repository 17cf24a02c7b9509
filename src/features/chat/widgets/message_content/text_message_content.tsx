/*
 * Draws the body of a text message: the text, a preview card for its first link and an edited
 * mark. The raw content goes through `displayedText` first, so link search, preview and drawing
 * all work on the same string. `richTextKind` then chooses one of five renderings, and `RichText`
 * runs the matching pattern helper again to get the data that rendering needs. Links are drawn as
 * spans, and a click reaches `openLink` only when `webUrlToOpen` accepts the address.
 */
import FavoriteIcon from '@mui/icons-material/Favorite';
import type { CSSProperties, ReactNode } from 'react';
import { withOpacity } from '../../../../core/framework/color';
import { APP_FONT_STACK } from '../../../../core/theme/app_typography';
import { useIsDark } from '../../../../core/theme/use_is_dark';
import { openLink } from '../../../../core/widgets/open_link';
import { normalizeEmojiVs16, splitHearts } from '../../../../core/widgets/emoji_utils';
import { ContactCard } from './contact_card';
import {
  LinkPreviewCard,
  useLinkPreview,
  type FetchPreview,
  type LinkPreviewCache,
} from './link_preview_card';
import { getContent, type MessageRecord } from './message_utils';
import {
  countEmoji,
  displayedText,
  emojiOnlySize,
  findLinks,
  hasHeart,
  isEmojiOnly,
  linkTarget,
  parseContact,
  urlRegex,
  webUrlToOpen,
} from './text_patterns';
import '../list/message_row.css';

export interface TextMessageContentProps {
  message: MessageRecord;
  isMe: boolean;
  previewCache: LinkPreviewCache;
  fetchPreview: FetchPreview;
  onPreviewLoaded: () => void;
  fontFamily?: string;
  fontSize: number;
  fontWeight: CSSProperties['fontWeight'];
  myTextColor?: string;
  otherTextColor?: string;
}

const HEART_RED = withOpacity(0xffe53935, 1);
const EMOJI_FALLBACK = "'Apple Color Emoji', 'Segoe UI Emoji'";

/** Which rule draws the text, for the view and for tests. */
export type RichTextKind = 'contact' | 'emoji' | 'links' | 'hearts' | 'plain';

/**
 * The order of the tests settles overlapping cases. A contact with a URL among its phone lines
 * stays 'contact', and a text with both a link and a heart is 'links', so no heart icon is drawn
 * in it. '😀' alone is 'emoji', while 'a 😀' holds no heart and falls through to 'plain'.
 */
export function richTextKind(text: string): RichTextKind {
  if (parseContact(text)) return 'contact';
  const trimmed = text.trim();
  if (trimmed !== '' && isEmojiOnly(trimmed)) return 'emoji';
  if (findLinks(text).length > 0) return 'links';
  const normalized = normalizeEmojiVs16(text);
  if (countEmoji(normalized) > 0 && hasHeart(normalized)) return 'hearts';
  return 'plain';
}

/**
 * Records may carry either spelling of the flag. Only the boolean true counts; a 1 or the string
 * 'true' leaves the message unmarked.
 */
export function isEdited(message: MessageRecord): boolean {
  return message.isEdited === true || message.is_edited === true;
}

/** Texts, links with a preview of the first, shared contacts, big emoji, hearts, "изменено". */
export function TextMessageContent(props: TextMessageContentProps) {
  const { message, isMe } = props;
  const isDark = useIsDark();
  const text = displayedText(getContent(message));
  const links = findLinks(text);
  // An empty address stands for "no link", because the hook below has to run on every render
  // whether or not the text has one.
  const previewUrl = links.length > 0 ? linkTarget(links[0]) : '';
  const preview = useLinkPreview(
    previewUrl,
    props.previewCache,
    props.fetchPreview,
    props.onPreviewLoaded,
  );

  // A given colour applies to its own side only. `??` falls back on null or undefined alone, so an
  // empty string would be kept.
  const color =
    (isMe ? props.myTextColor : props.otherTextColor) ??
    (isMe ? '#fff' : isDark ? withOpacity(0xff4de8d0, 1) : withOpacity(0xff17222e, 1));
  // The line height (1.25) and the block's fixed look come with the `msg-text` class.
  const base: CSSProperties = {
    color,
    fontSize: props.fontSize,
    fontWeight: props.fontWeight,
    fontFamily: props.fontFamily ? `${props.fontFamily}, ${EMOJI_FALLBACK}` : undefined,
  };
  const editedColor = isMe
    ? withOpacity(0xffffffff, 0.6)
    : isDark
      ? withOpacity(0xffffffff, 0.54)
      : withOpacity(0xff5d6b79, 1);

  return (
    <div data-testid="text-message" className="msg-text-box">
      <RichText text={text} base={base} isMe={isMe} />
      {preview && <LinkPreviewCard url={previewUrl} preview={preview} isMe={isMe} />}
      {isEdited(message) && (
        <p className="msg-edited" style={{ color: editedColor, fontFamily: APP_FONT_STACK }}>
          изменено
        </p>
      )}
    </div>
  );
}

const TEXT_BLOCK = 'msg-text';

/**
 * `gap` is the margin in pixels on the left and right. The key is needed because the icons are
 * produced inside a mapped list.
 */
function heartIcon(size: number, key: number, gap = 0): ReactNode {
  return (
    <FavoriteIcon
      key={key}
      data-heart=""
      style={{ fontSize: size, color: HEART_RED, margin: `0 ${gap}px`, verticalAlign: 'middle' }}
    />
  );
}

function RichText({ text, base, isMe }: { text: string; base: CSSProperties; isMe: boolean }) {
  const kind = richTextKind(text);

  if (kind === 'contact') {
    // The assertion holds because 'contact' is returned only after the same parse of the same text
    // succeeded.
    const contact = parseContact(text)!;
    return <ContactCard name={contact.name} phones={contact.phones} isMe={isMe} />;
  }

  if (kind === 'emoji') {
    const trimmed = text.trim();
    // Hearts count as emoji here, so a heart beside a smiley gives 2 and both are drawn at 56.
    const size = emojiOnlySize(countEmoji(trimmed));
    const style: CSSProperties = {
      fontSize: size,
      lineHeight: 1,
      fontFamily: base.fontFamily,
      margin: '6px 10px',
    };
    if (hasHeart(trimmed)) {
      return (
        <p data-kind="emoji" data-size={size} className={TEXT_BLOCK} style={style}>
          {splitHearts(trimmed).map((part, i) =>
            'heart' in part ? heartIcon(size, i) : <span key={i}>{part.text}</span>,
          )}
        </p>
      );
    }
    return (
      <p data-kind="emoji" data-size={size} className={TEXT_BLOCK} style={style}>
        {normalizeEmojiVs16(trimmed)}
      </p>
    );
  }

  if (kind === 'links') {
    const parts: ReactNode[] = [];
    let at = 0;
    let i = 0;
    for (const m of text.matchAll(urlRegex())) {
      // Normalising each piece after slicing keeps the match indexes valid and leaves the link's
      // own characters unchanged.
      if (m.index > at) parts.push(normalizeEmojiVs16(text.slice(at, m.index)));
      parts.push(<LinkRun key={i++} link={m[0]} base={base} isMe={isMe} />);
      at = m.index + m[0].length;
    }
    if (at < text.length) parts.push(normalizeEmojiVs16(text.slice(at)));
    return (
      <p data-kind="links" className={TEXT_BLOCK} style={base}>
        {parts}
      </p>
    );
  }

  const normalized = normalizeEmojiVs16(text);
  if (kind === 'hearts') {
    // The style type also allows string sizes, which cannot be multiplied, hence the 16. A size of
    // 16 gives a line height of 20px.
    const size = typeof base.fontSize === 'number' ? base.fontSize : 16;
    return (
      <p
        data-kind="hearts"
        className={TEXT_BLOCK}
        style={{ ...base, lineHeight: `${size * 1.25}px` }}
      >
        {splitHearts(normalized).map((part, j) =>
          'heart' in part ? heartIcon(size, j, 1) : <span key={j}>{part.text}</span>,
        )}
      </p>
    );
  }
  return (
    <p data-kind="plain" className={TEXT_BLOCK} style={base}>
      {normalized}
    </p>
  );
}

/** A link drawn as text (React escapes it); only web addresses are ever opened. */
function LinkRun({ link, base, isMe }: { link: string; base: CSSProperties; isMe: boolean }) {
  const open = () => {
    const target = webUrlToOpen(link);
    if (target) void openLink(target);
  };
  return (
    <span
      role="link"
      tabIndex={0}
      onClick={(e) => {
        // Keeps the click from also reaching React click handlers on the enclosing elements.
        e.stopPropagation();
        open();
      }}
      onKeyDown={(e) => {
        // A span, unlike an anchor, does not turn Enter into a click by itself.
        if (e.key === 'Enter') open();
      }}
      style={{
        textDecoration: 'underline',
        cursor: 'pointer',
        color: isMe ? '#18FFFF' : '#2196F3',
        fontSize: base.fontSize,
        fontWeight: base.fontWeight,
        fontFamily: base.fontFamily,
        lineHeight: 1.25,
      }}
    >
      {link}
    </span>
  );
}
