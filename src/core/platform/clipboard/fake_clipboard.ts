import type { Clipboard } from './clipboard';

/** An in-memory clipboard; `writes` keeps every text set, in order. */
export class FakeClipboard implements Clipboard {
  text: string | null = null;
  readonly writes: string[] = [];

  setText(text: string): Promise<boolean> {
    this.text = text;
    this.writes.push(text);
    return Promise.resolve(true);
  }

  getText(): Promise<string | null> {
    return Promise.resolve(this.text);
  }
}
