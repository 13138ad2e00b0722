// The two colour helpers: the game pages' (blank after each comma, the page's own fallback colour)
// and the widget engine's (compact form for a valid colour).
const HEX6 = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;

function components(text: string): [number, number, number] | null {
  const m = HEX6.exec(text.trim());
  return m ? [parseInt(m[1]!, 16), parseInt(m[2]!, 16), parseInt(m[3]!, 16)] : null;
}

/** Game pages: a six-digit colour (number sign optional) at `alpha`, else `fallback` at `alpha`. */
export function hexToRgba(color: unknown, alpha: number, fallback: string): string {
  const text = typeof color === 'string' && color.trim() !== '' ? color : fallback;
  const rgb = components(text) ?? components(fallback) ?? [0, 0, 0];
  return `rgba(${rgb[0]}, ${rgb[1]}, ${rgb[2]}, ${alpha})`;
}

/** Widget pages: "#0e1018" when empty; anything but six digits gives the widget background colour. */
export function widgetHexToRgba(hex?: unknown, alpha: number = 0.88): string {
  const text = typeof hex === 'string' && hex !== '' ? hex : '#0e1018';
  const rgb = components(text);
  return rgb ? `rgba(${rgb[0]},${rgb[1]},${rgb[2]},${alpha})` : `rgba(14, 16, 24, ${alpha})`;
}
