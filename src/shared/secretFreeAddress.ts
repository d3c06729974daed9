// Addresses as they may be stored in an error report.

// Recovery, magic-link and OAuth redirects put tokens in the query or the fragment.
const SECRET_PARAMS = new Set([
  'access_token',
  'refresh_token',
  'provider_token',
  'provider_refresh_token',
  'id_token',
  'token',
  'token_hash',
  'code',
  'type',
  'expires_at',
  'expires_in',
]);
const isSecretParam = (key: string) =>
  SECRET_PARAMS.has(key.toLowerCase()) || /token|secret|password|api_?key/i.test(key);

function withoutSecrets(params: string): string | null {
  const parsed = new URLSearchParams(params);
  const secret = [...new Set(parsed.keys())].filter(isSecretParam);
  if (secret.length === 0) return null;
  for (const key of secret) parsed.delete(key);
  return parsed.toString();
}

/** The address without the tokens an auth redirect may have left in its query or fragment. */
export function stripSecretsFromUrl(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address.split(/[?#]/, 1)[0]; // not an address we can read: keep only the path
  }
  const search = withoutSecrets(url.search);
  if (search !== null) url.search = search;
  const fragment = url.hash.slice(1);
  const mark = fragment.indexOf('?');
  if (mark >= 0) {
    // A hash route with a query: "#/reset?code=...".
    const cleaned = withoutSecrets(fragment.slice(mark + 1));
    if (cleaned !== null) url.hash = fragment.slice(0, mark) + (cleaned ? `?${cleaned}` : '');
  } else if (fragment.includes('=')) {
    // A fragment of parameters: "#access_token=...&type=recovery".
    const cleaned = withoutSecrets(fragment);
    if (cleaned !== null) url.hash = cleaned;
  }
  return url.href;
}
