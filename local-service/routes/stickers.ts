/*
 * Serves a user's sticker packs, the stickers in them, the recently sent ones and the import of
 * named packs. Each route resolves the caller first and passes that id to the sticker store, so
 * another person's pack or sticker is answered with 404 just like one that does not exist. Replies
 * are mapped to the fields the client needs.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { fail, ok } from '../envelope';
import { readBody, v } from '../validate';
import { fixturePack } from './stickers_fixtures';

/**
 * Lengths are limited and surrounding spaces trimmed here, so the routes below work with the
 * cleaned value.
 */
const createShape = { name: v.string({ max: 64, trim: true }) };
const addShape = { file_url: v.string({ max: 2000, trim: true }) };
const importShape = { packName: v.string({ max: 200, trim: true }) };

/**
 * Route parameters arrive untyped; anything but a string becomes an empty string, leaving the
 * store lookup to decide and the route to answer 404.
 */
function param(req: { params: unknown }, name: string): string {
  const value = (req.params as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
}

/** The caller's sticker packs, recent stickers and the import of a named public pack. */
export function stickerRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;
  const stickers = store.stickers;

  api.get('/conversations/stickers/packs', (req) => {
    const user = requireUser(store, req);
    // Only id and name go out; the source key that marks an imported pack stays inside.
    return ok(stickers.packsOf(user.id).map((p) => ({ id: p.id, name: p.name })));
  });

  api.get('/conversations/stickers/packs/:packId', (req) => {
    const user = requireUser(store, req);
    const pack = stickers.pack(user.id, param(req, 'packId'));
    if (!pack) throw fail(404, 'Стикер-пак не найден');
    return ok(pack.stickers.map((s) => ({ id: s.id, file_url: s.file_url })));
  });

  api.get('/conversations/stickers/recent', (req) => {
    const user = requireUser(store, req);
    return ok(stickers.recentOf(user.id).map((url) => ({ sticker_url: url })));
  });

  api.post('/conversations/stickers/packs', (req) => {
    const user = requireUser(store, req);
    const { name } = readBody(req.body, createShape);
    const pack = stickers.createPack(user.id, name);
    return ok({ id: pack.id, name: pack.name });
  });

  api.post('/conversations/stickers/packs/:packId/stickers', (req) => {
    const user = requireUser(store, req);
    const { file_url } = readBody(req.body, addShape);
    // The store gets both the user and the pack id, and a falsy result means there is no such pack
    // for this caller.
    const sticker = stickers.addSticker(user.id, param(req, 'packId'), file_url);
    if (!sticker) throw fail(404, 'Стикер-пак не найден');
    return ok(sticker);
  });

  api.delete('/conversations/stickers/packs/:packId', (req) => {
    const user = requireUser(store, req);
    if (!stickers.deletePack(user.id, param(req, 'packId'))) {
      throw fail(404, 'Стикер-пак не найден');
    }
    return ok();
  });

  api.delete('/conversations/stickers/:stickerId', (req) => {
    const user = requireUser(store, req);
    if (!stickers.deleteSticker(user.id, param(req, 'stickerId'))) {
      throw fail(404, 'Стикер не найден');
    }
    return ok();
  });

  // Answers from the local table of named packs; nothing is fetched from elsewhere.
  api.post('/conversations/stickers/import-telegram', (req) => {
    const user = requireUser(store, req);
    const { packName } = readBody(req.body, importShape);
    const fixture = fixturePack(packName);
    if (!fixture) throw fail(404, `Стикер-пак "${packName}" не найден`);
    // Compares the fixture key, not the title, so a handmade pack that is also called "Квадраты"
    // does not block the import. The repeat answers with success and no data.
    if (stickers.packsOf(user.id).some((p) => p.source === fixture.key)) {
      return ok(undefined, { message: `Пак "${fixture.title}" уже добавлен` });
    }
    // Files have fixed names shared by all importers, so the second user to import a pack finds
    // them stored and adds just the pack and its stickers. They are stored before any sticker
    // points at them.
    for (const file of fixture.files) {
      if (!store.uploads.get(file.name)) {
        store.uploads.put(file.name, file.bytes, file.mime, file.name, { shipped: true });
      }
    }
    // Passing the key as source is what lets the check above recognise the pack next time.
    const pack = stickers.createPack(user.id, fixture.title, fixture.key);
    for (const url of fixture.stickers) stickers.addSticker(user.id, pack.id, url);
    return ok(
      { id: pack.id, name: pack.name, count: fixture.stickers.length },
      { message: `Импортировано ${fixture.stickers.length} стикеров` },
    );
  });
}
