// Log-in as a listener meets it: the time from a tap on "Login" to the profile screen showing the
// account's e-mail, on the local cloud, median of 10 log-ins (each after a log-out). Prints figures
// only; run with `node --import tsx bench/login-to-profile.ts`.

import { startStack } from '@corvid/e2e/stack';
import { databaseConnection, localCloudClientId } from '@corvid/protocol';
import { buildAppIfStale } from '@corvid/scripts/build-app';

const rounds = 10;
const email = 'bench.login@crows.example';
const password = 'Bench-Corvid1';

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

buildAppIfStale();
const stack = await startStack();
try {
  const signUp = await fetch(`${stack.cloud.url}/auth/dbconnections/signup`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ client_id: localCloudClientId, email, password, connection: databaseConnection }),
  });
  if (!signUp.ok) throw new Error(`sign-up: ${signUp.status} ${await signUp.text()}`);

  const { page } = await stack.newPhone();
  await page.goto('/');
  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
  const profile = page.locator('[data-tab="profile"]');
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const login = profile.getByRole('button', { name: 'Login', exact: true });
    await login.waitFor();
    await profile.getByPlaceholder('Email', { exact: true }).fill(email);
    await profile.getByPlaceholder('Password', { exact: true }).fill(password);
    // Timed in the page: from the tap's event to the frame in which the e-mail is drawn.
    // Timed in the page, from the tap to the frame in which the e-mail is drawn. Plain text, so no
    // bundler helpers travel with it.
    const elapsed = (await page.evaluate(`new Promise((resolve) => {
      const tab = document.querySelector('[data-tab="profile"]');
      const button = Array.from(tab.querySelectorAll('button')).find((b) => b.textContent === 'Login');
      const shown = () => Array.from(tab.querySelectorAll('*')).some((e) => e.textContent === ${JSON.stringify(email)});
      const started = performance.now();
      const look = () => (shown() ? resolve(performance.now() - started) : requestAnimationFrame(look));
      button.click();
      requestAnimationFrame(look);
    })`)) as number;
    times.push(elapsed);
    await profile.getByRole('button', { name: 'Logout', exact: true }).click();
  }
  const sorted = [...times].sort((a, b) => a - b);
  console.log(`tap "Login" → profile shown, ${rounds} log-ins:`);
  console.log(
    `  median ${median(times).toFixed(1)} ms, min ${sorted[0]?.toFixed(1)} ms, max ${sorted.at(-1)?.toFixed(1)} ms`,
  );
} finally {
  await stack.close();
}
