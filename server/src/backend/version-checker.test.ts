/*
 * Sends real HTTP requests to the version check of a running test cloud and compares status,
 * content type and body. One cloud, started with minimums for two environments, serves all the
 * request tests. The last test instead tries to start a second cloud with a bad minimum, in a
 * temporary folder of its own.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalCloud } from '../local-cloud';
import { rawRequest, startTestCloud } from '../test-support';

let test: Awaited<ReturnType<typeof startTestCloud>>;

beforeAll(async () => {
  // `prod` is left out on purpose of the rows below: its minimum falls back to 0.0.0, so even
  // version 0.0.0 is supported there.
  test = await startTestCloud({ minAppVersions: { dev: '1.2.0', staging: '2.0.0' } });
});

afterAll(() => test.stop());

/**
 * The query goes in as raw text, so that rows can send a repeated parameter or a broken percent
 * sign just as written.
 */
const check = (query: string) => rawRequest(test.cloud.port, `/api/misc/version-checker?${query}`);

describe('GET /api/misc/version-checker', () => {
  // The row 1.10.0 against 1.2.0 shows that parts compare as numbers, since as text "1.10" would
  // sort lower. 1.2 counts as equal to 1.2.0, and the suffix in 2.0.0+41 does not push it below
  // 2.0.0.
  it.each([
    ['dev', '1.1.9', false],
    ['dev', '1.2.0', true],
    ['dev', '1.2', true],
    ['dev', '1.10.0', true],
    ['dev', '2.0.0', true],
    ['staging', '1.99.99', false],
    ['staging', '2.0.0+41', true],
    ['prod', '0.0.0', true],
  ])('%s %s → %s', async (environment, version, supported) => {
    // Encoding matters for "2.0.0+41": a bare plus sign in a query is commonly decoded as a space.
    const reply = await check(
      `environment=${environment}&version=${encodeURIComponent(version)}&platform=android`,
    );
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toContain('application/json');
    expect(reply.body).toBe(String(supported));
  });

  it.each([
    ['no environment', 'version=1.0.0&platform=android'],
    ['an unknown environment', 'environment=test&version=1.0.0&platform=android'],
    ['no version', 'environment=dev&platform=android'],
    ['an empty version', 'environment=dev&version=&platform=android'],
    ['a malformed version', 'environment=dev&version=1.x&platform=android'],
    ['a version with too many parts', 'environment=dev&version=1.2.3.4.5&platform=android'],
    ['no platform', 'environment=dev&version=1.0.0'],
    ['a repeated parameter', 'environment=dev&environment=prod&version=1.0.0&platform=android'],
    ['bad percent-encoding', 'environment=dev&version=1.0.0%&platform=android'],
    ['no query at all', ''],
  ])('answers 400 JSON for %s', async (_name, query) => {
    const reply = await check(query);
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.body)).toMatchObject({ error: 'bad_request', message: expect.any(String) });
  });

  it('refuses to start with a minimum that is not a version', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'corvid-cloud-'));
    try {
      // Port 0 lets the system pick a free port. The pattern wants both the environment and the
      // rejected text in the message, so the wrong setting can be found from the error alone.
      await expect(startLocalCloud({ port: 0, dataDir, minAppVersions: { prod: 'latest' } })).rejects.toThrow(
        /prod.*latest/,
      );
    } finally {
      // Runs whether or not the expectation holds, so a failing run leaves no folder behind.
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
