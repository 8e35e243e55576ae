import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEYLEN = 32;

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((ok, fail) => scrypt(password, salt, KEYLEN, (err, key) => (err ? fail(err) : ok(key))));
}

/** "scrypt$<salt hex>$<key hex>" */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return `scrypt$${salt.toString('hex')}$${(await derive(password, salt)).toString('hex')}`;
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  // A missing hash still costs one derivation, so the answer time does not tell which accounts exist.
  const [scheme, saltHex, keyHex] = (stored ?? '').split('$');
  const salt = scheme === 'scrypt' && saltHex ? Buffer.from(saltHex, 'hex') : randomBytes(16);
  const key = await derive(password, salt);
  if (scheme !== 'scrypt' || !keyHex) return false;
  const want = Buffer.from(keyHex, 'hex');
  return want.length === key.length && timingSafeEqual(want, key);
}
