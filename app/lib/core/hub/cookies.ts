/** Cookie header → name/value map; a later duplicate wins, undecodable values stay raw. */
export function parseCookieHeader(header: unknown): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  if (typeof header !== 'string' || header === '') return out;
  for (const piece of header.split(';')) {
    const eq = piece.indexOf('=');
    if (eq < 1) continue;
    const name = piece.slice(0, eq).trim();
    const raw = piece.slice(eq + 1).trim();
    if (!name) continue;
    let value = raw;
    try {
      value = decodeURIComponent(raw);
    } catch {
      value = raw;
    }
    out[name] = value;
  }
  return out;
}
