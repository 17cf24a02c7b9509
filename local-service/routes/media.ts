import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { fail, ok } from '../envelope';
import type { Store, UploadResult } from '../store';
import { storeVideoThumbnail } from '../video_thumbnails';

export interface MediaLimits {
  /** Largest single file, in bytes. */
  maxFileBytes: number;
  /** Most segments one concatenation takes. */
  maxSegments: number;
}

const DEFAULT_LIMITS: MediaLimits = { maxFileBytes: 100 * 1024 * 1024, maxSegments: 60 };

const limitsByStore = new WeakMap<Store, MediaLimits>();

/** The upload limits of one running service (tests lower them through a test route). */
export function mediaLimitsOf(store: Store): MediaLimits {
  let limits = limitsByStore.get(store);
  if (!limits) {
    limits = { ...DEFAULT_LIMITS };
    limitsByStore.set(store, limits);
  }
  return limits;
}

const megabytes = (bytes: number) => Math.max(1, Math.round(bytes / (1024 * 1024)));

/** The multipart plugin's limit errors as the service's JSON refusals. */
function asRefusal(error: unknown, limits: MediaLimits): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') {
    return fail(413, `Файл слишком большой: максимум ${megabytes(limits.maxFileBytes)} МБ`);
  }
  if (code === 'FST_FILES_LIMIT') return fail(413, `Не больше ${limits.maxSegments} файлов за раз`);
  return error;
}

/** The upload's reply, with `thumbnailUrl` when it is a video. */
function withThumbnail(
  store: Store,
  stored: UploadResult,
): UploadResult & { thumbnailUrl?: string } {
  const thumbnailUrl = storeVideoThumbnail(store.uploads, stored.url);
  return thumbnailUrl ? { ...stored, thumbnailUrl } : stored;
}

function requireMultipart(req: FastifyRequest): void {
  if (!req.isMultipart()) throw fail(400, 'Send the file as multipart/form-data');
}

/**
 * Media uploads. Files are kept in the store under names the service picks; the answer is the
 * `/uploads/...` path. There is no video joiner here: a concatenation stores every segment and
 * answers with the first one.
 */
export function mediaRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;

  void api.register(async (media) => {
    // Another part of the service may have installed the parser on a parent scope already.
    if (!media.hasContentTypeParser('multipart/form-data')) {
      await media.register(multipart, { throwFileSizeLimit: true });
    }

    media.post('/media/upload', async (req) => {
      const user = requireUser(store, req);
      requireMultipart(req);
      const limits = mediaLimitsOf(store);
      let stored: UploadResult | undefined;
      try {
        for await (const part of req.files({
          limits: { fileSize: limits.maxFileBytes, files: 1 },
        })) {
          const bytes = await part.toBuffer();
          if (part.fieldname === 'file' && !stored) {
            stored = store.addUpload(bytes, part.mimetype, part.filename, user.id);
          }
        }
      } catch (error) {
        throw asRefusal(error, limits);
      }
      if (!stored) throw fail(400, 'The form has no file part named "file"');
      return ok(withThumbnail(store, stored));
    });

    media.post('/media/concat-video', async (req) => {
      const user = requireUser(store, req);
      requireMultipart(req);
      const limits = mediaLimitsOf(store);
      const segments: Array<{ bytes: Buffer; mime: string; name: string }> = [];
      try {
        const parts = req.files({
          limits: { fileSize: limits.maxFileBytes, files: limits.maxSegments },
        });
        for await (const part of parts) {
          const bytes = await part.toBuffer();
          if (part.fieldname === 'files') {
            segments.push({ bytes, mime: part.mimetype, name: part.filename });
          }
        }
      } catch (error) {
        throw asRefusal(error, limits);
      }
      if (segments.length === 0) throw fail(400, 'The form has no file parts named "files"');
      // Stored only once the whole form has arrived, so a refused form leaves nothing behind.
      const stored = segments.map((s) => store.addUpload(s.bytes, s.mime, s.name, user.id));
      return ok(withThumbnail(store, stored[0]), { segments: stored.map((s) => s.url) });
    });
  });
}
