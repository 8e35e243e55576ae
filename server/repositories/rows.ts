// Records keep the fields the client reads in a JSON `data` column. This file is the one reader
// and writer of that column: repositories turn rows into records here, nothing else parses it.
import type { Database, Statement } from 'better-sqlite3';

/** Fields of a record's `data` column: untrusted JSON, read with type checks. */
export type Fields = Record<string, unknown>;

/** The fields of a `data` text; a missing or broken one reads as empty. */
export function readData(text: string | null | undefined): Fields {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {};
  } catch {
    return {};
  }
}

export const writeData = (fields: object): string => JSON.stringify(fields);

/** A record as the client reads it: its id, then its JSON fields, then the given columns. */
export function record<T>(row: { id: number; data: string }, columns: Fields = {}): T {
  return { id: row.id, ...readData(row.data), ...columns } as T;
}

/**
 * Prepares a repository's statements once and remembers their text, so that the service's
 * query plans can be checked as a whole.
 */
export class Statements {
  readonly texts: string[] = [];
  constructor(readonly db: Database) {}

  prepare<P extends unknown[] = unknown[], R = unknown>(text: string): Statement<P, R> {
    this.texts.push(text);
    return this.db.prepare<P, R>(text);
  }
}

/** Unix seconds. */
export const nowS = (): number => Math.floor(Date.now() / 1000);
