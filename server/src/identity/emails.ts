// Deliberately narrower than RFC 5321: no quoted local parts, no IP-literal domains, nothing that
// could break a mail header (spaces, control characters, quotes, angle brackets, commas).
const localPart = /^[\p{L}\p{N}\p{M}!#$%&'*+/=?^_`{|}~-]+(?:\.[\p{L}\p{N}\p{M}!#$%&'*+/=?^_`{|}~-]+)*$/u;
const domainLabel = /^[\p{L}\p{N}\p{M}](?:[\p{L}\p{N}\p{M}-]*[\p{L}\p{N}\p{M}])?$/u;

/**
 * The form an address is stored and looked up in: trimmed, NFC, lower case. Null when it is not an
 * address we accept: one "@", a dot-separated local part, a domain of at least two labels, 254
 * characters at most.
 */
export function normaliseEmail(text: string): string | null {
  const email = text.trim().normalize('NFC').toLowerCase();
  if (email.length > 254) return null;
  const at = email.lastIndexOf('@');
  if (at <= 0) return null;
  const local = email.slice(0, at);
  const labels = email.slice(at + 1).split('.');
  if (local.length > 64 || !localPart.test(local)) return null;
  if (labels.length < 2 || !labels.every((label) => label.length <= 63 && domainLabel.test(label)))
    return null;
  return email;
}
