/*
 * Exercises the way from a file input to a stored copy, plus the size limit for camera pictures.
 * No real chooser opens: a case starts the choice, finds the hidden input in the page and
 * dispatches the event a browser would send. The choice may be awaited only after that event,
 * since nothing else settles it.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from '../camera_capture/camera_capture';
import { FakeFileSystem } from '../files/fake_files';
import { chooseWithInput, keepPicked } from './input_pick';

function lastInput(): HTMLInputElement {
  const input = document.body.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input in the page');
  return input;
}

describe('choosing through a file input', () => {
  it('answers the chosen file and takes the input away', async () => {
    const choice = chooseWithInput({ accept: 'image/*', capture: 'environment' });
    const input = lastInput();
    expect([input.accept, input.getAttribute('capture')]).toEqual(['image/*', 'environment']);
    const file = new File(['x'], 'a.jpg');
    // The browser's own `files` takes only a FileList, so an own property shadows it with a plain
    // array, of which the code reads index 0.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    expect(await choice).toBe(file);
    expect(document.body.querySelector('input[type=file]')).toBeNull();
  });

  it('answers null when the chooser was cancelled', async () => {
    const choice = chooseWithInput();
    const input = lastInput();
    expect(input.hasAttribute('capture')).toBe(false);
    input.dispatchEvent(new Event('cancel'));
    expect(await choice).toBeNull();
  });
});

describe('keeping a pick', () => {
  it('writes each pick into a folder of its own under its own name, made safe', async () => {
    const fs = new FakeFileSystem();
    const first = await keepPicked(fs, new Blob(['one']), 'Договор.pdf');
    const second = await keepPicked(fs, new Blob(['two']), 'Договор.pdf');
    const odd = await keepPicked(fs, new Blob(['x']), '../../etc/passwd');
    expect(first).toMatch(/^\/tmp\/picked_\d+\/Договор\.pdf$/);
    // Both picks may fall in the same millisecond; the folder number then goes up by one instead
    // of repeating the clock.
    expect(second).not.toBe(first);
    expect(await (await fs.readFile(first)).text()).toBe('one');
    expect(odd).toMatch(/^\/tmp\/picked_\d+\/passwd$/);
  });
});

describe('the camera picture’s size', () => {
  it.each([
    [4000, 3000, { w: 2560, h: 1920 }],
    [3000, 4000, { w: 1920, h: 2560 }],
    [2560, 2560, { w: 2560, h: 2560 }],
    [1280, 720, { w: 1280, h: 720 }],
    [10000, 10, { w: 2560, h: 3 }],
    [5121, 1, { w: 2560, h: 1 }],
  ])('%d x %d fits as %j', (w, h, fit) => {
    // Sizes are rounded but never reach zero: 10000 x 10 scales by 0.256 to a height of 2.56, so
    // 3, while 5121 x 1 would give 0.4999 and is held at 1.
    expect(fitWithin(w, h, 2560)).toEqual(fit);
  });
});
