import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPair,
  type JsonWebKey,
  type KeyObject,
  randomBytes,
} from 'node:crypto';
import { link, mkdir, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { calculateJwkThumbprint } from 'jose';
import { migrate, type SqlDatabase, type SqlSession } from '../storage';

export interface SigningKey {
  readonly kid: string;
  readonly privateKey: KeyObject;
  readonly publicKey: KeyObject;
  /** The public half as the JWKS publishes it. */
  readonly publicJwk: JsonWebKey & { readonly kid: string; readonly alg: 'RS256'; readonly use: 'sig' };
}

export const signingKeyFile = 'signing-key.json';

/**
 * The identity provider's RS256 key: made on first start and kept in `<dir>/signing-key.json`
 * (readable by this user only), so tokens issued before a restart stay valid after it. Written under
 * a temporary name and renamed, so a start killed halfway never leaves half a key.
 */
export async function loadSigningKey(dir: string): Promise<SigningKey> {
  const path = join(dir, signingKeyFile);
  let jwk: JsonWebKey;
  try {
    jwk = (JSON.parse(await readFile(path, 'utf8')) as { privateJwk: JsonWebKey }).privateJwk;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      throw new Error(`The identity signing key ${path} cannot be read: ${(error as Error).message}`);
    }
    jwk = (await generatePrivateKey()).export({ format: 'jwk' });
    await mkdir(dir, { recursive: true, mode: 0o700 });
    const temporary = `${path}.${process.pid}.tmp`;
    await writeFile(
      temporary,
      `${JSON.stringify({ privateJwk: jwk, createdAt: new Date().toISOString() })}\n`,
      {
        mode: 0o600,
      },
    );
    await rename(temporary, path);
  }
  return signingKeyOf(jwk);
}

const keySchema = [
  `CREATE TABLE identity_signing_keys (
     kid text PRIMARY KEY,
     sealed_jwk text NOT NULL,
     created_at timestamptz NOT NULL DEFAULT now()
   )`,
];

export const sealingSecretFile = 'key-sealing-secret';

/**
 * The secret that seals the signing key in a shared database: the AUTH_KEY_SECRET setting when given
 * (the same on every process), otherwise one made on first start in `<dir>/key-sealing-secret`
 * (readable by this user only), which processes sharing a data folder share. Several processes may
 * start at once, so the file is linked into place only if none is there yet, and whoever loses reads
 * the winner's.
 */
export async function loadSealingSecret(setting: string | undefined, dir: string): Promise<Buffer> {
  if (setting !== undefined) {
    if (setting.length < 32) throw new Error('AUTH_KEY_SECRET must be at least 32 characters long.');
    return createHash('sha256').update(setting, 'utf8').digest();
  }
  const path = join(dir, sealingSecretFile);
  const read = async () => {
    const secret = Buffer.from((await readFile(path, 'utf8')).trim(), 'base64url');
    if (secret.length !== 32) throw new Error(`The key sealing secret ${path} is damaged.`);
    return secret;
  };
  try {
    return await read();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const temporary = `${path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  await writeFile(temporary, `${randomBytes(32).toString('base64url')}\n`, { mode: 0o600 });
  try {
    await link(temporary, path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    await unlink(temporary);
  }
  return read();
}

/** AES-256-GCM: the database holds only the sealed key, so reading the database is not enough to sign. */
function seal(jwk: JsonWebKey, secret: Buffer): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', secret, iv);
  const data = Buffer.concat([cipher.update(JSON.stringify(jwk), 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), data].map((part) => part.toString('base64url')).join('.');
}

function unseal(sealed: string, secret: Buffer): JsonWebKey {
  const [iv, tag, data] = sealed.split('.').map((part) => Buffer.from(part, 'base64url'));
  try {
    if (!iv || !tag || !data) throw new Error('not a sealed key');
    const decipher = createDecipheriv('aes-256-gcm', secret, iv);
    decipher.setAuthTag(tag);
    return JSON.parse(Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8'));
  } catch {
    throw new Error(
      'The identity signing key in the database cannot be opened with this key sealing secret: every ' +
        'process on one database needs the same AUTH_KEY_SECRET (or the same data folder).',
    );
  }
}

/**
 * The identity provider's RS256 key kept in the database, for processes that share one: the first
 * start makes it under a lock and every process signs with the same key, so a token issued by one
 * verifies on all. The newest key is the one used. It is stored sealed with `secret`.
 */
export async function loadSharedSigningKey(db: SqlDatabase, secret: Buffer): Promise<SigningKey> {
  await migrate(db, 'identity-signing-keys', keySchema);
  const newest = async (session: SqlSession) =>
    (
      await session.query<{ sealed_jwk: string }>(
        'SELECT sealed_jwk FROM identity_signing_keys ORDER BY created_at DESC, kid LIMIT 1',
      )
    )[0]?.sealed_jwk;
  const found = await newest(db);
  if (found) return signingKeyOf(unseal(found, secret));
  return db.withLock('identity-signing-key', async (locked) => {
    const made = await newest(locked);
    if (made) return signingKeyOf(unseal(made, secret));
    const key = await signingKeyOf((await generatePrivateKey()).export({ format: 'jwk' }));
    await locked.query('INSERT INTO identity_signing_keys (kid, sealed_jwk) VALUES ($1, $2)', [
      key.kid,
      seal(key.privateKey.export({ format: 'jwk' }), secret),
    ]);
    return key;
  });
}

function generatePrivateKey(): Promise<KeyObject> {
  return new Promise<KeyObject>((resolve, reject) =>
    generateKeyPair('rsa', { modulusLength: 2048 }, (failure, _publicKey, key) =>
      failure ? reject(failure) : resolve(key),
    ),
  );
}

async function signingKeyOf(jwk: JsonWebKey): Promise<SigningKey> {
  const privateKey = createPrivateKey({ key: jwk, format: 'jwk' });
  const publicKey = createPublicKey(privateKey);
  const { kty, n, e } = publicKey.export({ format: 'jwk' });
  const kid = await calculateJwkThumbprint({ kty: kty ?? 'RSA', n, e });
  return { kid, privateKey, publicKey, publicJwk: { kty, n, e, kid, alg: 'RS256', use: 'sig' } };
}
