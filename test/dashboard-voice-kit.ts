// The voice tests' shared set-up: one studio per test file, speech and audio stubbed in the page,
// the socket's emits recorded.
import type { Page } from 'playwright-core';
import { useDashboardPages } from './dashboard-page-fixture.js';
import { hubEvent } from './dashboard-hub.js';
import { waitFor as waitUntil } from './harness.js';
import { withoutEmoji } from './dashboard-page.js';
import { recordEmits, voiceStubs } from './voice-page-stubs.js';

declare const window: any;
declare const document: any;

export { recordEmits, voiceStubs };

export const dashboard = useDashboardPages({
  upstream: true,
  config: { firstRunCompleted: true, ui: { language: 'fr' } },
});

/**
 * A null, false or undefined result means "not yet"; the returned type leaves those out, so a
 * caller can use the value without a null check.
 */
export const waitFor = <T>(check: () => Promise<T | null | false | undefined>, timeoutMs = 8000): Promise<T> => waitUntil(check, timeoutMs, 40);
export const said = async (page: Page): Promise<string[]> => (await page.evaluate(() => window.__said.map((s: any) => s.text))) as string[];
export const miniText = async (page: Page, id: string): Promise<string> => withoutEmoji(await page.textContent(`#${id}`)).trim();

/**
 * Opens a page with the stubs and returns it once `VelquinTTS.init` exists and the emits are being
 * recorded, so a test can act on it at once.
 */
export async function openVoice(options: { clipDuration?: number } = {}): Promise<Page> {
  const scripts: Array<{ run: (arg: any) => void; arg?: number }> = [{ run: voiceStubs }];
  // Goes in front of `voiceStubs` in the list, so the duration is listed ahead of the stubs. Only
  // undefined skips it: a duration of 0 is still handed over.
  if (options.clipDuration !== undefined) scripts.unshift({ run: (d: number) => (window.__clipDuration = d), arg: options.clipDuration });
  const { page } = await dashboard.openWith(scripts);
  await page.waitForFunction(() => typeof window.VelquinTTS?.init === 'function');
  await recordEmits(page);
  return page;
}

let seq = 0;
/**
 * Each call advances the counter, even when `over` brings its own id, so default ids do not repeat
 * within a test file: the first item is `it-1`, from `viewer1`, reading `message 1`. `over` is
 * spread last and wins field by field; changing `comment` alone leaves `spokenText` at its
 * default.
 */
export function item(over: Record<string, unknown> = {}): Record<string, unknown> {
  seq += 1;
  return {
    id: `it-${seq}`,
    ts: Date.now(),
    eventType: 'chat',
    priority: 1,
    username: `viewer${seq}`,
    nickname: `Viewer ${seq}`,
    avatar: '',
    comment: `message ${seq}`,
    spokenText: `message ${seq}`,
    detectedLang: 'fr',
    language: 'fr-FR',
    voiceName: 'fr-FR-DeniseNeural',
    voiceLabel: 'Denise',
    provider: 'edge-neural',
    audioUrl: null,
    fallbackBrowser: true,
    speed: 55,
    pitch: 50,
    volume: 85,
    maxQueueLength: 5,
    autoSpeedupEnabled: false,
    autoSpeedupThreshold: 3,
    autoSpeedupBoostPct: 15,
    chimeMode: 'none',
    chimeSoundUrl: '',
    chimeVolume: 55,
    overlayEnabled: true,
    audible: true,
    ...over,
  };
}
// A click on the bar's button, shown or not (the bar hides while the voice is off and idle).
export const press = (page: Page, id: string) => page.evaluate((target) => document.getElementById(target).click(), id);
export const speak = (page: Page, payload: Record<string, unknown>) => hubEvent(page, 'vq:tts-chat:speak', payload);
/**
 * Item ids of the queue box's rows, in document order.
 */
export const waiting = async (page: Page): Promise<string[]> =>
  (await page.evaluate(() => [...document.querySelectorAll('#ttsLiveQueueBox [data-item-id]')].map((row: any) => row.dataset.itemId))) as string[];
