// Reviews of partners: the public list of a partner's approved ones, and an owner's own.
import type { ClientReview, Review } from '../../src/core/contract.ts';
import { readData, writeData, type Fields, type Statements } from './rows.ts';

/**
 * Stores reviews of partners and carries them through moderation. A review enters with the status
 * its caller gives; publicPage shows approved ones, edit sends a review back to pending, and
 * moderate sets the decision. Status, rating and creation time are columns, while the texts and
 * the partner's reply sit in the JSON data. Methods that take an author check author_id in the SQL
 * itself, whereas waiting and moderate work across all authors.
 */
export type ReviewStatus = 'pending' | 'approved' | 'rejected';

interface ReviewRow { id: number; status: string; rating: number; created_at: string; data: string }
/**
 * partner is the joined partner's data text, null when the LEFT JOIN finds no such partner.
 */
interface OwnRow extends ReviewRow { partner_id: number; partner: string | null }

/**
 * The JSON may hold a value of any type; whatever is not a string reaches the client as null.
 */
const str = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/**
 * With a null authorId the review has no owner: `author_id = ?` does not match NULL, so listOf,
 * findOwn, edit and remove cannot reach it.
 */
export interface NewReview {
  authorId: number | null;
  partnerId: number;
  requestId: number | null;
  status: ReviewStatus;
  rating: number;
  createdAt: string;
  fields: Fields;
}

export function reviewsRepository(sql: Statements) {
  const insert = sql.prepare<[number | null, number, number | null, string, number, string, string]>(
    'INSERT INTO reviews (author_id, partner_id, request_id, status, rating, created_at, data) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const approvedOf = sql.prepare<[number, number, number], ReviewRow>(
    "SELECT id, status, rating, created_at, data FROM reviews WHERE partner_id = ? AND status = 'approved' ORDER BY created_at DESC LIMIT ? OFFSET ?");
  // avg over no rows is NULL, so a partner without approved reviews gives n 0 and average null.
  const summary = sql.prepare<[number], { n: number; average: number | null }>(
    "SELECT count(*) AS n, avg(rating) AS average FROM reviews WHERE partner_id = ? AND status = 'approved'");
  const own = sql.prepare<[number], OwnRow>(
    `SELECT r.id, r.status, r.rating, r.created_at, r.data, r.partner_id, p.data AS partner
       FROM reviews r LEFT JOIN partners p ON p.id = r.partner_id
      WHERE r.author_id = ? ORDER BY r.created_at DESC, r.id DESC`);
  const ownOne = sql.prepare<[number, number], OwnRow>(
    `SELECT r.id, r.status, r.rating, r.created_at, r.data, r.partner_id, p.data AS partner
       FROM reviews r LEFT JOIN partners p ON p.id = r.partner_id
      WHERE r.id = ? AND r.author_id = ?`);
  const ofRequest = sql.prepare<[number], { id: number }>('SELECT id FROM reviews WHERE request_id = ?');
  // Rating, text and status change in one statement, so an edited text is never left approved. The
  // data is replaced whole: a stored reply_text survives only if the caller passes it back in the
  // fields.
  const update = sql.prepare<[number, string, number, number]>(
    "UPDATE reviews SET rating = ?, status = 'pending', data = ? WHERE id = ? AND author_id = ?");
  const remove = sql.prepare<[number, number]>('DELETE FROM reviews WHERE id = ? AND author_id = ?');
  const waiting = sql.prepare<[], ReviewRow & { partner_id: number }>(
    "SELECT id, status, rating, created_at, data, partner_id FROM reviews WHERE status = 'pending' ORDER BY created_at");
  const setStatus = sql.prepare<[string, number]>('UPDATE reviews SET status = ? WHERE id = ?');
  const dataOf = sql.prepare<[number], { data: string }>('SELECT data FROM reviews WHERE id = ?');
  const setData = sql.prepare<[string, number]>('UPDATE reviews SET data = ? WHERE id = ?');

  // The partner's name, city and address are read from the partner's current record, so they
  // follow its later changes. Without a partner, readData(null) gives an empty object and all
  // three become null.
  const toClient = (r: OwnRow): ClientReview => {
    const d = readData(r.data);
    const p = readData(r.partner);
    return {
      id: r.id, rating: r.rating, created_at: r.created_at, moderation_status: r.status,
      sto_id: r.partner_id, sto_name: str(p.name), sto_city: str(p.city), sto_address: str(p.address),
      service_description: str(d.service_description), text: str(d.text), reply_text: str(d.reply_text),
    };
  };

  return {
    add(r: NewReview): number {
      return Number(insert.run(r.authorId, r.partnerId, r.requestId, r.status, r.rating, r.createdAt, writeData(r.fields)).lastInsertRowid);
    },
    /** A page of the partner's approved reviews, newest first, with their count and average. */
    publicPage(partnerId: number, perPage: number, page: number): { items: Review[]; total: number; average: number | null } {
      // These figures cover all of the partner's approved reviews, so they stay the same from page
      // to page.
      const { n, average } = summary.get(partnerId) ?? { n: 0, average: null };
      const items = approvedOf.all(partnerId, perPage, (page - 1) * perPage).map((r): Review => {
        const d = readData(r.data);
        return {
          id: r.id, moderation_status: r.status, author_name: str(d.author_name), rating: r.rating,
          text: str(d.text), created_at: r.created_at, reply_text: str(d.reply_text),
        };
      });
      // Rounds to one decimal: ratings 5, 4 and 4 average 4.333, which becomes 43.33, then 43,
      // then 4.3. Null is kept apart so that "no reviews" does not read as a rating of 0.
      return { items, total: n, average: average === null ? null : Math.round(average * 10) / 10 };
    },
    /** The author's reviews, newest first, with their partners. */
    listOf: (author: number): ClientReview[] => own.all(author).map(toClient),
    /** One of the author's reviews; null for a missing one and another author's alike. */
    findOwn(id: number, author: number): (ClientReview & { fields: Fields }) | null {
      // `fields` carries the complete JSON next to the client's view, so a caller can change part
      // of it and give the whole back to edit.
      const row = ownOne.get(id, author);
      return row ? { ...toClient(row), fields: readData(row.data) } : null;
    },
    /** Whether the request has been reviewed. */
    hasReviewOf: (requestId: number): boolean => !!ofRequest.get(requestId),
    /** A changed review waits in moderation again. */
    edit: (id: number, author: number, rating: number, fields: Fields): boolean => update.run(rating, writeData(fields), id, author).changes === 1,
    // No row changes for a missing id or another author's review, so false covers both.
    remove: (id: number, author: number): boolean => remove.run(id, author).changes === 1,
    /** The reviews waiting in moderation, oldest first. */
    waiting: () => waiting.all().map((r) => ({ id: r.id, partnerId: r.partner_id, rating: r.rating, createdAt: r.created_at, fields: readData(r.data) })),
    /** The moderator's decision, with the partner's reply when given; false when there is no such review. */
    moderate(id: number, status: ReviewStatus, reply?: string): boolean {
      // Read before any write: it shows whether the review exists and supplies the fields that the
      // reply is merged into.
      const row = dataOf.get(id);
      if (!row) return false;
      setStatus.run(status, id);
      // The spread keeps the other fields and replaces an earlier reply. An omitted or empty reply
      // leaves the stored one as it was, so a reply cannot be cleared this way.
      if (reply) setData.run(writeData({ ...readData(row.data), reply_text: reply }), id);
      return true;
    },
  };
}
export type ReviewsRepository = ReturnType<typeof reviewsRepository>;
