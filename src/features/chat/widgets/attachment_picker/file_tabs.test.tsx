/*
 * Renders the file tab, the app folder panel and the music tab on a fake platform, and checks what
 * they show and what a tap calls. Each test starts with a new platform in p, and tabProps() starts
 * a new log in order. The close function, switchTab and the callbacks all write to that one log,
 * so a test can assert their sequence and not just that they ran.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests, type FakePlatform } from '../../../../core/platform/fake_platform';
import { FakeMediaLibrary } from '../../../../core/platform/media_library/fake_media_library';
import { FileTab, FileTabState } from './file_tab';
import { AppFolderPanel } from './file_tab_folder_sheet';
import { MusicTab, MusicTabState } from './music_tab';
import type { PickerTabProps } from './picker_types';

let p: FakePlatform;
let order: string[];

function tabProps(): PickerTabProps {
  order = [];
  // Only a string or number argument is logged after the name: onFile with a path gives "file /a",
  // close() gives "close".
  const record = (what: string) => (arg?: unknown) =>
    order.push(typeof arg === 'string' || typeof arg === 'number' ? `${what} ${arg}` : what);
  return {
    isDark: false,
    fg: '#1A1A2E',
    colors: { background: '#FFFFFF', foreground: '#1A1A2E', handle: '', border: '', shadow: '' },
    callbacks: {
      onAudio: record('audio'),
      onContact: record('contact'),
      onPoll: record('poll'),
      onFile: record('file'),
      onMedia: record('media'),
      onMediaList: record('list'),
      onTakePhoto: record('photo'),
      onSendLocation: record('location'),
    },
    close: record('close'),
    isShown: () => true,
    switchTab: record('tab'),
  };
}

beforeEach(() => {
  // Both entries are known to the media library, but no file exists on disk yet. A test must write
  // the ones it wants the file tab to list.
  p = setPlatformForTests({
    mediaLibrary: new FakeMediaLibrary([
      {
        album: 'Docs',
        file: '/media/Docs/report.final.PDF',
        item: { id: 'd1', kind: 'image', createdAt: 2, duration: 0, title: null },
      },
      {
        album: 'Docs',
        file: '/media/Docs/gone.jpg',
        item: { id: 'd2', kind: 'image', createdAt: 1, duration: 0, title: null },
      },
    ]),
  });
});

describe('the file tab', () => {
  it('lists the recent files with their sizes; a tap closes the sheet, then hands the file over', async () => {
    await p.files.mkdir('/media/Docs', { recursive: true });
    // 1536 bytes are 1.5 * 1024, hence "1.5 KB" below. gone.jpg is not written, so the existence
    // check drops it.
    await p.files.writeFile('/media/Docs/report.final.PDF', new Uint8Array(1536));
    render(<FileTab {...tabProps()} tab={new FileTabState()} />);

    const row = await screen.findByRole('button', { name: 'report.final.PDF' });
    await within(row).findByText('1.5 KB');
    // The badge shows the extension in lower case, while the row's name keeps the file's own PDF.
    expect(within(row).getByText('pdf')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'gone.jpg' })).toBeNull();
    fireEvent.click(row);
    expect(order).toEqual(['close', 'file /media/Docs/report.final.PDF']);
  });

  it('shows the empty text, and its gallery source switches to the gallery tab', async () => {
    // A refusal still ends the loading, with an empty list, so the empty text appears. It must be
    // set before render, which starts the read.
    p.mediaLibrary.permissions.media = 'denied';
    render(<FileTab {...tabProps()} tab={new FileTabState()} />);
    await screen.findByText('Нет недавних файлов');
    fireEvent.click(screen.getByText('Галерея'));
    expect(order).toEqual(['tab 0']);
  });
});

describe('the app folder list', () => {
  it.each([
    [[], '0 файлов'],
    [['/a/1.txt'], '1 файл'],
  ])('counts %j as %s', (files, count) => {
    render(<AppFolderPanel files={files} fg="#000" background="#fff" onPick={() => undefined} />);
    expect(screen.getByText(count)).toBeInTheDocument();
    // The empty text must be present exactly when the list is empty, so one assertion covers both
    // rows.
    expect(screen.queryByText('Папка пуста') !== null).toBe(files.length === 0);
  });

  it('hands the tapped file back', () => {
    const onPick = vi.fn();
    render(
      <AppFolderPanel
        files={['/f/a.zip', '/f/b.txt']}
        fg="#000"
        background="#fff"
        onPick={onPick}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'b.txt' }));
    expect(onPick).toHaveBeenCalledWith('/f/b.txt');
  });
});

describe('the music tab', () => {
  it('lists the tracks with their lengths; a tap closes the sheet, then hands the file over', async () => {
    p.mediaLibrary.setEntries([
      {
        album: 'Music',
        file: '/media/Music/rain.m4a',
        item: { id: 'a1', kind: 'audio', createdAt: 1, duration: 185, title: 'Утренний дождь' },
      },
    ]);
    render(<MusicTab {...tabProps()} tab={new MusicTabState()} />);
    const row = await screen.findByRole('button', { name: 'Утренний дождь' });
    // 185 seconds are 3 * 60 + 5. The row is found by the track's title, not by its file name.
    expect(within(row).getByText('03:05')).toBeInTheDocument();
    fireEvent.click(row);
    // The log is polled because the path may be handed over only after the click handler has
    // returned.
    await vi.waitFor(() => expect(order).toEqual(['close', 'audio /media/Music/rain.m4a']));
  });

  it('says so when there is no music', async () => {
    p.mediaLibrary.permissions.audio = 'denied';
    render(<MusicTab {...tabProps()} tab={new MusicTabState()} />);
    await screen.findByText('Музыка не найдена');
  });
});
