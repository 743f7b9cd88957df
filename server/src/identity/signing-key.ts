import {
  createPrivateKey,
  createPublicKey,
  generateKeyPair,
  type JsonWebKey,
  type KeyObject,
} from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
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
     private_jwk jsonb NOT NULL,
     created_at timestamptz NOT NULL DEFAULT now()
   )`,
];

/**
 * The identity provider's RS256 key kept in the database, for processes that share one: the first
 * start makes it under a lock and every process signs with the same key, so a token issued by one
 * verifies on all. The newest key is the one used.
 */
export async function loadSharedSigningKey(db: SqlDatabase): Promise<SigningKey> {
  await migrate(db, 'identity-signing-keys', keySchema);
  const newest = async (session: SqlSession) =>
    (
      await session.query<{ private_jwk: JsonWebKey }>(
        'SELECT private_jwk FROM identity_signing_keys ORDER BY created_at DESC, kid LIMIT 1',
      )
    )[0]?.private_jwk;
  const found = await newest(db);
  if (found) return signingKeyOf(found);
  return db.withLock('identity-signing-key', async (locked) => {
    const made = await newest(locked);
    if (made) return signingKeyOf(made);
    const key = await signingKeyOf((await generatePrivateKey()).export({ format: 'jwk' }));
    await locked.query('INSERT INTO identity_signing_keys (kid, private_jwk) VALUES ($1, $2::jsonb)', [
      key.kid,
      JSON.stringify(key.privateKey.export({ format: 'jwk' })),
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
