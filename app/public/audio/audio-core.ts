// Pure parts of the dashboard's audio output: effective volumes, cue targets and roulette planning.

const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));

// The first section whose word appears in the reason gives the multiplier.
const REASON_SECTIONS: Array<[string, string]> = [
  ['follow', 'follow'],
  ['sniper', 'sniper'],
  ['score', 'score'],
  ['gift', 'giftAlerts'],
  ['goal', 'goals'],
  ['wheel', 'wheel'],
];

export function computeAdminEffVol(config: Record<string, any> | null | undefined, reason = 'sniper'): number {
  if (!config) return 0;
  const audio = config.audio && typeof config.audio === 'object' ? config.audio : {};
  if (audio.muted === true) return 0;
  const masterRaw = Number(audio.sfxVolume ?? 0.75);
  const master = clamp01(Number.isFinite(masterRaw) ? masterRaw : 0.75);
  let mult = 1;
  const hit = REASON_SECTIONS.find(([word]) => String(reason).includes(word));
  if (hit) {
    const section = config[hit[1]];
    const raw = section && typeof section === 'object' && section.soundVolume !== undefined ? Number(section.soundVolume) : 1;
    mult = Number.isFinite(raw) ? raw : 1;
  }
  return clamp01(master * mult);
}

/** Whether a cue is for this dashboard: its own target, else the configured one, else "admin". */
export function cueForDashboard(target: unknown, config: Record<string, any> | null | undefined): boolean {
  const t = (typeof target === 'string' && target) || (config?.audio?.ttsTarget as string | undefined) || 'admin';
  return t === 'admin' || t === 'both';
}

export function finiteOr(value: unknown, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== null && value !== '' && Number.isFinite(n) ? n : fallback;
}

/** A clip shorter than 0.45 s is a tick played at each step; anything else plays once as a track. */
export function isTickClip(durationSec: number): boolean {
  return Number.isFinite(durationSec) && durationSec > 0 && durationSec < 0.45;
}

export function rouletteStopDelay(totalMs: unknown): number {
  const total = Number(totalMs) || 3000;
  return Math.max(200, total - 20);
}
