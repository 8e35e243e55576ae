// The owner's account: the avatar picture and the deletion of the account.
import type { FastifyPluginAsync } from 'fastify';
import type { UploadResult } from '../../../src/core/contract.ts';
import type { Ctx } from '../../context.ts';
import { fail, SESSION_EXPIRED } from '../../http.ts';
import { deleteAccount } from '../../services/account.ts';
import { fileNameOf, fileUrl, IMAGE_KINDS, readUpload, sizeText } from '../../services/uploads.ts';
import { noQuery } from '../schemas.ts';

/**
 * Both routes act on `req.owner` and take no account id from the request.
 */
export const accountRoutes: FastifyPluginAsync<Ctx> = async (app, ctx) => {
  app.post<{ Reply: UploadResult }>('/client/upload-avatar', {
    config: { upload: true },
    schema: { querystring: noQuery, response: { 200: { type: 'object', required: ['success', 'url'], properties: { success: { type: 'boolean' }, url: { type: 'string' } } } } },
  }, async (req) => {
    // Awaited before anything is stored, so an upload refused here leaves the files and the
    // account as they were.
    const up = await readUpload(req, {
      maxBytes: ctx.config.avatarMaxBytes,
      kinds: IMAGE_KINDS,
      tooBig: `Фото слишком большое: не больше ${sizeText(ctx.config.avatarMaxBytes)}`,
      wrongKind: 'Выберите фотографию в формате JPEG, PNG или WebP',
      missing: 'Выберите фотографию',
    });
    // Read after the upload has arrived, so it is the picture in place at that moment. An account
    // that is gone by then ends in a 401 before a file is saved.
    const before = (ctx.repos.users.byId(req.owner) ?? fail(401, SESSION_EXPIRED)).user.avatar_url;
    const url = fileUrl(ctx.files.save(up.kind, up.bytes));
    // `updateFields` merges the change into the stored fields, so the name and the rest stay. The
    // file is saved first, so the account does not point at a picture that is not there yet.
    ctx.repos.users.updateFields(req.owner, { avatar_url: url });
    // The picture it replaces is not served any more.
    const old = typeof before === 'string' ? fileNameOf(before) : null;
    // Removed last, once the account names the new picture.
    if (old) ctx.files.remove(old);
    return { success: true, url };
  });

  // Only the bearer's own account: the owner scope has set it from the token.
  app.delete<{ Reply: { message: string } }>('/auth/delete-account', {
    schema: { querystring: noQuery, response: { 200: { type: 'object', properties: { message: { type: 'string' } } } } },
  }, async (req) => {
    deleteAccount(ctx, req.owner);
    return { message: 'Аккаунт удалён' };
  });
};
