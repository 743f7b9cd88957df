import type { ServerResponse } from 'node:http';

// One origin serves the app and every API, so 'self' is all the app needs. 'self' also covers the
// same-origin ws: live channel in current Chromium. Styles need 'unsafe-inline' only because the toast
// library injects a <style> element; scripts never do. Vite may inline tiny font subsets as data: URLs.
const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "connect-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data:",
  "manifest-src 'self'",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

// Autoplay stays allowed for our own origin: playback resumes from the media session and the miniplayer.
const permissionsPolicy = 'autoplay=(self), camera=(), microphone=(), geolocation=(), payment=(), usb=()';

export const securityHeaders: Readonly<Record<string, string>> = {
  'Content-Security-Policy': contentSecurityPolicy,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Permissions-Policy': permissionsPolicy,
};

/** Lower-case, as `getHeaderNames` reports them. */
export const securityHeaderNames: ReadonlySet<string> = new Set(
  Object.keys(securityHeaders).map((name) => name.toLowerCase()),
);

export function applySecurityHeaders(res: ServerResponse): void {
  for (const [name, value] of Object.entries(securityHeaders)) res.setHeader(name, value);
}
