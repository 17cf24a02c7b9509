/*
 * Checks the browser clipboard against stubbed browser functions, and the choice between the
 * browser and Android forms against a mocked plugin. The stubs are properties defined on the
 * global navigator and document, so they are cleared after each WebClipboard test.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createClipboard } from './clipboard';
import { WebClipboard } from './web_clipboard';

/**
 * Vitest moves vi.mock above the imports, so the state its factory uses is created with
 * vi.hoisted, which is moved up as well.
 */
const plugin = vi.hoisted(() => ({ text: '', type: 'text/plain' }));
vi.mock('@capacitor/clipboard', () => ({
  Clipboard: {
    write: ({ string }: { string: string }) => Promise.resolve(void (plugin.text = string)),
    read: () => Promise.resolve({ value: plugin.text, type: plugin.type }),
  },
}));

function stubClipboard(api: Partial<Clipboard> | undefined) {
  // Without `configurable`, the next call could not redefine the property and would throw.
  Object.defineProperty(navigator, 'clipboard', { value: api, configurable: true });
}

function stubExecCommand(result: boolean | 'throw') {
  const exec = vi.fn((_cmd: string) => {
    if (result === 'throw') throw new Error('denied');
    return result;
  });
  Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });
  return exec;
}

describe('WebClipboard', () => {
  afterEach(() => {
    stubClipboard(undefined);
    // Deleting the test's own property also works when a test never stubbed it.
    delete (document as { execCommand?: unknown }).execCommand;
  });

  it('writes and reads through the Clipboard API', async () => {
    let stored = '';
    stubClipboard({
      writeText: (t: string) => Promise.resolve(void (stored = t)),
      readText: () => Promise.resolve(stored),
    });
    const c = new WebClipboard();
    expect(await c.setText('привет')).toBe(true);
    expect(await c.getText()).toBe('привет');
  });

  it('falls back to a textarea copy when the API refuses, and cleans up after it', async () => {
    stubClipboard({ writeText: () => Promise.reject(new DOMException('no', 'NotAllowedError')) });
    let copied: string | undefined;
    const exec = stubExecCommand(true);
    exec.mockImplementation(() => {
      // The value is captured while the copy runs, because the textarea is already removed by the
      // time setText answers.
      copied = document.querySelector('textarea')?.value;
      return true;
    });
    expect(await new WebClipboard().setText('codes\nline 2')).toBe(true);
    expect(exec).toHaveBeenCalledWith('copy');
    expect(copied).toBe('codes\nline 2');
    expect(document.querySelector('textarea')).toBeNull();
  });

  it.each([
    ['execCommand answers false', false],
    ['execCommand throws', 'throw'],
  ] as const)('answers false when %s', async (_label, result) => {
    // The Clipboard API stub was cleared after the previous test, so setText goes straight to the
    // textarea copy.
    stubExecCommand(result);
    expect(await new WebClipboard().setText('x')).toBe(false);
  });

  it('reads null without the API or when reading is refused', async () => {
    // Reading has no textarea fallback, so a missing API and a refused read both end in null.
    expect(await new WebClipboard().getText()).toBeNull();
    stubClipboard({ readText: () => Promise.reject(new DOMException('no', 'NotAllowedError')) });
    expect(await new WebClipboard().getText()).toBeNull();
  });
});

describe('createClipboard', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['text', 'text/plain', 'привет'],
    ['a picture', 'image/png', null],
  ])('on Android goes through the plugin (%s on the clipboard)', async (_label, type, read) => {
    // createClipboard picks the form when it is called, so the platform has to be faked first.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    // The mocked write changes the text but not the type. In the "image/png" row the text is
    // therefore stored, yet getText answers null because the type does not start with "text".
    plugin.type = type;
    const c = createClipboard();
    expect(c).not.toBeInstanceOf(WebClipboard);
    expect(await c.setText('привет')).toBe(true);
    expect(plugin.text).toBe('привет');
    expect(await c.getText()).toBe(read);
  });

  it('in a browser is the web form', () => {
    expect(createClipboard()).toBeInstanceOf(WebClipboard);
  });
});
