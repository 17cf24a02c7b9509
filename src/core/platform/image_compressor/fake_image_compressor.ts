/*
 * Stands in for the image compressor in tests. Both operations record their arguments and then
 * settle through one shared path, steered by fields a test may set between calls. No picture is
 * read.
 */
import type { FileSystem } from '../files/files';
import type { CropExportOptions, ImageCompressOptions, ImageCompressor } from './image_compressor';

export interface CompressCall {
  source: string;
  target: string;
  options: ImageCompressOptions;
}

export interface CropCall {
  source: string;
  target: string;
  options: CropExportOptions;
}

/**
 * Writes `outputBytes` bytes to the target (through the given files) and answers it; `answer`
 * 'none' answers null, an Error rejects, 'hang' never settles.
 */
export class FakeImageCompressor implements ImageCompressor {
  readonly calls: CompressCall[] = [];
  readonly crops: CropCall[] = [];
  answer: 'file' | 'none' | 'hang' | Error = 'file';
  outputBytes = 1024;

  constructor(private readonly files?: () => FileSystem) {}

  compressAndGetFile(
    source: string,
    target: string,
    options: ImageCompressOptions,
  ): Promise<string | null> {
    // Recorded before the answer is chosen, so a call that hangs or rejects is still seen.
    this.calls.push({ source, target, options });
    return this.answerWith(target);
  }

  cropAndGetFile(
    source: string,
    target: string,
    options: CropExportOptions,
  ): Promise<string | null> {
    this.crops.push({ source, target, options });
    return this.answerWith(target);
  }

  private async answerWith(target: string): Promise<string | null> {
    // Read synchronously during the call: changing the field later does not affect a promise
    // already handed out.
    const answer = this.answer;
    if (answer === 'hang') return new Promise<never>(() => {});
    if (answer instanceof Error) throw answer;
    if (answer === 'none') return null;
    // The content is all zero bytes. Without files nothing is written, yet the target is still
    // answered.
    await this.files?.().writeFile(target, new Uint8Array(this.outputBytes));
    return target;
  }
}
