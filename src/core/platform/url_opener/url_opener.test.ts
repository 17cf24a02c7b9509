/*
 * Checks which addresses WebUrlOpener passes to window.open and which it refuses, with a mock
 * window so that nothing navigates. For refused addresses canOpen and open must agree, and the
 * window must stay untouched. The rule for stored uploads is tested first as a plain function and
 * then through the opener.
 */
import { describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../utils/log';
import { isServiceUploadUrl } from './openable_url';
import { WebUrlOpener } from './web_url_opener';

const SERVICE = 'http://127.0.0.1:3000';

function opener() {
  // Returns null because window.open does so under noopener even when it succeeds; the opener must
  // therefore not read null as a failure.
  const open = vi.fn(() => null);
  return { open, opener: new WebUrlOpener({ open } as unknown as Window, () => SERVICE) };
}

describe('WebUrlOpener', () => {
  it.each([
    'https://example.org/path?q=1',
    'http://127.0.0.1:3000/terms',
    'mailto:support@example.org',
    'tel:+79990001122',
  ])('opens %s in a new context without an opener', async (url) => {
    const { open, opener: o } = opener();
    expect(await o.canOpen(url)).toBe(true);
    expect(await o.open(url, { external: true })).toBe(true);
    expect(open).toHaveBeenCalledWith(
      expect.stringMatching(/^(https?|mailto|tel):/),
      '_blank',
      'noopener,noreferrer',
    );
  });

  // The URL parser strips outer spaces and inner tabs, so the second and third rows also end up
  // with the javascript: scheme. Relative paths fail because no base address is given.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'java\tscript:alert(1)',
    'file:///etc/passwd',
    'data:text/html,<script>alert(1)</script>',
    'blob:https://example.org/1234',
    'intent://scan/#Intent;scheme=zxing;end',
    'https://',
    '/relative/path',
    'not a url',
    '',
  ])('refuses %j without navigating', async (url) => {
    const { open, opener: o } = opener();
    expect(await o.canOpen(url)).toBe(false);
    expect(await o.open(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('answers false when the browser throws', async () => {
    const o = new WebUrlOpener({
      open: () => {
        throw new Error('blocked');
      },
    } as unknown as Window);
    // The log sink is replaced for this call to keep its output out of the test run.
    setLogSink(() => {});
    expect(await o.open('https://example.org')).toBe(false);
    setLogSink();
  });
});

describe('stored uploads of the service', () => {
  // Scheme, host and port must all match the service, so port 3001 and https give false. Dot
  // segments are resolved before the path is tested, turning /x/../uploads into /uploads, while a
  // query that merely mentions /uploads/ does not count.
  it.each([
    ['http://127.0.0.1:3000/uploads/ab12.html', true],
    ['http://127.0.0.1:3000/uploads/ab12.svg?t=abc#x', true],
    ['http://127.0.0.1:3000/uploads', true],
    [' http://127.0.0.1:3000/x/../uploads/ab12.html', true],
    // The service decodes the path before routing, so this reaches the same file.
    ['http://127.0.0.1:3000/%75ploads/ab12.html', true],
    ['http://127.0.0.1:3000/uploadsfoo/ab12.html', false],
    ['http://127.0.0.1:3000/api/uploads/ab12.html', false],
    ['http://127.0.0.1:3000/page?next=/uploads/ab12.html', false],
    ['http://127.0.0.1:3001/uploads/ab12.html', false],
    ['https://127.0.0.1:3000/uploads/ab12.html', false],
    ['https://files.example/uploads/ab12.html', false],
    ['not a url', false],
  ])('%s is one: %s', (url, expected) => {
    expect(isServiceUploadUrl(url, SERVICE)).toBe(expected);
  });

  it('are never navigated to, while the rest of the service origin is', async () => {
    const { open, opener: o } = opener();
    expect(await o.canOpen(`${SERVICE}/uploads/ab12.html`)).toBe(false);
    expect(await o.open(`${SERVICE}/uploads/ab12.html`, { external: true })).toBe(false);
    expect(open).not.toHaveBeenCalled();
    // Same origin but outside /uploads, which shows that the path, not the origin alone, causes
    // the refusal above.
    expect(await o.open(`${SERVICE}/terms`, { external: true })).toBe(true);
    expect(open).toHaveBeenCalledWith(`${SERVICE}/terms`, '_blank', 'noopener,noreferrer');
  });
});
