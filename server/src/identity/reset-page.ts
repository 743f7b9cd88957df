/*
 * Renders the password reset page in its four states and sends it as one complete HTML response.
 * The caller picks the state and the HTTP status; `body` makes the part that differs, and
 * `sendResetPage` adds the shared frame, the style and the headers. The form posts back to the
 * same path that showed it, with the ticket and form token in hidden fields, so nothing is kept
 * here between the two requests.
 */
import type { ServerResponse } from 'node:http';
import { escapeHtml } from '../http';

export const resetPagePath = '/auth/reset-password';

export type ResetPage =
  | {
      readonly kind: 'form';
      readonly email: string;
      readonly ticket: string;
      readonly formToken: string;
      /**
       * Set when a submitted form is shown again; without it the page has no alert paragraph.
       */
      readonly problem?: string;
    }
  | { readonly kind: 'done' }
  | { readonly kind: 'expired' }
  /** Past the request rate of the caller's address: to be tried again in `retryAfter` seconds. */
  | { readonly kind: 'busy'; readonly retryAfter: number };

const style = `
body{margin:0;font-family:system-ui,sans-serif;background:#14121a;color:#f2eff7;display:flex;justify-content:center}
main{max-width:360px;width:100%;padding:32px 20px}
h1{font-size:1.4rem;margin:0 0 16px}
label{display:block;margin:16px 0 6px}
input{box-sizing:border-box;width:100%;padding:12px;border-radius:8px;border:1px solid #6d6680;background:#221f2b;color:inherit;font-size:1rem}
button{margin-top:20px;width:100%;padding:14px;border:0;border-radius:8px;background:#2fa866;color:#fff;font-size:1rem}
.problem{color:#ff8a80}
ul{padding-left:20px;color:#c9c3d6}`;

function body(page: ResetPage): string {
  switch (page.kind) {
    case 'done':
      return `<h1>Your password has been changed</h1>
<p>Log in to Corvid Podcasts with your new password. Every other device has been logged out.</p>`;
    case 'expired':
      return `<h1>This link can no longer be used</h1>
<p>Reset links work once and for one hour. Ask the app for a new one with "Forgot your password?".</p>`;
    case 'busy':
      return `<h1>Please wait a moment</h1>
<p>Too many requests from this address. Try the link again in ${page.retryAfter} ${page.retryAfter === 1 ? 'second' : 'seconds'}.</p>`;
    // The password fields come back empty even after a mistake, since the page data carries no
    // password. The rules are spelled out by hand here and have to be kept in step with
    // `checkPasswordPolicy`.
    case 'form':
      return `<h1>Choose a new password</h1>
<p>For ${escapeHtml(page.email)}</p>
${page.problem ? `<p class="problem" role="alert">${escapeHtml(page.problem)}</p>` : ''}
<form method="post" action="${resetPagePath}">
<input type="hidden" name="ticket" value="${escapeHtml(page.ticket)}">
<input type="hidden" name="form_token" value="${escapeHtml(page.formToken)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" required>
<label for="confirm">Confirm new password</label>
<input id="confirm" name="confirm" type="password" autocomplete="new-password" required>
<p>Password needs 8+ characters and 3 of these 4 criteria:</p>
<ul><li>a lower case letter (a-z)</li><li>an upper case letter (A-Z)</li><li>a digit (0-9)</li>
<li>a special character (!@#$%^&amp;*(),.?":{}|&lt;&gt;)</li></ul>
<button type="submit">Set new password</button>
</form>`;
  }
}

/** The page the reset mail links to. Text is always escaped; the link's ticket never leaves in a Referer. */
export function sendResetPage(
  res: ServerResponse,
  status: number,
  page: ResetPage,
  headers: Readonly<Record<string, string>> = {},
): void {
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="robots" content="noindex"><title>Reset your password · Corvid Podcasts</title><style>${style}</style></head>
<body><main>${body(page)}</main></body></html>
`;
  // The length header counts bytes, not characters: the `·` in the title is one character but two
  // bytes in UTF-8, so the string's own length would cut the page short.
  const bytes = Buffer.from(html, 'utf8');
  // The caller's headers are spread last, so they can add one such as `Retry-After`, and one
  // spelled the same would replace the default above it.
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': bytes.length,
    'Cache-Control': 'no-store',
    'Referrer-Policy': 'no-referrer',
    ...headers,
  });
  res.end(bytes);
}
