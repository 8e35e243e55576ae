// Every service type the service writes into the history — in its demo data, for a first car with
// its last maintenance, and at each confirmation of finished work — has a Russian name on every
// page: the web service book's table, the web history's icons, the shell and preview colours, and
// the title a record without one of its own is shown by.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HISTORY_ICONS, recordTitle, SB_TYPE_MAP, typeColors } from '../../src/garage/service-types.ts';
import { COMPLETION_TYPES } from '../../server/services/completion.ts';
import { bearer, login, testService, type TestService } from './helpers.ts';

let svc: TestService;
let written: string[] = [];

const post = (token: string, url: string, payload: unknown) =>
  svc.app.inject({ method: 'POST', url: `/api/v1${url}`, headers: { ...bearer(token), 'content-type': 'application/json' }, payload: JSON.stringify(payload) });

beforeAll(async () => {
  svc = await testService();
  const demo = await login(svc);
  const onboarded = await post(demo.access_token, '/client/onboarding', {
    car: { brand: 'Lada', model: 'Vesta', year: 2020, mileage: 40000 },
    service: { last_service_date: '2026-06-01', last_service_mileage: 38000, service_interval_km: 10000, service_interval_months: 6 },
    photos: [],
  });
  expect(onboarded.statusCode).toBeLessThan(300);
  const completed = svc.db.prepare("SELECT id FROM service_requests WHERE owner_id = ? AND status = 'completed'").get(demo.user.id) as { id: number };
  expect((await post(demo.access_token, `/client/confirm-completion/${completed.id}`, {})).statusCode).toBeLessThan(300);
  const stored = svc.db.prepare("SELECT DISTINCT json_extract(data, '$.service_type') AS s FROM service_history").all() as Array<{ s: string | null }>;
  written = [...new Set([...stored.map((r) => String(r.s)), ...COMPLETION_TYPES])].sort();
});
afterAll(async () => { await svc.app.close(); svc.db.close(); });

const has = (table: object, code: string): boolean => Object.prototype.hasOwnProperty.call(table, code);
const russian = (t: unknown): boolean => typeof t === 'string' && /[а-яё]/i.test(t);

describe('service type names', () => {
  it('the service writes several types, each one of a confirmation among them', () => {
    expect(written.length).toBeGreaterThan(3);
    for (const code of COMPLETION_TYPES) expect(written).toContain(code);
  });

  it.each([
    ['web service book: an icon and a Russian name', (code: string) => has(SB_TYPE_MAP, code) && russian(SB_TYPE_MAP[code].name) && SB_TYPE_MAP[code].icon !== ''],
    ['web history: an icon of its own', (code: string) => has(HISTORY_ICONS, code)],
    ['shell and preview: a colour of its own', (code: string) => has(typeColors, code)],
    ['every page: a record without a title is called by a Russian name, never by the code', (code: string) => {
      const title = recordTitle({ service_type: code }, '—');
      return russian(title) && title !== code;
    }],
  ] as const)('%s', (_page, named) => {
    expect(written.filter((code) => !named(code))).toEqual([]);
  });
});
