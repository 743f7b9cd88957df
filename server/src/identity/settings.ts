/** The AUTH_ISSUER setting: an http(s) URL, kept with one trailing "/" as token issuers write it. */
export function parseAuthIssuer(text: string): string {
  const url = URL.canParse(text) ? new URL(text) : null;
  if (
    !url ||
    !/^https?:$/.test(url.protocol) ||
    url.search !== '' ||
    url.hash !== '' ||
    url.username !== ''
  ) {
    throw new Error(`AUTH_ISSUER holds "${text}", which is not a URL such as http://localhost:8787/auth/.`);
  }
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

/** The AUTH_CLIENT_ID setting: letters, digits, "-" and "_". */
export function parseAuthClientId(text: string): string {
  if (!/^[A-Za-z0-9_-]{1,128}$/.test(text)) {
    throw new Error(`AUTH_CLIENT_ID holds "${text}"; a client id is 1 to 128 letters, digits, "-" or "_".`);
  }
  return text;
}
