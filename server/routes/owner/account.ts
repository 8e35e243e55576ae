// The owner's account: the avatar picture and the deletion of the account.
import type { FastifyPluginAsync } from 'fastify';
import type { UploadResult } from '../../../src/core/contract.ts';
import type { Ctx } from '../../context.ts';
import { fail, SESSION_EXPIRED } from '../../http.ts';
import { deleteAccount } from '../../services/account.ts';
import { checkPicture, fileNameOf, fileUrl, IMAGE_KINDS, receiveUpload, sizeText } from '../../services/uploads.ts';
import { noQuery } from '../schemas.ts';

/**
 * Registers two routes that act on the account in `req.owner`. An upload passes the size and kind
 * limits, then the pixel check, before its file is kept and its URL written into the account's
 * fields; the replaced file goes last. Deletion is handed whole to `deleteAccount`.
 */
export const accountRoutes: FastifyPluginAsync<Ctx> = async (app, ctx) => {
  app.post<{ Reply: UploadResult }>('/client/upload-avatar', {
    config: { upload: true },
    schema: { querystring: noQuery, response: { 200: { type: 'object', required: ['success', 'url'], properties: { success: { type: 'boolean' }, url: { type: 'string' } } } } },
  }, async (req) => {
    const up = await receiveUpload(req, ctx.files, {
      maxBytes: ctx.config.avatarMaxBytes,
      kinds: IMAGE_KINDS,
      tooBig: `Фото слишком большое: не больше ${sizeText(ctx.config.avatarMaxBytes)}`,
      wrongKind: 'Выберите фотографию в формате JPEG, PNG или WebP',
      missing: 'Выберите фотографию',
    });
    // Stays `unknown` because the stored fields are unchecked JSON, so `avatar_url` may hold
    // something other than a string.
    let before: unknown;
    let url: string;
    try {
      await checkPicture(up, ctx.config.pictureMaxPixels);
      // Looked up before `keep`, so an account that no longer exists ends in 401 without a new
      // file being kept.
      before = (ctx.repos.users.byId(req.owner) ?? fail(401, SESSION_EXPIRED)).user.avatar_url;
      url = fileUrl(ctx.files.keep(up.kind, up.path));
    } finally {
      // Runs after success and failure alike, so a rejected picture is discarded too.
      up.discard();
    }
    ctx.repos.users.updateFields(req.owner, { avatar_url: url });
    // The picture it replaces is not served any more.
    const old = typeof before === 'string' ? fileNameOf(before) : null;
    // Comes after the account points to the new URL: if the update throws, the old picture is
    // still there.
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
