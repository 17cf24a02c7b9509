// Test-only: drawn by the end-to-end harness page, never imported by the app.
import { useState } from 'react';
import { argb } from '../../src/core/framework';
import {
  chatFontOptions,
  type ChatFontOption,
} from '../../src/features/chat/models/chat_font_option';
import { CheckStyleInfo, type CheckStyle } from '../../src/features/chat/models/check_style';
import { MessageAnimInfo } from '../../src/features/chat/models/message_anim';
import {
  AlbumGridWidget,
  type AlbumItem,
} from '../../src/features/chat/widgets/message_content/album_grid_widget';
import {
  bubbleTickColors,
  chatListTickColors,
  MsgStatus,
  StyledCheckmark,
  type TickColors,
} from '../../src/features/chat/widgets/bubble/checkmark_styles';
import { MessageArrivalAnimator } from '../../src/features/chat/widgets/list/message_animations';
import { useChatFontFamily } from '../../src/features/chat/widgets/bubble/use_chat_font';

/**
 * Albums is the one part that reads these props; the tick tables, arrivals and fonts take their
 * content from the app's own option lists.
 */
export interface AppearanceShowcaseProps {
  /** Picture addresses the albums cycle through. */
  imageUrls: readonly string[];
  /** Resolves stored paths of album items; the identity when absent. */
  resolveUrl?: (path: string) => string;
  /**
   * `count` is the number of items in the tapped album and `index` the tapped tile's position from
   * 0. The mixed "states" album has five items, so a tap on its first tile reports (5, 0), exactly
   * like one in the album labelled 5.
   */
  onAlbumTap?: (count: number, index: number) => void;
}

/**
 * Header cells and tick cells both map over this one array, which keeps every column under its own
 * status name.
 */
const STATUSES = Object.values(MsgStatus);
/**
 * Keyed by the same 'dark' and 'light' strings that the sections compute as `mode`. The values are
 * numbers with the alpha in the top byte, so they go through `argb` before they can be used in a
 * style.
 */
const PAGE = { dark: 0xff0f0c29, light: 0xffced8e0 };
const TEXT = { dark: 0xffffffff, light: 0xff17222e };
/**
 * Already a CSS string, so it is used without `argb`. It is the same in both brightnesses; only
 * the page behind it changes.
 */
const OWN_BUBBLE = 'linear-gradient(135deg, #065a5e, #0b7a7e, #109ea0)';

/** Every tick style in every status, in both brightnesses, and albums of 1 to 10 items. */
export function AppearanceShowcase(props: AppearanceShowcaseProps) {
  // Tick tables and albums are drawn once per brightness, while arrivals and fonts get the dark
  // page alone. `isDark` is written after the spread of `props`, so it would win over a property
  // of that name passed in by a caller.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 8 }}>
      <div style={{ display: 'flex', gap: 16, flexWrap: 'wrap' }}>
        <TickTable isDark />
        <TickTable isDark={false} />
      </div>
      <Albums {...props} isDark />
      <Albums {...props} isDark={false} />
      <Arrivals />
      <section
        data-showcase="fonts"
        style={{ background: argb(PAGE.dark), color: '#fff', padding: 8, borderRadius: 12 }}
      >
        {chatFontOptions.map((o) => (
          <FontSample key={o.id} option={o} />
        ))}
      </section>
    </div>
  );
}

/**
 * A row is one label cell followed by two runs of STATUSES, first the bubble ticks and then the
 * chat list ticks. The header repeats that order, so a change to one has to be made in the other.
 */
function TickTable({ isDark }: { isDark: boolean }) {
  const mode = isDark ? 'dark' : 'light';
  const cell = { padding: '4px 8px', textAlign: 'center' as const };
  // Builds one run of cells, a tick per status. `bubble` changes only the backdrop: bubble ticks
  // at size 16 sit on the own-message gradient, list ticks at size 14 sit straight on the page
  // colour of the section.
  const row = (style: CheckStyle, colors: TickColors, size: number, bubble: boolean) =>
    STATUSES.map((status) => (
      <td key={`${size}-${status}`} style={cell}>
        <span
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            minWidth: 28,
            minHeight: 22,
            padding: '0 4px',
            borderRadius: 8,
            background: bubble ? OWN_BUBBLE : 'transparent',
          }}
        >
          <StyledCheckmark status={status} style={style} size={size} {...colors} />
        </span>
      </td>
    ));
  return (
    <section
      data-showcase={`ticks-${mode}`}
      style={{
        background: argb(PAGE[mode]),
        color: argb(TEXT[mode]),
        padding: 8,
        borderRadius: 12,
      }}
    >
      <table style={{ borderCollapse: 'collapse', fontSize: 12 }}>
        <thead>
          <tr>
            <th style={cell}>{mode}</th>
            {STATUSES.map((s) => (
              <th key={`b-${s}`} style={cell}>
                {s}
              </th>
            ))}
            {STATUSES.map((s) => (
              <th key={`l-${s}`} style={cell}>
                list {s}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {CheckStyleInfo.values.map((style) => (
            <tr key={style} data-tick-row={style}>
              <td style={{ ...cell, textAlign: 'left' }}>{CheckStyleInfo.label(style)}</td>
              {row(style, bubbleTickColors, 16, true)}
              {row(style, chatListTickColors(isDark), 14, false)}
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}

/**
 * Draws the albums for one brightness. The items are the same in both, so the two sections differ
 * only in page and text colour.
 */
function Albums(props: AppearanceShowcaseProps & { isDark: boolean }) {
  const { imageUrls, isDark } = props;
  const mode = isDark ? 'dark' : 'light';
  // With the identity fallback, the `/uploads/showcase/...` paths below reach the grid as they are
  // and resolve against the page's own origin.
  const resolveUrl = props.resolveUrl ?? ((p: string) => p);
  // Wraps around the given pictures: with 3 addresses, an album of 5 uses indexes 0, 1, 2, 0, 1.
  // The length check covers an empty list, where `i % 0` is NaN and the lookup would give
  // undefined instead of a string.
  const itemsOf = (n: number): AlbumItem[] =>
    Array.from({ length: n }, (_, i) => ({
      url: imageUrls.length ? imageUrls[i % imageUrls.length] : '',
      type: 'image',
    }));
  // One album that mixes item states: a ready picture, a named video, two uploads and a stored
  // picture path. The uploads have an empty `url`, and the first of them carries its picture in
  // `localPath`. A progress of 0 is a set value, different from leaving the field out. The `??`
  // fallbacks keep the fields strings when fewer than two addresses are given.
  const states: AlbumItem[] = [
    { url: imageUrls[0] ?? '', type: 'image' },
    { url: '/uploads/showcase/trip.mp4', type: 'video', filename: 'trip_to_the_sea.mp4' },
    { url: '', localPath: imageUrls[1] ?? '', type: 'image', uploadProgress: 0.42 },
    { url: '', type: 'video', filename: 'clip.mp4', uploadProgress: 0 },
    { url: '/uploads/showcase/missing.jpg', type: 'image' },
  ];
  // The label serves as React key, `data-album` value and caption, so it has to stay unique. The
  // cast keeps each pair a tuple rather than an array of mixed elements.
  const albums: [string, AlbumItem[]][] = [
    ...Array.from(
      { length: 10 },
      (_, i) => [String(i + 1), itemsOf(i + 1)] as [string, AlbumItem[]],
    ),
    ['states', states],
  ];
  return (
    <section
      data-showcase={`albums-${mode}`}
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        gap: 12,
        background: argb(PAGE[mode]),
        color: argb(TEXT[mode]),
        padding: 8,
        borderRadius: 12,
      }}
    >
      {albums.map(([label, items]) => (
        <figure key={label} data-album={label} style={{ margin: 0, width: 240 }}>
          <div
            style={{
              borderRadius: '16px 16px 4px 16px',
              overflow: 'hidden',
              background: OWN_BUBBLE,
              padding: 2,
            }}
          >
            <AlbumGridWidget
              items={items}
              resolveUrl={resolveUrl}
              onTap={(i) => props.onAlbumTap?.(items.length, i)}
            />
          </div>
          <figcaption style={{ fontSize: 12, paddingTop: 4 }}>{label}</figcaption>
        </figure>
      ))}
    </section>
  );
}

/** Every arrival animation, own and other side by side; "replay" plays them all again. */
function Arrivals() {
  // `round` is part of both the cell key and the message id. A click on replay turns
  // `showcase-fade-true-0` into `showcase-fade-true-1`: the new key makes React discard the old
  // cells and mount fresh ones, and the animator gets an id it has not been given before.
  const [round, setRound] = useState(0);
  return (
    <section
      data-showcase="arrivals"
      style={{ background: argb(PAGE.dark), color: '#fff', padding: 8, borderRadius: 12 }}
    >
      <button type="button" data-replay onClick={() => setRound((r) => r + 1)}>
        replay
      </button>
      <div
        style={{ display: 'grid', gridTemplateColumns: 'repeat(5, 1fr)', gap: 12, marginTop: 8 }}
      >
        {MessageAnimInfo.values.map((anim) => (
          <div
            key={`${anim}-${round}`}
            style={{ display: 'flex', flexDirection: 'column', gap: 6 }}
          >
            <span style={{ fontSize: 11 }}>{MessageAnimInfo.label(anim)}</span>
            {[false, true].map((isMe) => (
              <div
                key={String(isMe)}
                style={{ display: 'flex', justifyContent: isMe ? 'flex-end' : 'flex-start' }}
              >
                <MessageArrivalAnimator
                  messageId={`showcase-${anim}-${isMe}-${round}`}
                  createdAt={null}
                  anim={anim}
                  isMe={isMe}
                >
                  <div
                    style={{
                      padding: '6px 10px',
                      borderRadius: 16,
                      fontSize: 13,
                      background: isMe ? OWN_BUBBLE : argb(0xff252545),
                    }}
                  >
                    {isMe ? 'моё' : 'чужое'}
                  </div>
                </MessageArrivalAnimator>
              </div>
            ))}
          </div>
        ))}
      </div>
    </section>
  );
}

/**
 * A component of its own because the font comes from a hook: called inside the parent's `map`, the
 * number of hook calls would depend on the length of the option list. The sample mixes Cyrillic,
 * Latin, digits and bold, so a font lacking one of them shows it here.
 */
function FontSample({ option }: { option: ChatFontOption }) {
  const fontFamily = useChatFontFamily(option);
  return (
    <div data-font={option.id} style={{ fontFamily, fontSize: 15, padding: '2px 0' }}>
      {option.label}: Привет, как дела? Hello 0123 <b>жирный bold</b>
    </div>
  );
}
