/*
 * Renders the message bodies into a test DOM and checks what each record turns into: which element
 * appears, with which address and text, and what a click hands to the callbacks. The records are
 * plain objects, mostly partial, so the fallbacks for absent or odd fields get exercised along
 * with the usual path. Tests of the type switch go through MessageContent with contentProps, while
 * the image, voice and file groups render their component directly. The platform, the log sink and
 * the voice service are shared module state, so they are set up before each test and reset after
 * it.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../../../../core/platform/fake_platform';
import { resetPlatform } from '../../../../core/platform/platform';
import { VoicePlaybackService } from '../../../../core/services/voice_playback_service';
import { setLogSink } from '../../../../core/utils/log';
import { FileMessageContent } from './file_message_content';
import { ImageMessageContent } from './image_message_content';
import { decodeAlbum, MessageContent, type MessageContentProps } from './message_content';
import { VoiceMessageContent, _extractDuration, _parseCreatedAt } from './voice_message_content';

/**
 * The bodies are given no origin of their own, so this has to equal the one resolveMediaUrl falls
 * back on. With another value the absolute addresses below would count as foreign and resolve to
 * an empty string.
 */
const ORIGIN = 'http://localhost:3000';
/**
 * Adds the token to upload paths alone, so an expected address also shows whether the path went
 * through this resolver: /uploads/a.jpg gains ?t=TOK, and /2.jpg would not.
 */
const resolveUrl = (path: string) =>
  `${ORIGIN}${path}${path.startsWith('/uploads') ? '?t=TOK' : ''}`;

beforeEach(() => {
  setPlatformForTests();
  setLogSink(() => {});
  // The service is a single instance that outlives a render; without the reset, entries registered
  // by one test would still be in metaByUrl for the next.
  VoicePlaybackService.resetForTests();
});
afterEach(() => {
  VoicePlaybackService.resetForTests();
  setLogSink();
  resetPlatform();
  // Restored here and not at the end of the test that fakes the clock, so a failed expectation
  // there cannot leave later tests on fake time.
  vi.useRealTimers();
});

const dark = createTheme({ palette: { mode: 'dark' } });
const inDark = (ui: ReactElement) => render(<ThemeProvider theme={dark}>{ui}</ThemeProvider>);

/**
 * Builds fresh mocks and maps on each call, so tests share no call history. chatBody is left out
 * on purpose of the table below: without it a poll is drawn as text.
 */
function contentProps(message: Record<string, unknown>): MessageContentProps {
  return {
    message,
    isMe: false,
    resolveUrl,
    conversationId: 'c1',
    peerUserId: 'peer',
    peerNickname: 'Пётр',
    onOpenMedia: vi.fn(),
    onDownloadFile: vi.fn(),
    onOpenFile: vi.fn(),
    onTranscribe: vi.fn(),
    transcriptions: new Map(),
    // Prints the address it receives, which lets a test read the builder's argument from the
    // element's text.
    videoCircleBuilder: (url) => <div data-testid="circle">{url}</div>,
    previewCache: new Map(),
    fetchPreview: () => Promise.resolve(null),
    onPreviewLoaded: () => {},
    fontSize: 16,
    fontWeight: 400,
  };
}

describe('the content switch', () => {
  // The last rows reach the text body by different ways: an unknown type through the default case,
  // a poll for want of chatBody, and an album because decodeAlbum gives an empty list both for
  // JSON that is not an array and for text that does not parse.
  it.each([
    [{ type: 'image', fileUrl: '/uploads/a.jpg' }, 'image-message-picture'],
    [{ type: 'video', fileUrl: '/uploads/v.mp4' }, 'video-message'],
    [{ type: 'video_circle', fileUrl: '/uploads/c.mp4' }, 'circle'],
    [{ type: 'voice', fileUrl: '/uploads/v.m4a', id: 'm1' }, 'voice-player'],
    [{ type: 'file', fileUrl: '/uploads/f.pdf', content: 'f.pdf' }, 'file-message'],
    [{ type: 'text', content: 'привет' }, 'text-message'],
    [{ type: 'mystery', content: 'привет' }, 'text-message'],
    [{ type: 'poll', content: 'вопрос?' }, 'text-message'],
    [{ type: 'album', fileUrl: '{"not":"a list"}', content: 'подпись' }, 'text-message'],
    [{ type: 'album', fileUrl: 'not json', content: 'подпись' }, 'text-message'],
  ])('draws %j with %s', (message, testId) => {
    render(<MessageContent {...contentProps(message)} />);
    expect(screen.getByTestId(testId)).toBeInTheDocument();
  });

  it('hands the round video builder the resolved address without the content fallback', () => {
    render(
      <MessageContent {...contentProps({ type: 'video_circle', content: '/uploads/x.mp4' })} />,
    );
    // The path sits in content alone, and a round video does not look there, unlike a photo. The
    // builder still runs, with an empty address, so the chat's bubble has to cope with one.
    expect(screen.getByTestId('circle').textContent).toBe('');
  });

  it('decodes an album and opens the gallery at the tapped item, resolved', () => {
    const items = [
      { url: '/uploads/1.jpg', type: 'image' },
      { url: `${ORIGIN}/2.jpg`, type: 'image' },
    ];
    const props = contentProps({ id: 'alb', type: 'album', fileUrl: JSON.stringify(items) });
    const { container } = render(<MessageContent {...props} />);
    expect(container.querySelector('[data-album-count="2"]')).not.toBeNull();
    const imgs = container.querySelectorAll('img');
    // The first item is a stored path and comes back with origin and token; the second is already
    // absolute on the same origin and passes unchanged.
    expect([...imgs].map((i) => i.getAttribute('src'))).toEqual([
      `${ORIGIN}/uploads/1.jpg?t=TOK`,
      `${ORIGIN}/2.jpg`,
    ]);
  });

  // In the mixed list the number, the null and the nested array are dropped and the two maps stay,
  // hence 2. This is the lenient read; with strict set, the same list would give 0 because one
  // element that is not a map spoils it all.
  it.each([
    ['[]', 0],
    ['[{"url":"/a"},3,null,["x"],{"url":"/b"}]', 2],
    ['{"url":"/a"}', 0],
    ['', 0],
  ])('decodes the album %j into %i items', (fileUrl, n) => {
    expect(decodeAlbum({ fileUrl })).toHaveLength(n);
  });
});

describe('media on another host', () => {
  const TRACKER = 'https://tracker.example';
  // Each row gives the record, the Russian word for its kind and the address the link must open.
  // The album row mixes a stored picture with a foreign one, to show that the rule works item by
  // item.
  it.each([
    [
      'a photo',
      { type: 'image', fileUrl: `${TRACKER}/p.jpg?u=42` },
      'Фото',
      `${TRACKER}/p.jpg?u=42`,
    ],
    [
      'a photo in the content',
      { type: 'image', content: `${TRACKER}/p.jpg` },
      'Фото',
      `${TRACKER}/p.jpg`,
    ],
    ['a video', { type: 'video', fileUrl: `${TRACKER}/v.mp4` }, 'Видео', `${TRACKER}/v.mp4`],
    [
      'an album item',
      {
        type: 'album',
        fileUrl: JSON.stringify([
          { url: '/uploads/1.jpg', type: 'image' },
          { url: `${TRACKER}/2.jpg`, type: 'image' },
        ]),
      },
      'Фото',
      `${TRACKER}/2.jpg`,
    ],
  ])(
    'is never fetched: %s shows as a link that opens outside the app',
    async (_what, message, kind, address) => {
      // Installs the fake platform again to get hold of it: its urlOpener records the addresses
      // opened, in place of a real browser.
      const p = setPlatformForTests();
      const props = contentProps({ id: 'm1', ...message });
      const { container } = render(<MessageContent {...props} />);
      // Collects the address of every element that would load by itself. The service's own picture
      // in the album row may be among them, so the check filters by host and does not demand an
      // empty list.
      const fetched = [...container.querySelectorAll('img, video, source')].map(
        (e) => e.getAttribute('src') ?? '',
      );
      expect(fetched.filter((src) => src.startsWith(TRACKER))).toEqual([]);
      const link = screen.getByRole('link', { name: `${kind} на сайте tracker.example: открыть` });
      fireEvent.click(link);
      // Polls, because the opening may be recorded only after the click handler has returned.
      await vi.waitFor(() =>
        expect(p.urlOpener.opened).toEqual([{ url: address, external: true }]),
      );
      // A foreign address must not reach the gallery as well, since the gallery would load it
      // inside the app.
      expect(props.onOpenMedia).not.toHaveBeenCalled();
    },
  );

  it('keeps a thumbnail from another host off a video on the service', () => {
    const props = contentProps({
      type: 'video',
      fileUrl: '/uploads/v.mp4',
      thumbnailUrl: `${TRACKER}/t.jpg`,
    });
    const { container } = render(<MessageContent {...props} />);
    expect(container.querySelector(`img[src^="${TRACKER}"]`)).toBeNull();
    // The video itself is on the service, so it plays as usual; a foreign thumbnail is dropped and
    // does not turn the message into a link.
    expect(screen.queryByRole('link')).toBeNull();
  });
});

describe('image body', () => {
  const open = vi.fn();
  // The mock is shared by the whole group, so calls left from an earlier test would break the
  // check that a tap during upload opens nothing.
  beforeEach(() => open.mockReset());

  it('uses an absolute content as the address and shows no caption', () => {
    render(
      <ImageMessageContent
        message={{ content: `${ORIGIN}/p.jpg` }}
        isMe={false}
        resolveUrl={resolveUrl}
        onOpen={open}
      />,
    );
    expect(screen.getByTestId('image-message-picture').getAttribute('src')).toBe(`${ORIGIN}/p.jpg`);
    // Here content has served as the address, so it must not be printed again under the picture.
    expect(screen.queryByTestId('media-caption')).toBeNull();
  });

  // MediaCaption drops text that reads like a file name. The upper-case extension shows that the
  // match ignores case.
  it.each([
    ['holiday.JPG', false],
    ['Отпуск на море', true],
  ])('a caption %j is shown: %s', (content, shown) => {
    render(
      <ImageMessageContent
        message={{ fileUrl: '/uploads/a.jpg', content }}
        isMe={false}
        resolveUrl={resolveUrl}
        onOpen={open}
      />,
    );
    expect(screen.queryByTestId('media-caption') !== null).toBe(shown);
  });

  it('says "Фото недоступно" without an address or a local file', () => {
    render(<ImageMessageContent message={{}} isMe={false} resolveUrl={resolveUrl} onOpen={open} />);
    expect(screen.getByText('Фото недоступно')).toBeInTheDocument();
  });

  it('shows the placeholder states of a network picture', () => {
    render(
      <ImageMessageContent
        message={{ fileUrl: '/uploads/a.jpg' }}
        isMe={false}
        resolveUrl={resolveUrl}
        onOpen={open}
      />,
    );
    expect(screen.getByTestId('image-message-picture').dataset.state).toBe('loading');
    // The failure is fired by hand, so the test does not depend on a real request being made and
    // refused.
    fireEvent.error(screen.getByTestId('image-message-picture'));
    expect(screen.getByText('Не удалось загрузить')).toBeInTheDocument();
  });

  it('veils an optimistic copy at 0 % with a spinning ring and ignores taps until uploaded', () => {
    const message = { localPath: 'blob:local/1', uploadProgress: 0.0, fileName: 'p.png' };
    const { rerender } = render(
      <ImageMessageContent message={message} isMe resolveUrl={resolveUrl} onOpen={open} />,
    );
    expect(screen.getByTestId('image-message-local').getAttribute('src')).toBe('blob:local/1');
    expect(screen.getByText('0%')).toBeInTheDocument();
    // At exactly 0 the ring has no value and so counts as indeterminate to assistive technology,
    // though the label already reads 0%.
    expect(screen.getByRole('progressbar', { name: 'Загрузка фото' })).not.toHaveAttribute(
      'aria-valuenow',
    );
    fireEvent.click(screen.getByLabelText('Фото'));
    expect(open).not.toHaveBeenCalled();

    rerender(
      <ImageMessageContent
        message={{ ...message, uploadProgress: 0.426 }}
        isMe
        resolveUrl={resolveUrl}
        onOpen={open}
      />,
    );
    // The percentage is cut, not rounded: 0.426 gives 42.6 and shows as 42, so the label cannot
    // reach 100 before the upload does.
    expect(screen.getByText('42%')).toBeInTheDocument();

    // The same component instance goes on from local copy to uploaded message. With progress at
    // 1.0 and a stored path present, the veil goes and the tap passes the resolved address, not
    // the blob one.
    rerender(
      <ImageMessageContent
        message={{ ...message, uploadProgress: 1.0, fileUrl: '/uploads/p.png' }}
        isMe
        resolveUrl={resolveUrl}
        onOpen={open}
      />,
    );
    expect(screen.queryByTestId('upload-veil')).toBeNull();
    fireEvent.click(screen.getByLabelText('Фото'));
    // The body also passes the file name; MessageContent's handler takes the address and ignores
    // this second argument.
    expect(open).toHaveBeenCalledWith(`${ORIGIN}/uploads/p.png?t=TOK`, 'p.png');
  });
});

describe('voice body', () => {
  // A zero or unreadable field does not end the search: voiceDuration 0 gives way to duration
  // '7.9', which is cut to 7. A length below one second, such as 0.4, comes out as undefined and
  // not as 0.
  it.each([
    [{ voiceDuration: 0, duration: '7.9' }, 7],
    [{ voice_duration: 12 }, 12],
    [{ voiceDuration: 3.6 }, 3],
    [{ voiceDuration: 'abc', audio_duration: 5 }, 5],
    [{ voiceDuration: -4 }, undefined],
    [{ duration: 0.4 }, undefined],
    [{}, undefined],
  ])('takes the length of %j as %s', (message, seconds) => {
    expect(_extractDuration(message)).toBe(seconds);
  });

  // The number is in milliseconds: 1714557600000 is 10:00 UTC on 1 May 2024. An unreadable
  // createdAt is passed over in favour of the next field and does not yield an invalid date.
  it.each([
    [{ createdAt: 1714557600000 }, '2024-05-01T10:00:00.000Z'],
    [{ created_at: '2024-05-01T10:00:00Z' }, '2024-05-01T10:00:00.000Z'],
    [{ createdAt: 'not a time', timestamp: '2024-05-01T10:00:00Z' }, '2024-05-01T10:00:00.000Z'],
    [{ createdAt: new Date('2024-05-01T10:00:00Z') }, '2024-05-01T10:00:00.000Z'],
    [{}, undefined],
  ])('reads the send time of %j', (message, iso) => {
    expect(_parseCreatedAt(message)?.toISOString()).toBe(iso);
  });

  // An own message without an address counts as still uploading for one minute after sending;
  // someone else's is unavailable at once. The rows keep a second away from the limit, as the real
  // clock runs on while rendering.
  it.each([
    [true, 59_000, 'Загружается...'],
    [true, 61_000, 'Голосовое сообщение недоступно'],
    [false, 10_000, 'Голосовое сообщение недоступно'],
  ])('without an address, own %s sent %i ms ago shows %j', (isMe, ago, text) => {
    render(
      <VoiceMessageContent
        message={{ id: 'm', createdAt: Date.now() - ago }}
        isMe={isMe}
        resolveUrl={resolveUrl}
        transcriptions={new Map()}
        onTranscribe={() => {}}
        conversationId="c"
        peerUserId="p"
        peerNickname="P"
      />,
    );
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('turns "Загружается..." into unavailable once the minute is over', async () => {
    // Must come before createdAt is computed, so that the record and the component read the same
    // faked clock.
    vi.useFakeTimers();
    render(
      <VoiceMessageContent
        message={{ id: 'm', createdAt: Date.now() - 58_000 }}
        isMe
        resolveUrl={resolveUrl}
        transcriptions={new Map()}
        onTranscribe={() => {}}
        conversationId="c"
        peerUserId="p"
        peerNickname="P"
      />,
    );
    expect(screen.getByText('Загружается...')).toBeInTheDocument();
    // 58 s of age plus 2 s makes exactly 60 s, which already counts as over. No prop changes, so
    // the component has to redraw itself by a timer; act lets that update reach the DOM before the
    // check.
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect(screen.getByText('Голосовое сообщение недоступно')).toBeInTheDocument();
  });

  // The map has three states: no key means never asked, null means running, and a string means
  // finished, even when it is empty. Testing the entry for truthiness would merge these cases.
  it.each<[string, string | null | undefined, string]>([
    ['no entry', undefined, 'Aa'],
    ['a running one', null, 'Расшифровка...'],
    ['an empty text', '', ''],
    ['a transcript', 'Привет, как дела?', 'Привет, как дела?'],
  ])('with %s shows the right transcription element', (_label, entry, text) => {
    const onTranscribe = vi.fn();
    const transcriptions = new Map<string, string | null>();
    if (entry !== undefined) transcriptions.set('m1', entry);
    inDark(
      <VoiceMessageContent
        message={{ id: 'm1', fileUrl: '/uploads/v.m4a', voiceDuration: 4 }}
        isMe={false}
        resolveUrl={resolveUrl}
        transcriptions={transcriptions}
        onTranscribe={onTranscribe}
        conversationId="c"
        peerUserId="p"
        peerNickname="P"
      />,
    );
    if (typeof entry === 'string') {
      expect(screen.getByTestId('voice-transcript').textContent).toBe(text);
      expect(screen.queryByTestId('voice-transcribe')).toBeNull();
      return;
    }
    const chip = screen.getByTestId('voice-transcribe');
    expect(chip.textContent).toBe(text);
    fireEvent.click(chip);
    // The chip asks for a transcript only when there is no entry. While one is running a click
    // does nothing, so the same message is not sent twice.
    expect(onTranscribe.mock.calls).toEqual(entry === undefined ? [['m1']] : []);
  });

  it('hands the player the sender from the record, else the peer', () => {
    render(
      <VoiceMessageContent
        message={{ id: 'm1', fileUrl: '/uploads/v.m4a', sender_id: 'bob', voiceDuration: 4 }}
        isMe={false}
        resolveUrl={resolveUrl}
        transcriptions={new Map()}
        onTranscribe={() => {}}
        conversationId="c"
        peerUserId="p"
        peerNickname="Пётр"
        peerAvatar="/uploads/a.jpg"
      />,
    );
    // The entry is keyed by the resolved address, token included, so a lookup by the stored path
    // would miss. The record's sender_id wins over peerUserId, while nickname and avatar still
    // come from the peer.
    const meta = VoicePlaybackService.instance.metaByUrl.get(`${ORIGIN}/uploads/v.m4a?t=TOK`);
    expect(meta).toMatchObject({
      messageId: 'm1',
      senderId: 'bob',
      senderNickname: 'Пётр',
      senderAvatar: '/uploads/a.jpg',
      conversationId: 'c',
      peerUserId: 'p',
      isGroup: false,
    });
  });
});

describe('file body', () => {
  it('shows name and size, and hands a safe name to the download', () => {
    const onDownload = vi.fn();
    const onOpen = vi.fn();
    render(
      <FileMessageContent
        message={{ content: '../../отчёт.pdf', fileUrl: '/uploads/f.pdf', fileSize: 1536 }}
        isMe={false}
        resolveUrl={resolveUrl}
        onDownload={onDownload}
        onOpen={onOpen}
      />,
    );
    expect(screen.getByText('../../отчёт.pdf')).toBeInTheDocument();
    expect(screen.getByText('1.5 KB')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Скачать'));
    fireEvent.click(screen.getByText('Открыть'));
    // The bubble shows the name as it was sent, but the download gets the last path segment, so
    // the name cannot lead out of the target folder. Opening needs the address alone.
    expect(onDownload).toHaveBeenCalledWith(`${ORIGIN}/uploads/f.pdf?t=TOK`, 'отчёт.pdf');
    expect(onOpen).toHaveBeenCalledWith(`${ORIGIN}/uploads/f.pdf?t=TOK`);
  });

  it('shows no size for a record with only file_size, and no buttons without an address', () => {
    render(
      <FileMessageContent
        message={{ file_size: 2048 }}
        isMe={false}
        resolveUrl={resolveUrl}
        onDownload={() => {}}
        onOpen={() => {}}
      />,
    );
    expect(screen.getByText('Файл')).toBeInTheDocument();
    // 2048 bytes would read 2.0 KB; the size is taken from fileSize, and the snake-case field is
    // not a substitute for it here.
    expect(screen.queryByText('2.0 KB')).toBeNull();
    expect(screen.queryByText('Скачать')).toBeNull();
  });
});
