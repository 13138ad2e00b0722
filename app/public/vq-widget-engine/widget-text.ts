// The widget pages' text helpers: monogram avatars and `{name}` templates. Pure.
import { fillPlaceholders } from '../../lib/util/template.js';

const HUES = [348, 210, 265, 160, 36, 190, 320, 14] as const;

function monogramName(name: unknown): string {
  const text = typeof name === 'string' && name !== '' ? name : 'V';
  const stripped = text.replace(/^@+/, '').trim();
  return stripped === '' ? 'V' : stripped;
}

/**
 * The markup characters are dropped because the result is placed unescaped in the SVG text. This
 * happens after the cut to two, so the result can be shorter or empty.
 */
export function monogramInitials(name: unknown): string {
  const clean = monogramName(name);
  let pair = clean.slice(0, 2);
  // A one-character name gives NaN here, which fails both comparisons and leaves the character
  // alone.
  const second = pair.charCodeAt(1);
  // Never cut a two-unit character in half.
  if (second >= 0xd800 && second <= 0xdbff) pair = pair.slice(0, 1);
  return pair.toUpperCase().replace(/[<>&"']/g, '');
}

export function monogramHue(name: unknown): number {
  const clean = monogramName(name);
  let h = 0;
  // Shifting by five and subtracting once multiplies by 31, and `| 0` wraps the running value to
  // 32 bits so that long names do not lose precision.
  for (let i = 0; i < clean.length; i += 1) h = ((h | 0) << 5) - h + clean.charCodeAt(i);
  // The hash can be negative, hence the absolute value before the remainder picks an entry.
  return HUES[Math.abs(h) % HUES.length]!;
}

/** A coloured circle with the name's initials, as a data URL. */
export function avatarFallbackSvg(name?: unknown): string {
  const hue = monogramHue(name);
  // The second stop is 32 degrees further round the colour circle and wraps at 360, so hue 348
  // ends at 20.
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">' +
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">' +
    `<stop offset="0" stop-color="hsl(${hue},82%,56%)"/><stop offset="1" stop-color="hsl(${(hue + 32) % 360},76%,38%)"/>` +
    '</linearGradient></defs><rect width="96" height="96" rx="48" ry="48" fill="url(#g)"/>' +
    '<text x="48" y="51.84" text-anchor="middle" dominant-baseline="middle" fill="#fff" font-family="Segoe UI,system-ui,sans-serif" font-weight="800" font-size="36">' +
    monogramInitials(name) +
    '</text></svg>';
  // Encoding is required: the raw "#" in `url(#g)` would start a URL fragment and cut the image
  // off. It also throws on half a surrogate pair, another reason the initials must not split one.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

const own = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);
const WORD_NAME = /^[A-Za-z0-9_]+$/;

/** `{name}` placeholders filled from `vars` (lower-cased name first) in one pass; unknown ones become ''. */
export function fillVars(template: unknown, vars: Record<string, unknown> | null | undefined): string {
  if (template === undefined || template === null) return '';
  const values = vars ?? {};
  return fillPlaceholders(String(template), (name) => {
    // Returning undefined leaves the placeholder as written, so "{gift-name}" survives, while a
    // valid but unknown name becomes empty.
    if (!WORD_NAME.test(name)) return undefined;
    const lower = name.toLowerCase();
    // Only own properties count, so "{constructor}" finds nothing. If the lower-cased key exists,
    // it wins even when its value is null.
    const value = own(values, lower) ? values[lower] : own(values, name) ? values[name] : undefined;
    return value === undefined || value === null ? '' : String(value);
  });
}
