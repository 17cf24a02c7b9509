/*
 * Pins down the path rules and the behaviour of the in-memory file system built on them. The path
 * cases call the parser directly and then write through the fake, which shows that a bad path is
 * refused at both levels. The file system cases each start from a new, empty tree, so the
 * directories they need must be created first.
 */
import { describe, expect, it } from 'vitest';
import { FakeFileSystem } from './fake_files';
import { joinPath, parsePath } from './files_path';

describe('path checks', () => {
  it.each([
    ['/', []],
    ['/tmp', ['tmp']],
    ['/tmp/voice 1.m4a', ['tmp', 'voice 1.m4a']],
    ['/documents/..hidden/файл', ['documents', '..hidden', 'файл']],
  ])('accepts %j', (path, segments) => {
    // Only a segment that is exactly "." or ".." is refused, so "..hidden" passes, as do spaces
    // and non-Latin letters.
    expect(parsePath(path)).toEqual(segments);
  });

  it.each([
    ['tmp/a', 'not absolute'],
    ['', 'not absolute'],
    ['/tmp/', 'empty segment'],
    ['//tmp', 'empty segment'],
    ['/tmp//a', 'empty segment'],
    ['/tmp/./a', '"." segment'],
    ['/tmp/../etc', '".." segment'],
    ['/..', '".." segment'],
    ['/tmp/a\u0000b', 'control character'],
    ['/tmp/a\nb', 'control character'],
    ['/tmp/a\u007fb', 'control character'],
    ['/tmp/..\\..\\x', 'backslash'],
    ['/tmp/' + 'x'.repeat(256), 'segment too long'],
  ])('rejects %j (%s)', async (path, why) => {
    // The long case has 256 characters, one over the limit of 255. In the backslash case no
    // segment equals "..", so only the backslash rule catches it.
    expect(() => parsePath(path)).toThrow(why);
    // Matching "invalid path" matters: this tree has no "/tmp", so a write that skipped the path
    // check would still reject, but with "no such directory".
    await expect(new FakeFileSystem().writeFile(path, 'x')).rejects.toThrow(/invalid path/);
  });

  it('joins checked names and refuses a name that hides a path', () => {
    expect(joinPath('/tmp', 'a.jpg')).toBe('/tmp/a.jpg');
    expect(joinPath('/', 'tmp', 'a')).toBe('/tmp/a');
    expect(() => joinPath('/tmp', '../secure')).toThrow(/must not contain/);
    // A bare ".." holds no "/", so it passes the check on names and is caught when the joined path
    // is parsed again.
    expect(() => joinPath('/tmp', '..')).toThrow(/".." segment/);
  });
});

describe('FakeFileSystem', () => {
  it('writes, renames and reads back; the old name is gone', async () => {
    const fs = new FakeFileSystem();
    const tmp = await fs.tempDir();
    await fs.writeFile(`${tmp}/a.bin`, new Uint8Array([1, 2, 3]));
    await fs.writeFile(`${tmp}/b.txt`, 'old');
    // The target already holds "old"; the bytes and the size of 3 read back below show that it was
    // replaced.
    await fs.rename(`${tmp}/a.bin`, `${tmp}/b.txt`);

    expect(await fs.exists(`${tmp}/a.bin`)).toBe(false);
    const blob = await fs.readFile(`${tmp}/b.txt`);
    expect(Array.from(new Uint8Array(await blob.arrayBuffer()))).toEqual([1, 2, 3]);
    expect(await fs.stat(`${tmp}/b.txt`)).toEqual({ size: 3, isDirectory: false });
    await expect(fs.rename(`${tmp}/a.bin`, `${tmp}/c`)).rejects.toThrow(/no such file/);
  });

  it('deletes a file, and a directory with all it holds', async () => {
    const fs = new FakeFileSystem();
    const docs = await fs.documentsDir();
    await fs.mkdir(`${docs}/cache/thumbs`, { recursive: true });
    await fs.writeFile(`${docs}/cache/thumbs/1.jpg`, 'x');
    // Shares the prefix "cache" with the directory deleted below without being inside it, so it
    // must survive.
    await fs.writeFile(`${docs}/cache-other`, 'kept');
    await fs.writeFile(`${docs}/note`, 'x');

    await fs.delete(`${docs}/note`);
    expect(await fs.stat(`${docs}/note`)).toBeNull();
    await fs.delete(`${docs}/cache`);
    expect(await fs.exists(`${docs}/cache/thumbs/1.jpg`)).toBe(false);
    expect((await fs.list(docs)).map((e) => e.name)).toEqual(['cache-other']);
    // Deleting what is not there succeeds, while deleting the root is refused before anything is
    // removed.
    await expect(fs.delete(`${docs}/missing`)).resolves.toBeUndefined();
    await expect(fs.delete('/')).rejects.toThrow(/root/);
  });

  it('needs an existing directory to write, unless mkdir is recursive', async () => {
    const fs = new FakeFileSystem();
    // A new tree holds only the root; "/tmp" appears once `tempDir` or `mkdir` makes it.
    await expect(fs.writeFile('/tmp/a', 'x')).rejects.toThrow(/no such directory/);
    await expect(fs.mkdir('/a/b')).rejects.toThrow(/no such directory/);
    await fs.mkdir('/a/b', { recursive: true });
    await fs.writeFile('/a/b/c', 'x');
    await expect(fs.mkdir('/a/b/c')).rejects.toThrow(/is a file/);
    await expect(fs.writeFile('/a/b', 'x')).rejects.toThrow(/is a directory/);
    expect(await fs.list('/a')).toEqual([{ name: 'b', path: '/a/b', isDirectory: true }]);
  });
});
