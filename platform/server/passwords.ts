// The app sends the MD5 hex of the password; that text is itself a password equivalent, so it is
// stored only as a salted scrypt hash and compared in constant time.
import crypto from 'node:crypto';

const KEY_LEN = 32;

export function md5Hex(text: string): string {
  return crypto.createHash('md5').update(text, 'utf8').digest('hex');
}

export function sha256Hex(text: string): string {
  return crypto.createHash('sha256').update(text, 'utf8').digest('hex');
}

export function hashPassword(secret: string): { hash: string; salt: string } {
  const salt = crypto.randomBytes(16).toString('hex');
  const hash = crypto.scryptSync(secret.toLowerCase(), salt, KEY_LEN).toString('hex');
  return { hash, salt };
}

export function verifyPassword(secret: string, hash: string | null, salt: string | null): boolean {
  if (!hash || !salt) return false;
  const expected = Buffer.from(hash, 'hex');
  const actual = crypto.scryptSync(secret.toLowerCase(), salt, KEY_LEN);
  return expected.length === actual.length && crypto.timingSafeEqual(expected, actual);
}

export function newToken(): string {
  return crypto.randomBytes(24).toString('hex');
}

export function randomDigits(length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += String(crypto.randomInt(0, 10));
  return out;
}
