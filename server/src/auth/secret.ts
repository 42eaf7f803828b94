import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface SigningKeys {
  /** HS256 key of the access tokens. */
  access: Uint8Array;
  /** HMAC key that derives a refresh token's successor from the token itself. */
  rotation: Buffer;
}

/**
 * The service secret: the configured one, or one generated at first start and kept beside the database
 * (readable by the owner only). Never logged.
 */
export function loadSecret(configured: string | undefined, dataDir: string): Buffer {
  if (configured) return Buffer.from(configured, 'utf8');
  const file = path.join(dataDir, 'jwt_secret');
  fs.mkdirSync(dataDir, { recursive: true });
  try {
    fs.writeFileSync(file, crypto.randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  const value = fs.readFileSync(file, 'utf8').trim();
  if (value.length < 32) throw new Error(`${file} holds a secret shorter than 32 characters`);
  return Buffer.from(value, 'utf8');
}

export function deriveKeys(secret: Buffer): SigningKeys {
  const derive = (info: string) => Buffer.from(crypto.hkdfSync('sha256', secret, Buffer.alloc(0), info, 32));
  return { access: new Uint8Array(derive('veloma access token')), rotation: derive('veloma refresh rotation') };
}
