import 'fake-indexeddb/auto';
import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { setScreenPreloadForTests } from '../core/framework/lazy_screen';
import { preloadSnackBars } from '../core/framework/snack_bar';

setScreenPreloadForTests(false);
// In the app the snack bar's view arrives after the first screen; tests show bars at once.
await preloadSnackBars();
// Screens load their code on first use; in a busy run that first import can take seconds.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
});

// jsdom has no 2D canvas; answering null keeps its "Not implemented" noise out of the output.
HTMLCanvasElement.prototype.getContext = (() =>
  null) as typeof HTMLCanvasElement.prototype.getContext;

// jsdom's Blob has no stream(), through which Node's fetch reads Blob and FormData bodies.
if (typeof Blob.prototype.stream !== 'function') {
  Blob.prototype.stream = function stream(this: Blob) {
    return new ReadableStream<Uint8Array<ArrayBuffer>>({
      start: async (controller) => {
        controller.enqueue(new Uint8Array(await this.arrayBuffer()));
        controller.close();
      },
    });
  };
}
