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
    const privateKey = await new Promise<KeyObject>((resolve, reject) =>
      generateKeyPair('rsa', { modulusLength: 2048 }, (failure, _publicKey, key) =>
        failure ? reject(failure) : resolve(key),
      ),
    );
    jwk = privateKey.export({ format: 'jwk' });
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
  const privateKey = createPrivateKey({ key: jwk, format: 'jwk' });
  const publicKey = createPublicKey(privateKey);
  const { kty, n, e } = publicKey.export({ format: 'jwk' });
  const kid = await calculateJwkThumbprint({ kty: kty ?? 'RSA', n, e });
  return { kid, privateKey, publicKey, publicJwk: { kty, n, e, kid, alg: 'RS256', use: 'sig' } };
}
