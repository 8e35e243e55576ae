// Public lists and the owner's own lists of the data load.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.ts';
import { record } from '../db/index.ts';
import { ownerId } from '../http.ts';

type Row = { id: number; data: string } & Record<string, unknown>;

/**
 * Each path names the table it reads. The names go straight into the SQL text, as a table name
 * cannot be a bound parameter, so they must stay fixed literals.
 */
const publicTables = {
  '/client/sto-partners': 'partners',
  '/client/dealerships': 'dealerships',
  '/client/warranty-products': 'warranty_products',
  '/client/warranty-orgs': 'warranty_orgs',
} as const;

export function listRoutes(app: FastifyInstance, db: Db): void {
  for (const [path, table] of Object.entries(publicTables)) {
    // Prepared once per table at registration; the handler below only runs it and never asks who
    // the owner is.
    const stmt = db.prepare(`SELECT id, data FROM ${table} ORDER BY id`);
    app.get(path, async () => (stmt.all() as Row[]).map((r) => record(r)));
  }

  const warranties = db.prepare('SELECT id, car_id, data FROM warranties WHERE owner_id = ? ORDER BY id');
  app.get('/client/my-warranties', async (req) =>
    (warranties.all(ownerId(db, req)) as Row[]).map((r) => record(r, { car_id: r.car_id })));

  // Entries of the same day are ordered by id, the higher first. The `date` column leaves under
  // the name `service_date`.
  const history = db.prepare('SELECT id, car_id, date, data FROM service_history WHERE owner_id = ? ORDER BY date DESC, id DESC');
  app.get('/client/my-service-history', async (req) =>
    (history.all(ownerId(db, req)) as Row[]).map((r) => record(r, { car_id: r.car_id, service_date: r.date })));

  // No column besides the id is passed to `record` here.
  const apps = db.prepare('SELECT id, data FROM warranty_applications WHERE owner_id = ? ORDER BY id DESC');
  app.get('/client/warranty-applications', async (req) => (apps.all(ownerId(db, req)) as Row[]).map((r) => record(r)));
}
