/*
 * Checks how the downloads installer turns the outcome of a channel call into an `InstallResult`,
 * with a fake transport in place of the native side. Each case sets its own transport before it
 * calls `open`, and the hook after it clears that transport so no case sees another's calls.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeChannelTransport } from '../platform/channels/fake_channel';
import { MEDIA_SAVER_CHANNEL } from '../platform/channels/media_saver';
import { setChannelTransport } from '../platform/channels/method_channel';
import { DOWNLOADED_NOTE, DownloadsPackageInstaller } from './update_installer';

afterEach(() => setChannelTransport(null));

describe('DownloadsPackageInstaller', () => {
  it('saves the package to the downloads and says so', async () => {
    const channels = new FakeChannelTransport();
    setChannelTransport(channels);
    const result = await new DownloadsPackageInstaller().open(
      '/tmp/yoq_varnix_update.apk',
      'application/vnd.android.package-archive',
    );
    expect(result).toEqual({ opened: true, note: DOWNLOADED_NOTE });
    // The file name is what follows the last slash of the path.
    expect(channels.calls(MEDIA_SAVER_CHANNEL, 'saveFileToDownloads')[0].args).toEqual({
      filePath: '/tmp/yoq_varnix_update.apk',
      fileName: 'yoq_varnix_update.apk',
      mimeType: 'application/vnd.android.package-archive',
    });
  });

  it('reports a failed save as not opened, with the reason', async () => {
    const channels = new FakeChannelTransport();
    // The rejection must not escape `open`, which hands on the bare `message`.
    channels.fail(MEDIA_SAVER_CHANNEL, 'saveFileToDownloads', new Error('storage full'));
    setChannelTransport(channels);
    const result = await new DownloadsPackageInstaller().open('/tmp/a.apk', 'x');
    expect(result).toEqual({ opened: false, message: 'storage full' });
  });
});
