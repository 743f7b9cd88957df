/*
 * Checks, on each SQL driver the test support lists, that asking the registry repeatedly for one
 * sub leaves no gap in the ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../storage';
import { sqlDrivers } from '../test-support';
import { createUserIdRegistry } from './user-ids';

describe.each(sqlDrivers())('user ids on %s', (_name, driver) => {
  let db: SqlDatabase;
  beforeAll(async () => {
    db = await driver.open();
  }, 30_000);
  afterAll(() => db.close());

  // Were `assign` to upsert without reading first, the five repeats would each take an identity
  // value and the second sub would get first + 6.
  it('gives a known sub its id again without using up ids, so the next new sub gets the next one', async () => {
    const ids = await createUserIdRegistry(db);
    const first = await ids.assign('auth0|first');
    for (let i = 0; i < 5; i++) expect(await ids.assign('auth0|first')).toBe(first);
    expect(await ids.assign('auth0|second')).toBe(first + 1);
  });
});
