import { http } from '../platform/http';
import { isNoAnswer } from './api-error';
import type { ListRead } from './load-failures';
import { API } from './renewal';

/** A public list read without a token; a failed request or an answer that is not a list gives []. */
export async function publicList<T>(path: string): Promise<ListRead<T>> {
  try {
    const res = await http.fetch(API + path);
    const body: unknown = await res.json();
    return res.ok && Array.isArray(body) ? { list: body as T[], failure: null } : { list: [], failure: 'error' };
  } catch (err) {
    return { list: [], failure: isNoAnswer(err) ? 'network' : 'error' };
  }
}
