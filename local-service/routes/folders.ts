/*
 * Serves the folder endpoints, where a signed-in user groups conversations under named folders.
 * Each handler first resolves the caller with requireUser and passes that id to the store, so
 * folder calls are made per user. A store call that yields nothing becomes a 400 or 404 through
 * fail. Folders leave through view, which filters their contents by current membership.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { fail, ok } from '../envelope';
import type { ChatFolder } from '../store/folders';
import { readBody, requirePathId, v } from '../validate';

const nameShape = { name: v.string({ max: 64, trim: true }) };
const memberShape = { conversationId: v.string({ max: 64 }) };

const folderId = (params: unknown) =>
  requirePathId((params as Record<string, unknown>).fid, 'folderId');

/** The caller's chat folders. */
export function folderRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;

  // A folder holds the caller's conversations and groups; one left since is not shown.
  const belongs = (id: string, userId: string) =>
    store.conversations.isParticipant(id, userId) || store.groups.isMember(id, userId);

  const view = (userId: string, folder: ChatFolder) => {
    // Filtering touches the reply alone, not the stored list. With three stored ids and one
    // conversation left since, the reply lists two ids and a count of 2.
    const ids = folder.conversationIds.filter((id) => belongs(id, userId));
    return {
      id: folder.id,
      name: folder.name,
      conversation_ids: ids,
      conversation_count: ids.length,
    };
  };

  api.get('/conversations/folders', (req) => {
    const user = requireUser(store, req);
    return ok(store.folders.of(user.id).map((f) => view(user.id, f)));
  });

  api.post('/conversations/folders', async (req, reply) => {
    const user = requireUser(store, req);
    const { name } = readBody(req.body, nameShape);
    const folder = store.folders.create(user.id, name);
    // An empty result from create is answered as too many folders, with a 400.
    if (!folder) throw fail(400, 'Слишком много папок');
    return reply.code(201).send(ok(view(user.id, folder)));
  });

  api.put('/conversations/folders/:fid', (req) => {
    const user = requireUser(store, req);
    const id = folderId(req.params);
    const { name } = readBody(req.body, nameShape);
    const folder = store.folders.rename(user.id, id, name);
    if (!folder) throw fail(404, 'Folder not found');
    return ok(view(user.id, folder));
  });

  api.delete('/conversations/folders/:fid', (req) => {
    const user = requireUser(store, req);
    if (!store.folders.remove(user.id, folderId(req.params))) throw fail(404, 'Folder not found');
    return ok();
  });

  api.post('/conversations/folders/:fid/conversations', (req) => {
    const user = requireUser(store, req);
    const id = folderId(req.params);
    const conversationId = requirePathId(
      readBody(req.body, memberShape).conversationId,
      'conversationId',
    );
    // The folder is checked before the conversation, so a request wrong in both gets "Folder not
    // found". Both checks come before addConversation, so a refused request stores nothing.
    if (!store.folders.get(user.id, id)) throw fail(404, 'Folder not found');
    if (!belongs(conversationId, user.id)) throw fail(404, 'Conversation not found');
    const folder = store.folders.addConversation(user.id, id, conversationId);
    return ok(folder && view(user.id, folder));
  });
}
