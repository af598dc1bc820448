// Query keys whose values reach the logs: paging and filters that say nothing about a person.
// Every other value (a token, a password put in a link, a searched name or phone) is redacted,
// whatever its key is called.
const LOGGED_KEYS = new Set([
  'page',
  'per_page',
  'status',
  'approval_status',
  'bill_type',
  'bill_month',
  'bill_year',
  'speed_money_type',
  'only_unpaid',
  'month',
  'year',
  'type',
  'date_from',
  'date_to',
  'member_id',
  'subject_type',
  'subject_id',
  'expires',
]);

function decodedKey(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return raw;
  }
}

/** The request URL with every query value not on the allow list replaced by "[redacted]". */
export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      if (eq < 0) return LOGGED_KEYS.has(decodedKey(key)) ? pair : '[redacted]';
      return LOGGED_KEYS.has(decodedKey(key)) ? pair : `${key}=[redacted]`;
    })
    .join('&');
  return `${url.slice(0, at)}?${query}`;
}
