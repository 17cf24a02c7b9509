/*
 * Checks the helpers that turn a path, a byte count or a file count into what a file row shows,
 * then the listing of the app folders. The helpers are pure, so they run over tables of inputs and
 * expected results with rows on both sides of a boundary. The listing runs against a fake file
 * system that folders() fills, with times set by hand so the order is fixed.
 */
import { describe, expect, it } from 'vitest';
import { FakeFileSystem } from '../../../../core/platform/files/fake_files';
import {
  APP_FOLDERS,
  extensionColor,
  extensionIcon,
  fileBadgeOf,
  fileCountText,
  fileExtensionOf,
  fileNameOf,
  formatFileSize,
  listAppFolderFiles,
} from './file_tab_utils';

describe('file rows', () => {
  it.each([
    [0, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [3_355_443, '3.2 MB'],
    [1_073_741_823, '1024.0 MB'],
    [1_073_741_824, '1.00 GB'],
    [5_905_580_032, '5.50 GB'],
  ])('%d bytes read %s', (bytes, text) => {
    // The unit is chosen from the raw bytes before rounding: 1_048_575 / 1024 is 1023.999, which
    // toFixed(1) turns into 1024.0 KB. One byte more reads 1.0 MB.
    expect(formatFileSize(bytes)).toBe(text);
  });

  // path, extension, colour, icon, what the square shows
  it.each([
    ['/d/report.final.PDF', 'pdf', '#EF5350', 'picture_as_pdf', 'text'],
    ['/d/README', '', '#78909C', 'insert_drive_file', 'icon'],
    ['/d/clip.webm', 'webm', '#78909C', 'insert_drive_file', 'text'],
    ['/d/movie.heic', 'heic', '#78909C', 'insert_drive_file', 'picture'],
    ['/d/data.backup', 'backup', '#78909C', 'insert_drive_file', 'icon'],
    ['/d/film.avi', 'avi', '#78909C', 'movie', 'text'],
    ['/d/voice.m4a', 'm4a', '#78909C', 'music_note', 'text'],
    ['/d/song.FLAC', 'flac', '#AB47BC', 'music_note', 'text'],
    ['/d/cat.jpg', 'jpg', '#42A5F5', 'insert_drive_file', 'picture'],
    ['/d/cat.jpeg', 'jpeg', '#78909C', 'insert_drive_file', 'picture'],
    ['/d/trip.MKV', 'mkv', '#EC407A', 'movie', 'text'],
    ['/d/app.apk', 'apk', '#66BB6A', 'android', 'text'],
    ['/d/pack.7z', '7z', '#FFA726', 'archive', 'text'],
    ['/d/trailing.', '', '#78909C', 'insert_drive_file', 'icon'],
  ])('%s: extension %j, colour %s, icon %s, shows %s', (path, ext, color, icon, badge) => {
    expect(fileExtensionOf(fileNameOf(path))).toBe(ext);
    expect(extensionColor(ext)).toBe(color);
    expect(extensionIcon(ext)).toBe(icon);
    // Colour, icon and badge come from separate lists, so they can disagree: jpeg has the default
    // colour but shows a picture. Outside the picture set the length decides: webm (4) shows text,
    // backup (6) and "" the icon.
    expect(fileBadgeOf(ext)).toBe(badge);
  });

  it('takes the name after the last slash only', () => {
    expect(fileNameOf('/storage/emulated/0/Download/YOQ Varnix/a.b.txt')).toBe('a.b.txt');
    expect(fileExtensionOf('archive.tar.gz')).toBe('gz');
  });
});

describe('the app folder', () => {
  it.each([
    [0, '0 файлов'],
    [1, '1 файл'],
    [2, '2 файла'],
    [4, '4 файла'],
    [5, '5 файлов'],
    [11, '11 файлов'],
    [12, '12 файлов'],
    [14, '14 файлов'],
    [21, '21 файл'],
    [22, '22 файла'],
    [25, '25 файлов'],
    [101, '101 файл'],
    [111, '111 файлов'],
    [112, '112 файлов'],
    [122, '122 файла'],
  ])('%d counts %s', (n, text) => {
    // 111 ends in 1, but 111 % 100 is 11, so it takes the plural form; 101 % 100 is 1 and stays
    // singular.
    expect(fileCountText(n)).toBe(text);
  });

  // Maps a full path to its modification time; null sets none. The parent folder is made before
  // each file is written.
  async function folders(entries: Record<string, number | null>): Promise<FakeFileSystem> {
    const fs = new FakeFileSystem();
    for (const [path, time] of Object.entries(entries)) {
      await fs.mkdir(path.slice(0, path.lastIndexOf('/')), { recursive: true });
      await fs.writeFile(path, 'x');
      if (time !== null) fs.modifiedAt.set(path, time);
    }
    return fs;
  }
  const [download, pictures, movies] = APP_FOLDERS;

  it('lists the files of every folder, newest first, leaving folders and deeper files out', async () => {
    const fs = await folders({
      [`${download}/old.pdf`]: 100,
      [`${pictures}/new.jpg`]: 300,
      [`${movies}/mid.mp4`]: 200,
      [`${download}/inner/deep.txt`]: 400,
    });
    // deep.txt has the latest time, 400, so it would come first if subfolders were read.
    expect(await listAppFolderFiles(fs)).toEqual([
      `${pictures}/new.jpg`,
      `${movies}/mid.mp4`,
      `${download}/old.pdf`,
    ]);
  });

  it('keeps the listing order for files whose time is unknown', async () => {
    // The comparator returns 0 here and the sort is stable, so the fake's listing order, a before
    // b, survives.
    const fs = await folders({ [`${download}/b.txt`]: null, [`${download}/a.txt`]: null });
    expect(await listAppFolderFiles(fs)).toEqual([`${download}/a.txt`, `${download}/b.txt`]);
  });

  it('gives nothing for missing folders, and skips a folder it cannot list', async () => {
    expect(await listAppFolderFiles(new FakeFileSystem())).toEqual([]);
    const fs = await folders({ [`${download}/a.txt`]: 1, [`${movies}/m.mp4`]: 2 });
    // Bound before fs.list is replaced, so the other folders reach the real method instead of
    // calling the replacement again.
    const list = fs.list.bind(fs);
    fs.list = (dir) => (dir === download ? Promise.reject(new Error('denied')) : list(dir));
    expect(await listAppFolderFiles(fs)).toEqual([`${movies}/m.mp4`]);
  });
});
