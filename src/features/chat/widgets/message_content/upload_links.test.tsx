/*
 * Checks that clicking a link to a file in the service's uploads saves it through the media saver
 * channel and leaves the URL opener unused. The same result is required of the link in the text
 * and of its preview card. Platform, HTTP answer and channel are replaced before each test and put
 * back after it, so no fake carries over.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MEDIA_SAVER_CHANNEL } from '../../../../core/platform/channels/media_saver';
import { FakeChannelTransport } from '../../../../core/platform/channels/fake_channel';
import { setChannelTransport } from '../../../../core/platform/channels/method_channel';
import { setPlatformForTests, type FakePlatform } from '../../../../core/platform/fake_platform';
import { resetPlatform } from '../../../../core/platform/platform';
import { TextMessageContent } from './text_message_content';

// A stored upload may be an HTML or SVG file; opened as a page it would run in the app's
// origin. A tap on a link to one downloads it instead.
const ORIGIN = 'http://svc.test';
const UPLOAD = `${ORIGIN}/uploads/ab12.svg`;

let p: FakePlatform;
let channels: FakeChannelTransport;
beforeEach(() => {
  // Has to match the origin in `UPLOAD`, which is how the link counts as the service's own.
  vi.stubEnv('VITE_SERVICE_ORIGIN', ORIGIN);
  p = setPlatformForTests();
  p.http.handler = () => ({ status: 200, headers: {}, body: new Blob(['<svg/>']) });
  channels = new FakeChannelTransport();
  setChannelTransport(channels);
});
afterEach(() => {
  vi.unstubAllEnvs();
  setChannelTransport(null);
  resetPlatform();
});

/**
 * With `preview` set, the card's data is already in the cache under the link's address;
 * `fetchPreview` resolves to null and could not supply it.
 */
function renderText(content: string, preview = false) {
  render(
    <TextMessageContent
      message={{ content }}
      isMe={false}
      previewCache={
        new Map(preview ? [[UPLOAD, { title: 'Картинка', url: UPLOAD, siteName: 'svc' }]] : [])
      }
      fetchPreview={() => Promise.resolve(null)}
      onPreviewLoaded={() => {}}
      fontSize={16}
      fontWeight={400}
    />,
  );
}

describe('links to files stored on the service', () => {
  it.each([
    ['the link in the text', () => screen.getByRole('link', { name: UPLOAD }), false],
    ['the link preview', () => screen.getByTestId('link-preview'), true],
  ])('%s downloads the file and navigates nowhere', async (_what, target, preview) => {
    renderText(`Смотри ${UPLOAD}`, preview);
    fireEvent.click(target());
    // The save happens asynchronously after the click, so the opener is checked only once the
    // channel call has arrived.
    await vi.waitFor(() => expect(channels.calls(MEDIA_SAVER_CHANNEL)).toHaveLength(1));
    expect(p.urlOpener.opened).toEqual([]);
    expect(channels.calls(MEDIA_SAVER_CHANNEL)[0]).toMatchObject({
      method: 'saveFileToDownloads',
      args: { fileName: 'ab12.svg' },
    });
  });
});
