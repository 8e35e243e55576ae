// Replacing a platform adapter's operation for one test: it is put back after the test.
import { afterEach } from 'vitest';

const restores: Array<() => void> = [];
afterEach(() => { for (const r of restores.splice(0).reverse()) r(); });

/** Sets `obj[key]` to `value` until the test ends. */
export function replace<T extends object, K extends keyof T>(obj: T, key: K, value: T[K]): T[K] {
  const before = obj[key];
  restores.push(() => { obj[key] = before; });
  obj[key] = value;
  return value;
}
