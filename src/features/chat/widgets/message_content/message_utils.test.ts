/*
 * Pins down the helpers that read a message record, turn its media path into an address, and
 * format names, sizes and lengths for display. Most cases are tables of input and expected output,
 * and odd values are expected to give a fallback instead of an exception. The address tests pass
 * their origin explicitly, so they do not depend on the page's location. The upload token source
 * is module state, which the one test that sets it puts back to null.
 */
import { describe, expect, it, vi } from 'vitest';
import { setUploadTokenSource } from '../../../../core/utils/media_url';
import {
  foreignMediaLink,
  formatDuration,
  formatFileSize,
  getContent,
  getFileUrl,
  getMediaPath,
  looksLikeFileName,
  resolveMediaUrl,
  safeBaseName,
} from './message_utils';

const ORIGIN = 'https://svc.example';
// The form of ApiService.getMediaUrl: origin + path, the token on upload paths.
const naiveResolver = (path: string) =>
  `${ORIGIN}${path}${path.startsWith('/uploads') ? `${path.includes('?') ? '&' : '?'}t=TOKEN` : ''}`;

describe('reading the record', () => {
  // A null fileUrl counts as absent, so file_url is used. A list that arrives already parsed is
  // turned back into JSON text, which is the form decodeAlbum parses.
  it.each([
    [{ fileUrl: '/uploads/a.jpg', file_url: '/uploads/b.jpg' }, '/uploads/a.jpg'],
    [{ file_url: '/uploads/b.jpg' }, '/uploads/b.jpg'],
    [{ fileUrl: null, file_url: '/uploads/b.jpg' }, '/uploads/b.jpg'],
    [{}, ''],
    [{ fileUrl: 42 }, '42'],
    [{ fileUrl: [{ url: '/u/1.jpg' }] }, '[{"url":"/u/1.jpg"}]'],
  ])('getFileUrl(%j) is %j', (message, expected) => {
    expect(getFileUrl(message)).toBe(expected);
  });

  it.each([
    [{ content: 'привет' }, 'привет'],
    [{}, ''],
    [{ content: null }, ''],
    [{ content: 7 }, '7'],
  ])('getContent(%j) is %j', (message, expected) => {
    expect(getContent(message)).toBe(expected);
  });

  // A stored path wins over content, which is then a caption. The last argument decides whether
  // content may stand in for an absent path; with false the result is empty.
  it.each([
    [{ fileUrl: '/uploads/a.jpg', content: 'caption' }, true, '/uploads/a.jpg'],
    [{ fileUrl: '', content: 'https://cdn.example/x.jpg' }, true, 'https://cdn.example/x.jpg'],
    [{ content: '/uploads/x.jpg' }, true, '/uploads/x.jpg'],
    [{ content: '/uploads/x.ogg' }, false, ''],
  ])('the media path of %j (content fallback %s) is %j', (message, fallback, expected) => {
    expect(getMediaPath(message, fallback)).toBe(expected);
  });
});

describe('resolveMediaUrl', () => {
  it.each([
    ['', ''],
    // An absolute address on the service stays; one elsewhere is never fetched by itself.
    [`${ORIGIN}/p.jpg`, `${ORIGIN}/p.jpg`],
    ['https://cdn.example/p.jpg', ''],
    ['http://cdn.example/p.jpg?t=theirs', ''],
    ['http://svc.example/p.jpg', ''],
    ['/uploads/a.jpg', `${ORIGIN}/uploads/a.jpg?t=TOKEN`],
    ['/uploads/a.jpg?size=2', `${ORIGIN}/uploads/a.jpg?size=2&t=TOKEN`],
    ['uploads/a.jpg', `${ORIGIN}/uploads/a.jpg?t=TOKEN`],
    ['/avatars/a.jpg', `${ORIGIN}/avatars/a.jpg`],
    ['/uploads/../uploads/a.jpg', `${ORIGIN}/uploads/a.jpg?t=TOKEN`],
  ])('%j becomes %j', (path, expected) => {
    expect(resolveMediaUrl(path, naiveResolver, ORIGIN)).toBe(expected);
  });

  it.each([
    '//evil.example/uploads/a.jpg',
    '/\\evil.example/uploads/a.jpg',
    '\\\\evil.example\\uploads',
    '/\t/evil.example/x',
    '@evil.example/uploads/a.jpg',
    'javascript:alert(1)',
    'data:image/png;base64,AAAA',
    'file:///etc/passwd',
  ])('never sends the token elsewhere for %j', (path) => {
    const resolver = vi.fn(naiveResolver);
    const out = resolveMediaUrl(path, resolver, ORIGIN);
    expect(out).not.toContain('TOKEN');
    // Two outcomes are acceptable, an empty string or an address on the service. The guard is
    // needed because new URL throws on an empty string.
    if (out) expect(new URL(out).origin).toBe(ORIGIN);
  });

  it('does not call the resolver for an absolute address', () => {
    // The resolver puts the origin in front of whatever it gets, so an absolute address would come
    // out with the origin twice.
    const resolver = vi.fn(naiveResolver);
    resolveMediaUrl('https://svc.example/uploads/a.jpg', resolver, ORIGIN);
    expect(resolver).not.toHaveBeenCalled();
  });

  it('lets pictures come from the configured GIF hosts too', () => {
    // Stubbed after the module was imported, so the setting has to be read at the time of the
    // call; a constant filled at load would miss it.
    vi.stubEnv('VITE_GIF_MEDIA_ORIGINS', 'https://media.gifs.example');
    expect(resolveMediaUrl('https://media.gifs.example/a.gif', naiveResolver, ORIGIN)).toBe(
      'https://media.gifs.example/a.gif',
    );
    expect(foreignMediaLink('https://media.gifs.example/a.gif', ORIGIN)).toBe('');
    vi.unstubAllEnvs();
  });

  it('without a resolver puts the signed-in token on upload paths only', () => {
    // The space shows how the token is encoded: it becomes +, as in form data. A t already in the
    // path is kept and not doubled.
    setUploadTokenSource(() => 'T K');
    expect(resolveMediaUrl('/uploads/a.jpg', undefined, ORIGIN)).toBe(
      `${ORIGIN}/uploads/a.jpg?t=T+K`,
    );
    expect(resolveMediaUrl('/uploads/a.jpg?t=x', undefined, ORIGIN)).toBe(
      `${ORIGIN}/uploads/a.jpg?t=x`,
    );
    expect(resolveMediaUrl('/avatars/a.jpg', undefined, ORIGIN)).toBe(`${ORIGIN}/avatars/a.jpg`);
    // A preview derived from a resolved address has lost its token.
    expect(resolveMediaUrl(`${ORIGIN}/uploads/v_thumb.jpg`, naiveResolver, ORIGIN)).toBe(
      `${ORIGIN}/uploads/v_thumb.jpg?t=T+K`,
    );
    // Without a token the parameter is left out altogether, not written as t=null.
    setUploadTokenSource(() => null);
    expect(resolveMediaUrl('/uploads/a.jpg', undefined, ORIGIN)).toBe(`${ORIGIN}/uploads/a.jpg`);
  });

  // Covers the other side of the refusal: an absolute web address elsewhere is offered for opening
  // by hand. A script address and one without a scheme give no link.
  it.each([
    ['https://tracker.example/p.jpg?u=1', 'https://tracker.example/p.jpg?u=1'],
    [`${ORIGIN}/uploads/a.jpg`, ''],
    ['/uploads/a.jpg', ''],
    ['//tracker.example/p.jpg', ''],
    ['javascript:alert(1)', ''],
    ['', ''],
  ])('offers %j as a link to open: %j', (path, link) => {
    expect(foreignMediaLink(path, ORIGIN)).toBe(link);
  });

  it('drops what a resolver turns into another host', () => {
    // The result of the resolver is checked too, not just the path that went in.
    expect(resolveMediaUrl('/uploads/a.jpg', () => 'https://elsewhere.example/a', ORIGIN)).toBe('');
  });
});

describe('looksLikeFileName', () => {
  // A dot alone is not enough, as 5.30 shows: the ending has to be a known extension, and gz is
  // not among them. A web address or a drive path counts even without an extension.
  it.each([
    ['holiday.JPG', true],
    ['report.pdf', true],
    ['voice.m4a', true],
    ['https://cdn.example/x', true],
    ['C:\\photos\\a', true],
    ['Отличный день на море!', false],
    ['see you at 5.30', false],
    ['archive.tar.gz', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(looksLikeFileName(text)).toBe(expected);
  });
});

describe('formatFileSize', () => {
  // The unit is chosen before rounding, so 1048575 bytes is still KB: 1023.999 rounds to 1024.0.
  // Absent values give no text, while unreadable or fractional ones count as 0.
  it.each([
    [undefined, ''],
    [null, ''],
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [5242880, '5.0 MB'],
    [1073741823, '1024.0 MB'],
    [1073741824, '1.0 GB'],
    ['1536', '1.5 KB'],
    [' 2048 ', '2.0 KB'],
    ['abc', '0 B'],
    ['12.5', '0 B'],
    [12.5, '0 B'],
  ])('%j → %j', (value, expected) => {
    expect(formatFileSize(value)).toBe(expected);
  });
});

describe('formatDuration', () => {
  // The hours appear from 3600 s on and are not padded: 3723 is 3600 + 120 + 3, so 1:02:03.
  // Fractions are cut.
  it.each([
    [0, '00:00'],
    [7, '00:07'],
    [7.9, '00:07'],
    [65, '01:05'],
    [725, '12:05'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3723, '1:02:03'],
    [3725, '1:02:05'],
    [36000, '10:00:00'],
    [-3, '00:00'],
    [Number.NaN, '00:00'],
  ])('%s s → %j', (seconds, expected) => {
    expect(formatDuration(seconds)).toBe(expected);
  });
});

describe('safeBaseName', () => {
  // Both kinds of slash separate segments on any platform. The character U+202E reverses the text
  // after it, so evil…gpj.exe would be displayed as if it ended in jpg. In notes.p$f the ending is
  // no plain extension, so its dot is replaced as well.
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['..\\..\\windows\\system32\\cmd.exe', 'cmd.exe'],
    ['/uploads/abc/photo.JPG', 'photo.JPG'],
    ['..', 'file'],
    ['.', 'file'],
    ['...hidden', 'hidden'],
    ['', 'file'],
    [undefined, 'file'],
    ['name\u0000with\u001fcontrols.txt', 'namewithcontrols.txt'],
    ['evil\u202Egpj.exe', 'evilgpj.exe'],
    ['a<b>c:d"e|f?g*h.doc', 'a_b_c_d_e_f_g_h.doc'],
    ['notes.p$f', 'notes_p$f'],
    ['archive.tar.gz', 'archive.tar.gz'],
    ['trailing dots...', 'trailing dots'],
    ['double..dots.txt', 'double.dots.txt'],
    ['Отчёт за май.docx', 'Отчёт за май.docx'],
  ])('%j → %j', (input, expected) => {
    expect(safeBaseName(input)).toBe(expected);
  });

  it('bounds the length and keeps the extension', () => {
    const out = safeBaseName(`${'я'.repeat(300)}.mp4`);
    // The 304 characters become 96 letters plus the four of .mp4: the stem is cut, not the end.
    // Array.from counts code points, not UTF-16 units.
    expect(Array.from(out)).toHaveLength(100);
    expect(out.endsWith('.mp4')).toBe(true);
  });

  it('never yields a path segment the file system would refuse', () => {
    // The last input turns into .. only once the control character is gone, so the check for dots
    // has to come after the stripping.
    for (const input of ['..', '../', '/', '\\', ' . ', 'a/..', '..\u0000']) {
      const out = safeBaseName(input, 'fallback');
      expect(out).not.toMatch(/[/\\]/);
      expect(['.', '..']).not.toContain(out);
    }
  });
});
