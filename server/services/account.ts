// The end of an account: everything of the owner goes, in one transaction, and their phone number
// and e-mail address are free to register again.
import type { Ctx } from '../context.ts';
import { fail, SESSION_EXPIRED } from '../http.ts';
import { fileNameOf } from './uploads.ts';

/** The owner's own sent files (avatar, car photos, chat photos and voice clips), by their addresses. */
function ownFiles(ctx: Pick<Ctx, 'repos'>, owner: number, avatar: unknown): string[] {
  const urls: unknown[] = [avatar, ...ctx.repos.chat.mediaOfAccount(owner)];
  for (const car of ctx.repos.cars.listOf(owner)) if (Array.isArray(car.photos)) urls.push(...car.photos);
  return urls.flatMap((u) => (typeof u === 'string' && fileNameOf(u) ? [fileNameOf(u)!] : []));
}

/**
 * Removes the account with its tokens (every sign-in ends), garage, requests, reviews, its chat
 * messages (its direct conversations go whole) and sent files.
 */
export function deleteAccount(ctx: Pick<Ctx, 'db' | 'repos' | 'files'>, owner: number): void {
  const files = ctx.db.transaction((): string[] => {
    const account = ctx.repos.users.byId(owner) ?? fail(401, SESSION_EXPIRED);
    const names = ownFiles(ctx, owner, account.user.avatar_url);
    ctx.repos.chat.removeSentBy(owner);
    ctx.repos.users.remove(owner);
    return names;
  })();
  for (const name of files) ctx.files.remove(name);
}
