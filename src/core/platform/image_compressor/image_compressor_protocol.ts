import type { CropExportOptions, ImageCompressOptions } from './image_compressor';

/** One piece of work: the whole picture scaled, or one rectangle of it cut out. */
export type CompressJob =
  ({ kind: 'compress' } & ImageCompressOptions) | ({ kind: 'crop' } & CropExportOptions);

/** What the page asks the compressing worker. */
export type CompressRequest = { id: number; blob: Blob } & CompressJob;

/** The worker's answer: the JPEG, or why there is none (`unreadable`: no picture). */
export type CompressReply =
  { id: number; blob: Blob } | { id: number; error: string; unreadable: boolean };
