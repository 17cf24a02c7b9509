/*
 * Checks the address, side and still that the component hands to its builder, for both spellings
 * of the file field.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { VideoCircleMessageContent } from './video_circle_message_content';

const ORIGIN = 'http://localhost:3000';
// The service's tokens hold dots: a still derived from this address would be cut inside it.
const resolveUrl = (path: string) =>
  `${ORIGIN}${path}${path.startsWith('/uploads') ? '?t=eyJ.x.y' : ''}`;

describe('VideoCircleMessageContent', () => {
  // A name without an extension still plays but gets no still. An absolute address is passed on
  // without a second origin or a token, and a record with no file gives two empty strings.
  it.each([
    [
      { fileUrl: '/uploads/c1.mp4' },
      `${ORIGIN}/uploads/c1.mp4?t=eyJ.x.y`,
      `${ORIGIN}/uploads/c1_thumb.jpg?t=eyJ.x.y`,
    ],
    [
      { file_url: '/uploads/c2.webm' },
      `${ORIGIN}/uploads/c2.webm?t=eyJ.x.y`,
      `${ORIGIN}/uploads/c2_thumb.jpg?t=eyJ.x.y`,
    ],
    [{ fileUrl: '/uploads/noext' }, `${ORIGIN}/uploads/noext?t=eyJ.x.y`, ''],
    [{ fileUrl: `${ORIGIN}/c.mp4` }, `${ORIGIN}/c.mp4`, `${ORIGIN}/c_thumb.jpg`],
    [{}, '', ''],
  ])('%j gives the bubble its address and still', (message, url, thumb) => {
    const builder = vi.fn(() => null);
    render(
      <VideoCircleMessageContent
        message={{ type: 'video_circle', ...message }}
        isMe
        resolveUrl={resolveUrl}
        builder={builder}
      />,
    );
    // Compares the latest call, so an extra render would not fail the test.
    expect(builder).toHaveBeenLastCalledWith(url, true, thumb);
  });
});
