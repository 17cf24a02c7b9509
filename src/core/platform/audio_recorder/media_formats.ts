import type { AudioExtension } from './audio_recorder';

export const AAC_IN_MP4 = 'audio/mp4;codecs=mp4a.40.2';
export const OPUS_IN_WEBM = 'audio/webm;codecs=opus';
export const H264_IN_MP4 = 'video/mp4;codecs=avc1,opus';
export const VP8_IN_WEBM = 'video/webm;codecs=vp8,opus';

export type TypeCheck = (mimeType: string) => boolean;

function recorderCheck(): TypeCheck {
  return (t) => typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(t);
}

/** The first supported type of `choices`, or '' to let the browser choose. */
function pick(choices: string[], supported: TypeCheck): string {
  return choices.find((t) => supported(t)) ?? '';
}

/**
 * AAC in MP4 only where the recorder promises exactly that: Chromium records "audio/mp4"
 * with Opus inside, which is not the format the service expects of an .m4a.
 */
export function pickAudioMimeType(supported: TypeCheck = recorderCheck()): string {
  return pick([AAC_IN_MP4, OPUS_IN_WEBM], supported);
}

export function pickVideoMimeType(supported: TypeCheck = recorderCheck()): string {
  return pick([H264_IN_MP4, VP8_IN_WEBM], supported);
}

function parse(mimeType: string): { container: string; codecs: string } {
  const [container = '', ...params] = mimeType.toLowerCase().split(';');
  const codecs = params.map((p) => p.trim()).find((p) => p.startsWith('codecs='));
  return {
    container: container.trim(),
    codecs: codecs?.slice('codecs='.length).replace(/"/g, '') ?? '',
  };
}

/**
 * The file extension of what the recorder produced. An MP4 is .m4a only with AAC inside,
 * named in its codecs or, when the recorder names none (Safari), because AAC was asked for.
 */
export function audioExtension(actual: string, requested: string): AudioExtension {
  const { container, codecs } = parse(actual || requested);
  if (container === 'audio/mp4' || container === 'video/mp4' || container === 'audio/x-m4a') {
    if (codecs ? codecs.includes('mp4a') : requested === AAC_IN_MP4) return 'm4a';
    return 'mp4';
  }
  if (container === 'audio/ogg') return 'ogg';
  return 'webm';
}

export type VideoExtension = 'mp4' | 'webm' | 'mkv';

export function videoExtension(actual: string, requested: string): VideoExtension {
  const { container } = parse(actual || requested);
  if (container.endsWith('/mp4')) return 'mp4';
  if (container.endsWith('/x-matroska')) return 'mkv';
  return 'webm';
}
