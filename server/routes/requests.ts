/*
 * Lists an owner's service requests, takes the owner's confirmation of finished work and serves
 * the work act as a PDF. A confirmation moves a request from completed to closed in one
 * transaction with its act key, cashback and history entry. The act key ties the routes together:
 * the list and the confirmation give out an address made from it, and the act route finds the act
 * by it. The SQL statements are prepared once, at registration, and shared by later calls.
 */
import type { FastifyInstance } from 'fastify';
import type { CompletionResult } from '../../src/core/contract.ts';
import type { Config } from '../config.ts';
import type { Db } from '../db/index.ts';
import { record } from '../db/index.ts';
import { fail, ownerId, pathId } from '../http.ts';
import { actDataByKey, actKeyOf, actTotal, actUrl, hasAct, issueActs, newActKey, renderAct } from '../services/acts.ts';
import { cashbackFor, creditCashback } from '../services/cashback.ts';

/**
 * The columns hold what queries filter and change; the rest of the request is JSON text in data.
 */
interface RequestRow {
  id: number; owner_id: number; car_id: number | null; partner_id: number | null; status: string;
  act_key: string | null; confirmed_at: string | null; created_at: string; data: string;
}

/**
 * Adds the column values to the record built from data. The act's address needs both a key and a
 * status that has an act; otherwise it is null.
 */
export function requestRecord(r: RequestRow): unknown {
  return record(r as RequestRow & Record<string, unknown>, {
    car_id: r.car_id, sto_id: r.partner_id, status: r.status, created_at: r.created_at,
    act_url: r.act_key && hasAct(r.status) ? actUrl(r.act_key) : null,
  });
}

const NOT_FOUND = 'Заявка не найдена';

/** Reads the optional body of a confirmation: nothing, {} or { rating, review_text }. */
function confirmationBody(body: unknown): { rating: number | null; review_text: string | null } {
  if (body === undefined || body === null) return { rating: null, review_text: null };
  if (typeof body !== 'object' || Array.isArray(body)) return fail(400, 'Неверный формат запроса');
  const { rating, review_text: text } = body as { rating?: unknown; review_text?: unknown };
  // Whole stars only: 0, 4.5 and the text "5" are refused, while a missing or null rating means
  // none was given.
  if (rating !== undefined && rating !== null && !(Number.isInteger(rating) && (rating as number) >= 1 && (rating as number) <= 5)) {
    fail(400, 'Оценка должна быть от 1 до 5 звёзд');
  }
  if (text !== undefined && text !== null && typeof text !== 'string') fail(400, 'Неверный формат отзыва');
  // The limit applies after trimming, and a review of spaces alone becomes null.
  const review = typeof text === 'string' ? text.trim() : '';
  if (review.length > 2000) fail(400, 'Отзыв слишком длинный: не больше 2000 символов');
  return { rating: (rating as number | null | undefined) ?? null, review_text: review || null };
}

/** The history kind of a request, from its category. */
function historyType(category: string): string {
  // The first match decides, so the order of the checks matters: "Ремонт и замена масла" gives
  // oil_change, not repair. Word stems are compared in lower case.
  const c = category.toLowerCase();
  if (c.includes('масл')) return 'oil_change';
  if (c.includes('шин')) return 'tire_change';
  if (c.includes('осмотр') || c.includes('диагност')) return 'inspection';
  if (c.includes('обслуживан') || /\bто\b/.test(c)) return 'maintenance';
  if (c.includes('ремонт') || c.includes('тормоз') || c.includes('кузов')) return 'repair';
  return 'other';
}

/**
 * The current UTC time with its milliseconds cut off, not rounded: 10:20:30.987Z becomes
 * 10:20:30Z.
 */
const nowIso = (): string => new Date().toISOString().replace(/\.\d{3}Z$/, 'Z');

export function requestRoutes(app: FastifyInstance, db: Db, config: Config): void {
  // Newest first; the id settles the order of requests created at the same moment.
  const mine = db.prepare('SELECT * FROM service_requests WHERE owner_id = ? ORDER BY created_at DESC, id DESC');
  app.get('/client/my-service-requests', async (req) => {
    const owner = ownerId(db, req);
    // Runs before the select, so a key it stores is already in this answer.
    issueActs(db, owner);
    return (mine.all(owner) as RequestRow[]).map(requestRecord);
  });

  const byId = db.prepare('SELECT * FROM service_requests WHERE id = ?');
  // The status condition makes the update its own guard: a request that is no longer completed
  // changes zero rows.
  const close = db.prepare(
    "UPDATE service_requests SET status = 'closed', confirmed_at = ?, data = ? WHERE id = ? AND owner_id = ? AND status = 'completed'",
  );
  // Writes a key only where there is none, so an address already given out is not replaced.
  const setKey = db.prepare('UPDATE service_requests SET act_key = ? WHERE id = ? AND act_key IS NULL');
  const addHistory = db.prepare('INSERT INTO service_history (owner_id, car_id, date, data) VALUES (?, ?, ?, ?)');

  // The owner's confirmation of finished work: their digital signature. It closes the request,
  // credits cashback once and writes the history entry, all or nothing.
  app.post<{ Params: { id: string } }>('/client/confirm-completion/:id', async (req): Promise<CompletionResult> => {
    const owner = ownerId(db, req);
    const id = pathId(req.params.id);
    // The body is checked before the transaction starts, so a bad rating touches no row.
    const body = confirmationBody(req.body);
    // fail throws, which rolls back what the transaction has written so far.
    const confirm = db.transaction((): CompletionResult => {
      const row = byId.get(id) as RequestRow | undefined;
      // Another owner's request is answered like a missing one: its existence is not told.
      if (!row || row.owner_id !== owner) return fail(404, NOT_FOUND);
      // The specific refusals come first; the last check then turns away every other status but
      // completed.
      if (row.status === 'closed' || row.confirmed_at) return fail(409, 'Работы по этой заявке уже подтверждены, кэшбек за неё уже начислен');
      if (row.status === 'cancelled') return fail(409, 'Заявка отменена, подтверждать нечего');
      if (row.status !== 'completed') return fail(409, 'Работы по заявке ещё не завершены, подтвердить их пока нельзя');

      let data: Record<string, unknown> = {};
      try { data = JSON.parse(row.data) as Record<string, unknown>; } catch { /* a broken row reads as empty */ }
      // One timestamp serves the confirmation, the cashback and the history entry, so they agree.
      const at = nowIso();
      if (body.rating !== null) Object.assign(data, { owner_rating: body.rating, owner_review_text: body.review_text });
      // Must come before the cashback: unless exactly one row was closed, nothing is credited.
      if (close.run(at, JSON.stringify(data), id, owner).changes !== 1) return fail(409, 'Работы по этой заявке уже подтверждены, кэшбек за неё уже начислен');

      let key = row.act_key;
      // An existing key is kept; a new one is made when the request has none yet.
      if (!key) { key = newActKey(); setKey.run(key, id); }

      const works = Array.isArray(data.selected_services) ? (data.selected_services as never[]) : [];
      // Accepts finite numbers alone: a price stored as the text "12000" reads as null.
      const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
      const cost = actTotal({ works, finalCost: num(data.final_cost), estimatedCost: num(data.estimated_cost) });
      const earned = cashbackFor(cost, config.cashbackRate);
      const partnerName = typeof data.sto_name === 'string' ? data.sto_name : null;
      creditCashback(db, { ownerId: owner, amount: earned, serviceAmount: cost, requestId: id, partnerName, at });

      const category = typeof data.service_category === 'string' ? data.service_category : '';
      // Takes the trimmed description, then the category, then a general word. Description "Замена
      // масла" on request 7 gives the title "Замена масла, заявка #7".
      const what = (typeof data.description === 'string' && data.description.trim()) || category || 'Обслуживание';
      // The history day is the first ten characters of completed_at if it starts like a date,
      // otherwise the UTC day of the confirmation.
      const day = (typeof data.completed_at === 'string' && /^\d{4}-\d{2}-\d{2}/.test(data.completed_at) ? data.completed_at : at).slice(0, 10);
      // An unknown partner name and a zero or missing cost are left out of the entry, not stored
      // as null or 0.
      addHistory.run(owner, row.car_id, day, JSON.stringify({
        service_type: historyType(category),
        title: `${what}, заявка #${id}`,
        created_at: at,
        ...(partnerName ? { sto_name: partnerName } : {}),
        ...(cost ? { cost } : {}),
      }));

      return { message: 'Работы подтверждены!', cashback_earned: earned, act_url: actUrl(key) };
    });
    // The transaction was only defined above; this call runs it and returns its answer.
    return confirm();
  });

  // The act itself is public: its address holds a random key that no other address tells.
  app.get<{ Params: { file: string } }>('/acts/:file', async (req, reply) => {
    const key = actKeyOf(req.params.file);
    // A name that yields no key skips the lookup and gets the same 404 as an unknown key.
    const act = key ? actDataByKey(db, key) : null;
    if (!act) return fail(404, 'Акт не найден');
    const pdf = await renderAct(act);
    return reply
      .type('application/pdf')
      .header('Content-Disposition', `inline; filename="akt-${act.number}.pdf"`)
      .header('Cache-Control', 'private, no-store')
      .send(pdf);
  });
}
