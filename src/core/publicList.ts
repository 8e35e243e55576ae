import { http } from '../platform/http';
import { API } from './renewal';

/** A public list read without a token; a failed request or an unreadable body gives []. */
export async function publicList<T>(path: string): Promise<T[]> {
  try {
    const res = await http.fetch(API + path);
    const body: unknown = await res.json();
    return Array.isArray(body) ? (body as T[]) : [];
  } catch {
    return [];
  }
}
