// Pure parts of My overlays: a widget card's status pill (no DOM here).

/** "Actif" unless the widget's switch is false in `modules`. */
export function widgetPill(count: unknown, modules: unknown, modKey: string): { tone: 'live' | 'on' | 'off'; text: string } {
  const n = Number(count) || 0;
  if (n >= 1) return { tone: 'live', text: `${n} OBS` };
  const mods = modules && typeof modules === 'object' ? (modules as Record<string, unknown>) : {};
  return mods[modKey] === false ? { tone: 'off', text: 'Désactivé' } : { tone: 'on', text: 'Actif' };
}
