// Apart from the client, so that code that only looks at a refusal does not bring the client along.
/**
 * A refusal of the provider, in its own terms: `code` is its error code ("invalid_grant",
 * "invalid_password", "user_exists", …). The text form carries the code and the description, which
 * is what callers look into.
 */
export class IdentityError extends Error {
  override name = 'IdentityError';
  constructor(
    readonly code: string,
    readonly description: string,
    readonly statusCode: number,
  ) {
    super(`${code}: ${description}`);
  }
}
