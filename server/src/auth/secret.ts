import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface SigningKeys {
  /** HS256 key of the access tokens. */
  access: Uint8Array;
  /** HMAC key that derives a refresh token's successor from the token itself. */
  rotation: Buffer;
}

export interface SecretFileOptions {
  /** Whether a database existed before this start: its refresh tokens and sessions need the old secret. */
  hadDatabase: boolean;
  log: (message: string) => void;
}

const minimumLength = 32;

function readSecret(file: string): string | undefined {
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw e;
  }
}

/**
 * Writes a new secret in full to a temporary file, flushed, then links it into place: the secret file
 * exists complete or not at all, and of processes starting together the first link wins for all.
 */
function createSecretFile(file: string, replace: boolean): void {
  const partial = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.partial`;
  try {
    const fd = fs.openSync(partial, 'wx', 0o600);
    try {
      fs.writeFileSync(fd, crypto.randomBytes(48).toString('base64url'));
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    if (replace) fs.renameSync(partial, file);
    else fs.linkSync(partial, file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  } finally {
    fs.rmSync(partial, { force: true });
  }
}

/**
 * The service secret: the configured one, or one generated at first start and kept beside the database
 * (readable by the owner only). Never logged. An empty or short file (left by a failed write) is replaced
 * only while no database needs the secret it should have held.
 */
export function loadSecret(
  configured: string | undefined,
  dataDir: string,
  options: SecretFileOptions,
): Buffer {
  if (configured) return Buffer.from(configured, 'utf8');
  const file = path.join(dataDir, 'jwt_secret');
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  let value = readSecret(file);
  if (value !== undefined && value.length < minimumLength) {
    if (options.hadDatabase) {
      throw new Error(
        `${file} holds a secret shorter than ${minimumLength} characters, and the database beside it was made ` +
          'with the secret that file should hold. Restore the file from a backup, or set VELOMA_JWT_SECRET; ' +
          'deleting it signs every learner out.',
      );
    }
    options.log(
      `${file} held a secret shorter than ${minimumLength} characters and no database needs it: made a new one`,
    );
    createSecretFile(file, true);
  } else if (value === undefined) {
    createSecretFile(file, false);
  }
  value = readSecret(file) ?? '';
  if (value.length < minimumLength)
    throw new Error(`${file} holds a secret shorter than ${minimumLength} characters`);
  return Buffer.from(value, 'utf8');
}

export function deriveKeys(secret: Buffer): SigningKeys {
  const derive = (info: string) => Buffer.from(crypto.hkdfSync('sha256', secret, Buffer.alloc(0), info, 32));
  return {
    access: new Uint8Array(derive('veloma access token')),
    rotation: derive('veloma refresh rotation'),
  };
}
