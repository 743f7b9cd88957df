/*
 * Scrapes the metrics endpoint of a running test cloud over HTTP and checks who gets an answer and
 * what the text then holds. One cloud serves all the tests, so its counters keep adding up from
 * one test to the next; the exact counts expected below hold because the earlier tests request
 * nothing but `/metrics`.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { LiveTestClient, startTestCloud, type TestCloud } from './test-support';

let test: TestCloud;
beforeAll(async () => {
  // Trusting loopback lets a request here stand for one from elsewhere by X-Forwarded-For.
  test = await startTestCloud({ trustedProxies: ['127.0.0.1'], metricsToken: 'scrape-secret' });
});
afterAll(() => test.stop());

const scrape = (headers: Record<string, string> = {}) => fetch(`${test.cloud.url}/metrics`, { headers });
const remote = { 'X-Forwarded-For': '203.0.113.5' };

it.each([
  ['this machine', {}, 200],
  ['elsewhere', remote, 404],
  ['elsewhere with the wrong token', { ...remote, Authorization: 'Bearer guessed' }, 404],
  ['elsewhere with the token', { ...remote, Authorization: 'Bearer scrape-secret' }, 200],
])('answers a scrape from %s with %i', async (_, headers, status) => {
  expect((await scrape(headers)).status).toBe(status);
});

it('counts requests by route and status, their latencies, and live connections and listens', async () => {
  await fetch(`${test.cloud.url}/health`);
  await fetch(`${test.cloud.url}/health`);
  await fetch(`${test.cloud.url}/api/nothing-here`);
  const live = await LiveTestClient.open(test.cloud.url);
  try {
    const reply = await scrape();
    expect(reply.headers.get('content-type')).toContain('text/plain');
    const text = await reply.text();
    expect(text).toContain('corvid_http_requests_total{method="GET",route="/health",status="204"} 2');
    expect(text).toContain('corvid_http_requests_total{method="GET",route="/api/*",status="404"} 1');
    expect(text).toMatch(/corvid_http_request_duration_seconds_count\{method="GET",route="\/health"\} 2/);
    // The gauge is read during the scrape, so the scrape has to come before the client closes in
    // `finally`.
    expect(text).toContain('corvid_live_connections 1');
    expect(text).toMatch(/^corvid_listens \d+$/m);
    expect(text).toMatch(/^corvid_telemetry_events 0$/m);
    expect(text).toMatch(/^corvid_outbox_mails 0$/m);
  } finally {
    await live.close();
  }
});
