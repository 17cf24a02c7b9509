// Test-only: drawn by the end-to-end harness page, never imported by the app.
import { ThemeProvider } from '@mui/material/styles';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { argb } from '../../src/core/framework/color';
import { appThemeFor } from '../../src/core/theme/app_theme';
import type { LinkPreviewCache } from '../../src/features/chat/widgets/message_content/link_preview_card';
import {
  MessageContent,
  type MessageContentProps,
} from '../../src/features/chat/widgets/message_content/message_content';
import type {
  MessageRecord,
  UrlResolver,
} from '../../src/features/chat/widgets/message_content/message_utils';

/** Stored paths ("/uploads/...") of the uploaded test media. */
export interface ShowcaseMedia {
  /**
   * Used by the image samples and by the even positions of an album (0, 2, 4).
   */
  photo: string;
  /**
   * Takes the odd album positions, so an album of two or more mixes both picture shapes.
   */
  photoPortrait: string;
  /**
   * Feeds both the ordinary video sample and the round one.
   */
  video: string;
  videoThumb: string;
  /**
   * Used twice: as it is, and with `?copy=transcript` appended. The path must therefore carry no
   * query string of its own.
   */
  voiceWebm: string;
  voiceM4a: string;
  pdf: string;
}

export interface MessageKindsShowcaseProps {
  media: ShowcaseMedia;
  /**
   * Handed unchanged to each message body, so it has to accept the stored paths above as well as
   * the made-up ones, such as `/uploads/missing-file.jpg`.
   */
  resolveUrl: UrlResolver;
  /**
   * Typed from the real component's props, so a change of signature there shows up here as a type
   * error.
   */
  fetchPreview: MessageContentProps['fetchPreview'];
  /** What a body asked of the chat (gallery, file, transcription), for the test to read. */
  onAction?: (what: string, ...args: unknown[]) => void;
}

/**
 * Page colours are 32-bit numbers with alpha in the top byte (0xff is opaque) and must pass
 * through `argb()` before CSS can use them. The bubble colours below are already CSS strings.
 */
const PAGE = { dark: 0xff0f0c29, light: 0xffced8e0 };
/**
 * One gradient for both themes; only the other side's bubble depends on the mode.
 */
const OWN_BUBBLE = 'linear-gradient(135deg, #065a5e, #0b7a7e, #109ea0)';
const OTHER_BUBBLE = { dark: 'rgba(255, 255, 255, 0.08)', light: '#d3dce4' };
/**
 * Sender ids for the two sides. `PEER` is also passed as `peerUserId`, so messages drawn as the
 * other person's match the conversation's peer.
 */
const ME = 'me-0000';
const PEER = 'peer-0000';

/**
 * One bubble to draw. The label serves as the visible caption, as part of the React key and as
 * part of `data-kind-sample`, so it must be unique within the list; renaming one also changes the
 * selector a test would use.
 */
interface Sample {
  label: string;
  message: MessageRecord;
  /** Media bodies take the bubble's width; texts fit their content. */
  wide?: boolean;
}

/**
 * Builds the full list for one side of the conversation. Ids start with the side, so own and other
 * samples never share one, but the dark and light sections do repeat the same ids. The result
 * depends only on the arguments, so calling it again on a re-render with the same `now` gives
 * equal messages.
 */
function samples(media: ShowcaseMedia, isMe: boolean, now: number): Sample[] {
  const sender = isMe ? ME : PEER;
  // Counts minutes forward from one hour before `now`: `at(0)` is 60 minutes ago, `at(1)` is 59
  // and `at(2)` is 58. A larger argument therefore means a later message.
  const at = (minutes: number) => new Date(now - (60 - minutes) * 60_000).toISOString();
  const side = isMe ? 'own' : 'other';
  // An album travels as a JSON string in `fileUrl`. `album(3)` yields photo, portrait, photo,
  // named p1.jpg to p3.jpg.
  const album = (n: number) =>
    JSON.stringify(
      Array.from({ length: n }, (_, i) => ({
        url: i % 2 ? media.photoPortrait : media.photo,
        filename: `p${i + 1}.jpg`,
        type: 'image',
      })),
    );
  // Order here is the order on the page. Several samples are deliberate edge cases: a duration
  // given as the string '3725' (1 h 2 min 5 s) beside numeric ones, `{oops`, which does not parse
  // as JSON, and an image with no source at all. The two voice samples without a `fileUrl` differ
  // only in age, one created at `now` and the other an hour earlier, so changing their times
  // removes the difference between them. The transcript sample has its own sender id, unlike the
  // two voice messages before it.
  return [
    { label: 'text', message: { type: 'text', content: 'Привет! Как дела? 🙂' } },
    {
      label: 'long text',
      message: {
        type: 'text',
        content:
          'Длинное сообщение, чтобы проверить перенос строк внутри пузыря и ширину по самой длинной строке.\nВторая строка.',
      },
    },
    {
      label: 'link',
      message: {
        type: 'text',
        content: 'Смотри https://news.example/first-article и www.example.com.',
      },
    },
    { label: 'emoji 1', message: { type: 'text', content: '😂' } },
    { label: 'emoji 3', message: { type: 'text', content: '🇷🇺 👨\u200D👩\u200D👧 👍🏽' } },
    { label: 'emoji 7', message: { type: 'text', content: '😀😂🥲🤔🙂😉😍' } },
    { label: 'heart only', message: { type: 'text', content: '\u2764\uFE0F' } },
    { label: 'heart text', message: { type: 'text', content: 'Люблю тебя \u2764 очень' } },
    {
      label: 'contact',
      message: { type: 'text', content: '👤 Анна Смирнова\n+7 900 123-45-67\n8 800 555-35-35' },
    },
    {
      label: 'location',
      message: {
        type: 'text',
        content: '📍 Местоположение\nhttps://maps.example/maps?q=55.7558,37.6173',
      },
    },
    { label: 'locked', message: { type: 'text', content: 'v1:' + 'Zm9vYmFy'.repeat(4) } },
    { label: 'edited', message: { type: 'text', content: 'Исправленный текст', is_edited: true } },
    {
      label: 'image',
      wide: true,
      message: { id: `${side}-img`, type: 'image', fileUrl: media.photo, content: 'Закат на море' },
    },
    {
      label: 'image portrait',
      wide: true,
      message: {
        id: `${side}-img2`,
        type: 'image',
        fileUrl: media.photoPortrait,
        content: 'IMG_0042.JPG',
      },
    },
    {
      label: 'image uploading',
      wide: true,
      message: { type: 'image', localPath: '', uploadProgress: 0.42, fileUrl: media.photo },
    },
    {
      label: 'image broken',
      wide: true,
      message: { type: 'image', fileUrl: '/uploads/missing-file.jpg' },
    },
    { label: 'image none', message: { type: 'image' } },
    {
      label: 'video',
      wide: true,
      message: {
        id: `${side}-vid`,
        type: 'video',
        fileUrl: media.video,
        thumbnailUrl: media.videoThumb,
        duration: 2,
        fileSize: 37545,
        content: 'Видео с прогулки',
      },
    },
    {
      label: 'video no thumb',
      wide: true,
      message: { type: 'video', fileUrl: '/uploads/nothumb', video_duration: '3725' },
    },
    {
      label: 'video circle',
      message: { type: 'video_circle', fileUrl: media.video },
    },
    {
      label: 'voice webm',
      wide: true,
      message: {
        id: `${side}-voice1`,
        type: 'voice',
        fileUrl: media.voiceWebm,
        voiceDuration: 3,
        senderId: sender,
        createdAt: at(1),
      },
    },
    {
      label: 'voice m4a',
      wide: true,
      message: {
        id: `${side}-voice2`,
        type: 'voice',
        fileUrl: media.voiceM4a,
        senderId: sender,
        createdAt: at(2),
      },
    },
    {
      label: 'voice transcript',
      wide: true,
      message: {
        id: `${side}-voice3`,
        type: 'voice',
        fileUrl: `${media.voiceWebm}?copy=transcript`,
        duration: 3725,
        senderId: `${sender}-x`,
      },
    },
    {
      label: 'voice uploading',
      message: { type: 'voice', createdAt: new Date(now).toISOString() },
    },
    { label: 'voice unavailable', message: { type: 'voice', createdAt: at(0) } },
    {
      label: 'file',
      wide: true,
      message: { type: 'file', fileUrl: media.pdf, content: 'Отчёт за май.pdf', fileSize: 587 },
    },
    {
      label: 'album 3',
      wide: true,
      message: { id: `${side}-alb3`, type: 'album', fileUrl: album(3), content: 'Три фото' },
    },
    { label: 'album 10', wide: true, message: { type: 'album', fileUrl: album(10) } },
    { label: 'album broken', message: { type: 'album', fileUrl: '{oops', content: 'Альбом' } },
  ];
}

/** Every message kind, own and other, in the dark and the light theme. */
export function MessageKindsShowcase(props: MessageKindsShowcaseProps) {
  // Read once, by the lazy initialiser, and shared by both themes. Calling `Date.now()` on each
  // render would shift every relative time and change the messages under the views.
  const [now] = useState(() => Date.now());
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 8 }}>
      <Kinds {...props} isDark now={now} />
      <Kinds {...props} isDark={false} now={now} />
    </div>
  );
}

/**
 * Draws one theme's column: the other person's samples first, then the same list as own messages.
 * Preview cache and transcriptions are created per column, so the dark and light sections do not
 * share them.
 */
function Kinds(props: MessageKindsShowcaseProps & { isDark: boolean; now: number }) {
  const { isDark, media, resolveUrl, fetchPreview, now } = props;
  const mode = isDark ? 'dark' : 'light';
  // The app's own theme, as the chat draws these views under it.
  const theme = appThemeFor(mode === 'dark');
  // The initialiser function keeps one Map for the life of the column, shared by its bubbles.
  const [previewCache] = useState<LinkPreviewCache>(() => new Map());
  // Only the setter matters. Filling a Map in place does not make React render, so a changed
  // counter is what forces it.
  const [, rebuild] = useState(0);
  // The updater form needs no captured count, which lets the callback keep one identity across
  // renders.
  const onPreviewLoaded = useCallback(() => rebuild((n) => n + 1), []);
  const act = props.onAction ?? (() => {});
  // Keyed by message id, so the keys must match the `${side}-voice3` ids built in `samples`. Own
  // has a text, other has an explicit null, and the remaining voice messages have no entry, which
  // gives three distinct lookups: string, null and undefined.
  const transcriptions = useMemo(
    () =>
      new Map<string, string | null>([
        ['own-voice3', 'Это расшифровка голосового сообщения.'],
        ['other-voice3', null],
      ]),
    [],
  );

  // Wraps a message in a chat-like bubble and wires its callbacks to `act`, which reports each
  // request by name instead of performing it. A sample's own `senderId` wins; otherwise the side
  // decides it. The wrapper's attribute reads, for example, `dark-own-album 3`. Wide samples get a
  // fixed 280 px, while the rest shrink to their content up to 300 px.
  const bubble = (isMe: boolean, s: Sample): ReactNode => (
    <div
      key={`${isMe}-${s.label}`}
      data-kind-sample={`${mode}-${isMe ? 'own' : 'other'}-${s.label}`}
      style={{ display: 'flex', justifyContent: isMe ? 'flex-end' : 'flex-start' }}
    >
      <div
        style={{
          width: s.wide ? 280 : undefined,
          maxWidth: 300,
          borderRadius: isMe ? '16px 16px 4px 16px' : '16px 16px 16px 4px',
          overflow: 'hidden',
          background: isMe ? OWN_BUBBLE : OTHER_BUBBLE[mode],
          paddingBottom: 4,
        }}
      >
        <MessageContent
          message={{ ...s.message, senderId: s.message.senderId ?? (isMe ? ME : PEER) }}
          isMe={isMe}
          resolveUrl={resolveUrl}
          conversationId="showcase"
          peerUserId={PEER}
          peerNickname="Пётр"
          onOpenMedia={(id, url) => act('openMedia', id, url)}
          onDownloadFile={(url, name) => act('downloadFile', url, name)}
          onOpenFile={(url) => act('openFile', url)}
          onTranscribe={(id) => act('transcribe', id)}
          transcriptions={transcriptions}
          videoCircleBuilder={(url) => (
            <video
              data-testid="showcase-circle"
              src={url}
              muted
              loop
              autoPlay
              playsInline
              style={{
                width: 180,
                height: 180,
                borderRadius: '50%',
                objectFit: 'cover',
                display: 'block',
              }}
            />
          )}
          previewCache={previewCache}
          fetchPreview={fetchPreview}
          onPreviewLoaded={onPreviewLoaded}
          fontSize={16}
          fontWeight={400}
        />
        <div
          style={{
            fontSize: 9,
            opacity: 0.5,
            padding: '0 8px',
            color: isDark || isMe ? '#fff' : '#17222e',
          }}
        >
          {s.label}
        </div>
      </div>
    </div>
  );

  // With `border-box`, the 377 px include the 8 px padding on each side, leaving 361 px for the
  // rows, so a 300 px bubble still shows which side it is aligned to.
  return (
    <ThemeProvider theme={theme}>
      <section
        data-showcase={`kinds-${mode}`}
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
          width: 377,
          boxSizing: 'border-box',
          background: argb(PAGE[mode]),
          padding: 8,
          borderRadius: 12,
        }}
      >
        {samples(media, false, now).map((s) => bubble(false, s))}
        {samples(media, true, now).map((s) => bubble(true, s))}
      </section>
    </ThemeProvider>
  );
}
