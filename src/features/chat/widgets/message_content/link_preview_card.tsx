/*
 * Fetches link previews for chat texts and draws them as a card. The hook looks in a cache handed
 * in by the chat, asks for an address that has no entry, and returns a preview only when there is
 * something to read in it. Because the cache is a plain Map that React does not watch, a stored
 * answer is followed by a redraw of the bubble and a call to the chat. The card then treats the
 * preview's fields as unchecked data and leaves out whatever is empty.
 */
import { Box, Typography } from '@mui/material';
import { useEffect, useReducer, useRef, useState } from 'react';
import { withOpacity } from '../../../../core/framework/color';
import type { LinkPreviewInfo } from '../../../../core/services/api_service';
import { useIsDark } from '../../../../core/theme/use_is_dark';
import { openLink } from '../../../../core/widgets/open_link';
import { webUrlToOpen } from './text_patterns';

export type { LinkPreviewInfo } from '../../../../core/services/api_service';

/** The chat's preview cache: address → a usable preview, or null once asked (or empty). */
export type LinkPreviewCache = Map<string, LinkPreviewInfo | null>;
/**
 * May answer null or undefined for "no preview"; a rejection is treated the same way by the hook.
 */
export type FetchPreview = (url: string) => Promise<LinkPreviewInfo | null | undefined>;

/**
 * A title or a description is required: a preview with only a picture or a site name gets no card.
 * The types are checked at run time because the declared type does not prove what an answer holds.
 */
function usable(p: LinkPreviewInfo | null | undefined): p is LinkPreviewInfo {
  return (
    !!p &&
    ((typeof p.title === 'string' && p.title !== '') ||
      (typeof p.description === 'string' && p.description !== ''))
  );
}

/**
 * Turns a value that is not a string into "", which the card's conditions then skip.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * Asks for the preview of `url` at most once per cache (per chat screen), after the first
 * draw; a usable answer is stored and the chat rebuilds.
 */
export function useLinkPreview(
  url: string,
  cache: LinkPreviewCache,
  fetchPreview: FetchPreview,
  onPreviewLoaded: () => void,
): LinkPreviewInfo | null {
  // The bubble redraws itself too, in case the chat's rows are memoised.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    // Uses `has`, not `get`: a null entry means the address was already asked for.
    if (!url || cache.has(url)) return;
    // Stored before the request starts, so a second bubble with the same link, or this effect
    // running again, sends no second request. A failed or unusable answer leaves the null in
    // place, so it is not retried while this cache lives.
    cache.set(url, null);
    fetchPreview(url).then(
      (answer) => {
        if (!usable(answer)) return;
        cache.set(url, answer);
        // Only the bubble's own redraw depends on it still being there. The answer is cached and
        // the chat told either way, so another bubble with the link can use it.
        if (mounted.current) redraw();
        onPreviewLoaded();
      },
      () => undefined,
    );
  }, [url, cache, fetchPreview, onPreviewLoaded]);
  const entry = url ? cache.get(url) : null;
  return usable(entry) ? entry : null;
}

export interface LinkPreviewCardProps {
  url: string;
  preview: LinkPreviewInfo;
  isMe: boolean;
}

/** The card under a text with a link: picture, site, title and description. */
export function LinkPreviewCard({ url, preview, isMe }: LinkPreviewCardProps) {
  const isDark = useIsDark();
  // Holds the address that failed, not a flag, so a different picture in a later preview still
  // gets its try.
  const [imageFailed, setImageFailed] = useState<string | null>(null);
  const image = text(preview.image);
  // Only absolute http or https addresses are loaded: "/a.png" or a "data:" address gives a card
  // without a picture.
  const imageOk = image !== '' && /^https?:\/\//i.test(image) && imageFailed !== image;
  const siteName = text(preview.siteName);
  const title = text(preview.title);
  const description = text(preview.description);
  const strong = isMe || isDark;

  const open = () => {
    // The message's link is converted first, and if no address results the tap does nothing.
    const target = webUrlToOpen(url);
    if (target) void openLink(target);
  };

  return (
    <Box
      role="link"
      tabIndex={0}
      data-testid="link-preview"
      onClick={open}
      onKeyDown={(e) => {
        if (e.key === 'Enter') open();
      }}
      sx={{
        mt: '6px',
        p: 1,
        borderRadius: '10px',
        cursor: 'pointer',
        bgcolor: isMe ? withOpacity(0xffffffff, 0.12) : withOpacity(0xff000000, 0.05),
        borderLeft: `3px solid ${isMe ? withOpacity(0xffffffff, 0.54) : withOpacity(0xff42a5f5, 1)}`,
      }}
    >
      {imageOk && (
        <img
          src={image}
          alt=""
          data-testid="link-preview-image"
          onError={() => setImageFailed(image)}
          style={{
            display: 'block',
            width: '100%',
            height: 120,
            objectFit: 'cover',
            borderRadius: 6,
          }}
        />
      )}
      {siteName && (
        <Typography
          sx={{
            mt: imageOk ? '6px' : 0,
            fontSize: 11,
            fontWeight: 500,
            color: isMe ? withOpacity(0xff18ffff, 0.8) : withOpacity(0xff1e88e5, 1),
          }}
        >
          {siteName}
        </Typography>
      )}
      {title && (
        <Typography
          sx={{
            mt: '2px',
            fontSize: 13,
            fontWeight: 700,
            color: strong ? '#fff' : withOpacity(0xff17222e, 1),
            ...clamp(2),
          }}
        >
          {title}
        </Typography>
      )}
      {description && (
        <Typography
          sx={{
            mt: '2px',
            fontSize: 12,
            color: strong ? withOpacity(0xffffffff, 0.7) : withOpacity(0xff3e4a58, 1),
            ...clamp(3),
          }}
        >
          {description}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Cuts text after the given number of lines with an ellipsis. The properties work as a set: line
 * clamping needs the box display and vertical orientation, and hidden overflow removes the rest.
 * `as const` keeps the orientation a literal type, which the style typings expect.
 */
function clamp(lines: number) {
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical' as const,
    overflow: 'hidden',
  };
}
