import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * Signing secrets must be read back to check a signature, so they cannot be
 * kept as a hash like the address secret. They are kept sealed (AES-256-GCM)
 * under POSTBACK_SIGNING_KEY, which lives in the service's settings and never
 * in the database: a copy of the database alone signs nothing.
 */
const sealingKey = (setting: string | null): Buffer | null => {
  const key = setting?.trim();
  return key ? createHash('sha256').update(key).digest() : null;
};

/** Sealing under the service's key (`null`: none set, and nothing can be sealed or opened). */
export function sealer(setting: string | null) {
  return {
    canSeal: sealingKey(setting) !== null,
    seal: (secret: string) => seal(secret, setting),
    unseal: (text: string) => unseal(text, setting),
  };
}

function seal(secret: string, setting: string | null): string {
  const key = sealingKey(setting);
  if (!key) throw new Error('POSTBACK_SIGNING_KEY is not set');
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const sealed = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), sealed].map((part) => part.toString('base64url')).join('.');
}

/** The secret, or null when it cannot be opened (no key, another key, a damaged value). */
function unseal(text: string, setting: string | null): string | null {
  const key = sealingKey(setting);
  const [iv, tag, sealed] = text.split('.').map((part) => Buffer.from(part, 'base64url'));
  if (!key || !iv || !tag || !sealed) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(sealed), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

/**
 * Whether `signature` (hex or base64, with or without a `sha256=` in front) is the
 * HMAC-SHA256 of `signed` under `secret`, compared in constant time.
 */
export function signatureMatches(secret: string, signed: Buffer, signature: string): boolean {
  const expected = createHmac('sha256', secret).update(signed).digest();
  const text = signature.trim().replace(/^sha256=/i, '');
  for (const given of [/^[0-9a-f]{64}$/i.test(text) ? Buffer.from(text, 'hex') : null, Buffer.from(text, 'base64')]) {
    if (given && given.length === expected.length && timingSafeEqual(given, expected)) return true;
  }
  return false;
}
