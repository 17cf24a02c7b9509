/*
 * Takes abuse reports and support messages from signed-in users and hands them to the report
 * store. Each route identifies the user first, then checks the body against a shape, then stores a
 * normalised entry and answers with its id. Attachments are checked in a separate step, because
 * the feedback shape lets that field through unchecked.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { fail, ok } from '../envelope';
import type { FeedbackAttachment } from '../store/reports';
import { REPORT_REASONS, REPORT_TARGETS } from '../store/reports';
import { isPlainObject, readBody, v } from '../validate';

const MAX_ATTACHMENTS = 10;

const reportShape = {
  targetType: v.oneOf(REPORT_TARGETS),
  targetId: v.string({ max: 64, trim: true }),
  reason: v.oneOf(REPORT_REASONS),
  comment: v.optional(v.string({ min: 0, max: 2000, trim: true })),
};

const feedbackShape = {
  type: v.oneOf(['complaint', 'bug', 'suggestion'] as const),
  message: v.string({ max: 5000, trim: true }),
  device_model: v.optional(v.string({ min: 0, max: 100 })),
  os_version: v.optional(v.string({ min: 0, max: 100 })),
  app_version: v.optional(v.string({ min: 0, max: 50 })),
  subject: v.optional(v.string({ min: 0, max: 200, trim: true })),
  category: v.optional(v.oneOf(['question', 'bug', 'account', 'abuse', 'other'] as const)),
  attachments: v.any(),
};

/**
 * The pattern admits exactly one path segment under /uploads/: "/uploads/a1.png" passes, while
 * "/uploads/a/b.png", "/uploads/a1.png?x=1" and a full web address are refused.
 */
const attachmentShape = {
  url: v.string({ max: 2000, pattern: /^\/uploads\/[^/?#]+$/ }),
  type: v.optional(v.string({ min: 0, max: 50 })),
  filename: v.optional(v.string({ min: 0, max: 255 })),
  size: v.optional(v.integer({ min: 0 })),
  thumbnailUrl: v.optional(v.string({ min: 0, max: 2000 })),
};

/**
 * Missing and null both mean no attachments. Ten entries pass and eleven are refused, and one bad
 * entry refuses the whole list.
 */
function attachments(value: unknown): FeedbackAttachment[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > MAX_ATTACHMENTS) {
    throw fail(400, `"attachments" must be a list of at most ${MAX_ATTACHMENTS} files`);
  }
  return value.map((entry) => {
    if (!isPlainObject(entry)) throw fail(400, '"attachments" must hold objects');
    const a = readBody(entry, attachmentShape, 'An attachment');
    return {
      url: a.url,
      type: a.type ?? null,
      filename: a.filename ?? null,
      size: a.size ?? null,
      thumbnailUrl: a.thumbnailUrl ?? null,
    };
  });
}

/** Complaints and the support form: kept for staff, never acted on here. */
export function reportRoutes(api: FastifyInstance, { store }: ServiceContext): void {
  api.post('/reports', (req) => {
    const user = requireUser(store, req);
    const body = readBody(req.body, reportShape);
    // The || matters here: a comment of blanks is trimmed to an empty string, which ?? would keep,
    // and is stored as null like an omitted one.
    const report = store.reports.addReport(user.id, { ...body, comment: body.comment || null });
    return ok({ id: report.id });
  });

  api.post('/feedback', (req) => {
    const user = requireUser(store, req);
    const body = readBody(req.body, feedbackShape);
    // The attachments are checked while this argument is being built, before addFeedback runs, so
    // a bad one leaves nothing stored.
    const entry = store.reports.addFeedback(user.id, {
      type: body.type,
      message: body.message,
      subject: body.subject || null,
      category: body.category ?? null,
      deviceModel: body.device_model ?? '',
      osVersion: body.os_version ?? '',
      appVersion: body.app_version ?? '',
      attachments: attachments(body.attachments),
    });
    return ok({ id: entry.id }, { message: 'Спасибо! Сообщение отправлено' });
  });
}
