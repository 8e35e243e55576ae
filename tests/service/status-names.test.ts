// Every status the service writes — in its demo data and by the owner's own steps (a booking, a
// confirmation, a warranty application) — has a Russian name in each page's table.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SR_STATUS_MAP, statusMap } from '../../src/requests/status-table.ts';
import { APPLICATION_STATUS, POLICY_STATUS } from '../../src/garage/warranty-status.ts';
import { bearer, login, testService, type TestService } from './helpers.ts';

let svc: TestService;

const post = (token: string, url: string, payload: unknown) =>
  svc.app.inject({ method: 'POST', url: `/api/v1${url}`, headers: { ...bearer(token), 'content-type': 'application/json' }, payload: JSON.stringify(payload) });

// These steps run before the tests because the tables are read afterwards: the booking, the
// confirmation and the application each may add a status that the demo data lacks.
beforeAll(async () => {
  svc = await testService();
  const demo = await login(svc);
  const car = svc.db.prepare('SELECT id FROM cars WHERE owner_id = ? ORDER BY id').get(demo.user.id) as { id: number };
  const partners = (await svc.app.inject({ url: '/api/v1/client/sto-partners' })).json() as Array<{ id: number }>;
  // Takes the first partner whose price list is not empty, since the booking has to name a service
  // of that same partner. With none, the setup stops with a clear message instead of a failed
  // booking.
  const priced = await (async () => {
    for (const p of partners) {
      const list = (await svc.app.inject({ url: `/api/v1/client/sto-services/${p.id}` })).json() as Array<{ id: number }>;
      if (list.length) return { sto: p.id, service: list[0].id };
    }
    throw new Error('no partner has a price list');
  })();
  expect((await post(demo.access_token, '/service-requests', { sto_id: priced.sto, car_id: car.id, selected_services: [{ id: priced.service }] })).statusCode).toBeLessThan(300);
  // Relies on the demo owner having a completed request. Without one, `get` returns undefined and
  // reading `completed.id` fails the setup.
  const completed = svc.db.prepare("SELECT id FROM service_requests WHERE owner_id = ? AND status = 'completed'").get(demo.user.id) as { id: number };
  expect((await post(demo.access_token, `/client/confirm-completion/${completed.id}`, {})).statusCode).toBeLessThan(300);
  const org = ((await svc.app.inject({ url: '/api/v1/client/warranty-orgs' })).json() as Array<{ id: number }>)[0];
  expect((await post(demo.access_token, '/client/warranty-application', { warranty_org_id: org.id, car_id: car.id, description: '' })).statusCode).toBeLessThan(300);
});
afterAll(async () => { await svc.app.close(); svc.db.close(); });

/**
 * Each query has to name its column `s`. A record without a status becomes the text 'null', so it
 * is looked up in the tables like a real status and is not silently dropped.
 */
const written = (sql: string): string[] => (svc.db.prepare(sql).all() as Array<{ s: string | null }>).map((r) => String(r.s)).sort();

describe('status names', () => {
  it.each([
    ['service requests', 'SELECT DISTINCT status AS s FROM service_requests', [['web pages', SR_STATUS_MAP], ['shell and preview', statusMap]]],
    ['warranty policies', "SELECT DISTINCT json_extract(data, '$.status') AS s FROM warranties", [['every page', POLICY_STATUS]]],
    ['warranty applications', "SELECT DISTINCT json_extract(data, '$.status') AS s FROM warranty_applications", [['every page', APPLICATION_STATUS]]],
  ] as const)('name every status of %s the service writes', (_what, sql, tables) => {
    const statuses = written(sql);
    // An empty list would pass the loop below without checking a single name, so at least two
    // different statuses are required first.
    expect(statuses.length).toBeGreaterThan(1);
    for (const [page, table] of tables) {
      // The own-property check keeps inherited names such as 'constructor' from counting as
      // entries. ё is listed apart because it lies outside the а-я range.
      const unnamed = statuses.filter((s) => !Object.prototype.hasOwnProperty.call(table, s) || !/[а-яё]/i.test(table[s].label));
      // The page is compared along with the list so that a failure shows which table lacks which
      // statuses.
      expect({ page, unnamed }).toEqual({ page, unnamed: [] });
    }
  });
});
