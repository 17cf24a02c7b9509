/** What the page asks the compressing worker. */
export interface CompressRequest {
  id: number;
  blob: Blob;
  quality: number;
  minWidth: number;
  minHeight: number;
}

/** The worker's answer: the JPEG, or why there is none (`unreadable`: no picture). */
export type CompressReply =
  { id: number; blob: Blob } | { id: number; error: string; unreadable: boolean };
