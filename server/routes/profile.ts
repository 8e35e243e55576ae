/*
 * Answers the signed-in owner's profile: the account and its cars in one reply, both read by the
 * owner id that the request's session gives.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.ts';
import { record } from '../db/index.ts';
import { fail, ownerId } from '../http.ts';
import { userById } from '../services/users.ts';

export function carsOf(db: Db, owner: number): unknown[] {
  return (db.prepare('SELECT id, data FROM cars WHERE owner_id = ? ORDER BY id').all(owner) as { id: number; data: string }[]).map((r) => record(r));
}

export function profileRoutes(app: FastifyInstance, db: Db): void {
  app.get('/client/profile', async (req) => {
    const owner = ownerId(db, req);
    const user = userById(db, owner);
    // Stops before the cars are read when the id has no user.
    if (!user) fail(401, 'Сессия истекла, войдите снова');
    return { user, cars: carsOf(db, owner) };
  });
}
