import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

const KEY_LENGTH = 32;
const derive = promisify(scrypt) as (password: string, salt: Buffer, length: number) => Promise<Buffer>;

/** `salt:key`, both hex; scrypt with Node's default cost, run on the thread pool so that requests go on meanwhile. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${(await derive(password, salt, KEY_LENGTH)).toString('hex')}`;
}

/** Compares in constant time; a malformed stored hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [saltHex, keyHex] = stored.split(':');
  if (!saltHex || !keyHex || keyHex.length !== KEY_LENGTH * 2) return false;
  const expected = Buffer.from(keyHex, 'hex');
  return timingSafeEqual(await derive(password, Buffer.from(saltHex, 'hex'), KEY_LENGTH), expected);
}
