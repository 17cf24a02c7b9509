import type { ImageCompressOptions } from './image_compressor';

/** What the page asks the compressing worker. */
export type CompressRequest = { id: number; blob: Blob } & ImageCompressOptions;

/** The worker's answer: the JPEG, or why there is none (`unreadable`: no picture). */
export type CompressReply =
  { id: number; blob: Blob } | { id: number; error: string; unreadable: boolean };
