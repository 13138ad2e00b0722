// The voice player, the mini-player bar and the voice studio in a real browser against the real
// server, with speech and audio stubbed in the page: what is said, in which order, what the
// overlay is sent, and what the studio saves.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useDashboardPages } from './dashboard-page-fixture.js';
import { holdSaves } from './dashboard-held-saves.js';
import { hubEvent, hubSynced } from './dashboard-hub.js';
import { waitFor as waitUntil } from './harness.js';
import { withoutEmoji } from './dashboard-page.js';

declare const window: any;
declare const document: any;

// Runs in the page first: French texts, a speech engine that speaks only when told to end, and
// audio elements that play nothing and end only when told to. Every overlay emit is recorded.
function voiceStubs(): void {
  window.localStorage.setItem('velquin.ui-prefs.v2', JSON.stringify({ language: 'fr' }));
  const said: any[] = [];
  window.__said = said;
  const synth: any = {
    current: null,
    getVoices: () => [
      { name: 'Amélie', lang: 'fr-FR' },
      { name: 'Daniel', lang: 'en-GB' },
    ],
    speak(u: any) {
      said.push({ text: u.text, rate: u.rate, pitch: u.pitch, volume: u.volume, lang: u.lang, voice: u.voice?.name });
      synth.current = u;
    },
    cancel() {
      const u = synth.current;
      synth.current = null;
      u?.onerror?.({ error: 'canceled' });
    },
    pause() {},
    resume() {},
    addEventListener() {},
  };
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  window.SpeechSynthesisUtterance = class {
    text: string;
    constructor(text: string) {
      this.text = text;
    }
  };
  window.__endSpeech = () => {
    const u = synth.current;
    synth.current = null;
    u?.onend?.({});
  };
  const clips: any[] = [];
  window.__clips = clips;
  window.Audio = class extends EventTarget {
    src = '';
    volume = 1;
    playbackRate = 1;
    currentTime = 0;
    duration = window.__clipDuration ?? NaN;
    paused = true;
    crossOrigin: string | null = null;
    preload = '';
    played = false;
    constructor(src?: string) {
      super();
      if (src) this.src = src;
    }
    load() {}
    removeAttribute() {}
    play() {
      this.paused = false;
      this.played = true;
      clips.push(this);
      return Promise.resolve();
    }
    pause() {
      this.paused = true;
    }
  };
  window.__endClip = (part: string) => {
    for (const clip of clips) if (clip.src.includes(part)) clip.dispatchEvent(new Event('ended'));
  };
  window.__emits = [];
}

// Records what the page sends on its hub connection.
async function recordEmits(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const socket of window.__hubClients) {
      const emit = socket.emit.bind(socket);
      socket.emit = (...args: unknown[]) => {
        window.__emits.push(args);
        return emit(...args);
      };
    }
  });
}

const dashboard = useDashboardPages({
  upstream: true,
  config: { firstRunCompleted: true, ui: { language: 'fr' } },
});

const waitFor = <T>(check: () => Promise<T | null | false | undefined>, timeoutMs = 8000): Promise<T> => waitUntil(check, timeoutMs, 40);
const said = async (page: Page): Promise<string[]> => (await page.evaluate(() => window.__said.map((s: any) => s.text))) as string[];
const miniText = async (page: Page, id: string): Promise<string> => withoutEmoji(await page.textContent(`#${id}`)).trim();

async function openVoice(options: { clipDuration?: number } = {}): Promise<Page> {
  const scripts: Array<{ run: (arg: any) => void; arg?: number }> = [{ run: voiceStubs }];
  if (options.clipDuration !== undefined) scripts.unshift({ run: (d: number) => (window.__clipDuration = d), arg: options.clipDuration });
  const { page } = await dashboard.openWith(scripts);
  await page.waitForFunction(() => typeof window.VelquinTTS?.init === 'function');
  await recordEmits(page);
  return page;
}

let seq = 0;
function item(over: Record<string, unknown> = {}): Record<string, unknown> {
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
const press = (page: Page, id: string) => page.evaluate((target) => document.getElementById(target).click(), id);
const speak = (page: Page, payload: Record<string, unknown>) => hubEvent(page, 'vq:tts-chat:speak', payload);
const waiting = async (page: Page): Promise<string[]> =>
  (await page.evaluate(() => [...document.querySelectorAll('#ttsLiveQueueBox [data-item-id]')].map((row: any) => row.dataset.itemId))) as string[];

describe('voice player', () => {
  it('queues by priority within the limit, holds items while paused and speaks them in order', async () => {
    const page = await openVoice();
    await press(page, 'ttsMiniBtnPause');
    const [a, b, c, d, g] = [item({ maxQueueLength: 3 }), item({ maxQueueLength: 3 }), item({ maxQueueLength: 3 }), item({ maxQueueLength: 3 }), item({ maxQueueLength: 3, priority: 3, eventType: 'gift' })];
    for (const next of [a, b, c, d]) await speak(page, next);
    // A chat item meeting a full queue is itself dropped; a gift displaces the newest chat item.
    await expect.poll(() => waiting(page)).toEqual([a.id, b.id, c.id]);
    await speak(page, g);
    await expect.poll(() => waiting(page)).toEqual([g.id, a.id, b.id]);
    expect(await said(page)).toEqual([]);
    expect(await miniText(page, 'ttsMiniQueueCount')).toBe('3');

    await press(page, 'ttsMiniBtnPause');
    for (const expected of [g, a, b]) {
      await waitFor(async () => (await said(page)).includes(String(expected.spokenText)));
      await page.evaluate(() => window.__endSpeech());
    }
    expect(await said(page)).toEqual([g.spokenText, a.spokenText, b.spokenText]);
    // Browser speech at speed 55 and pitch 50, in the item's language with a voice of it.
    const first = await page.evaluate(() => window.__said[0]);
    expect(first).toMatchObject({ pitch: 1.25, volume: 0.85, lang: 'fr-FR', voice: 'Amélie' });
    expect(first.rate).toBeCloseTo(1.2925, 6);
    await waitFor(async () => (await miniText(page, 'ttsMiniQueueCount')) === '0');
  });

  it('tells the engine of each paid item its full queue drops unread, and of no other', async () => {
    const page = await openVoice();
    await press(page, 'ttsMiniBtnPause');
    const [a, b, c] = [item({ maxQueueLength: 2 }), item({ maxQueueLength: 2, paid: true }), item({ maxQueueLength: 2, paid: true })];
    const [d, g] = [item({ maxQueueLength: 2 }), item({ maxQueueLength: 2, priority: 3, eventType: 'gift' })];
    // c meets the full queue; the gift then displaces b; d meets the full queue too, unpaid.
    for (const next of [a, b, c, g, d]) await speak(page, next);
    await expect.poll(() => waiting(page)).toEqual([g.id, a.id]);
    const dropped = async () => (await page.evaluate(() => window.__emits.filter((e: unknown[]) => e[0] === 'vq:tts-chat:dropped').map((e: unknown[]) => e[1]))) as unknown[];
    await expect.poll(dropped).toEqual([{ id: c.id }, { id: b.id }]);
  });

  it('skips during the chime without ever speaking that item, and a pause during the chime holds the next', async () => {
    const page = await openVoice();
    const chimed = { chimeMode: 'custom', chimeSoundUrl: '/sounds/chime-test.wav' };
    const first = item(chimed);
    const second = item(chimed);
    await speak(page, first);
    await speak(page, second);
    await waitFor(() => page.evaluate(() => window.__clips.some((c: any) => c.src.includes('chime-test'))));
    await page.click('#ttsMiniBtnSkip');
    // The second item's chime starts; a pause now holds it once the chime is over.
    await waitFor(() => page.evaluate(() => window.__clips.filter((c: any) => c.src.includes('chime-test')).length === 2));
    await page.click('#ttsMiniBtnPause');
    await page.evaluate(async () => {
      window.__endClip('chime-test');
      await new Promise((done) => setTimeout(done, 0));
    });
    expect(await said(page)).toEqual([]);
    await page.click('#ttsMiniBtnPause');
    await waitFor(async () => (await said(page)).length > 0);
    expect(await said(page)).toEqual([second.spokenText]);
  });

  it('cuts a clip that never ends after its length and a margin, then plays the next', async () => {
    const page = await openVoice({ clipDuration: 0.3 });
    const stuck = item({ audioUrl: '/api/tts/audio/clip_stuck', fallbackBrowser: false, autoSpeedupEnabled: true, autoSpeedupThreshold: 2, autoSpeedupBoostPct: 20 });
    const next = item({ audioUrl: '/api/tts/audio/clip_next', fallbackBrowser: false });
    await press(page, 'ttsMiniBtnPause');
    await speak(page, stuck);
    await speak(page, next);
    await press(page, 'ttsMiniBtnPause');
    await waitFor(() => page.evaluate(() => window.__clips.some((c: any) => c.src.includes('clip_stuck'))));
    // Taken while one other waited, with a threshold of 2: boosted by 20 %.
    expect(await page.evaluate(() => window.__clips.find((c: any) => c.src.includes('clip_stuck')).playbackRate)).toBe(1.2);
    await waitFor(() => page.evaluate(() => window.__clips.some((c: any) => c.src.includes('clip_next'))), 10_000);
    expect(await page.evaluate(() => window.__clips.find((c: any) => c.src.includes('clip_next')).playbackRate)).toBe(1);
    expect(await said(page)).toEqual([]);
  });

  it('sends the overlay only web or inline avatars, and no active state for an item without overlay', async () => {
    const page = await openVoice();
    const cases = [
      ['javascript:alert(1)', ''],
      ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
      ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
      ['/local.png', ''],
    ];
    for (const [avatar] of cases) {
      await speak(page, item({ avatar }));
      await waitFor(async () => (await said(page)).length > 0);
      await page.evaluate(() => {
        window.__endSpeech();
        window.__said.length = 0;
      });
    }
    const states = (await page.evaluate(() => window.__emits.filter((e: any) => e[0] === 'vq:tts-overlay:state' && e[1].active).map((e: any) => e[1]))) as any[];
    expect(states.map((s) => s.avatar)).toEqual(cases.map(([, sent]) => sent));
    expect(states[0]).toMatchObject({ active: true, eventType: 'chat', detectedLang: 'fr', progress: 2 });

    await page.evaluate(() => (window.__emits.length = 0));
    await speak(page, item({ overlayEnabled: false }));
    await waitFor(async () => (await said(page)).length > 0);
    await page.evaluate(() => window.__endSpeech());
    await waitFor(() => page.evaluate(() => window.__emits.some((e: any) => e[0] === 'vq:tts-overlay:state')));
    expect(await page.evaluate(() => window.__emits.map((e: any) => [e[0], e[1]?.active]))).toEqual([['vq:tts-overlay:state', false]]);
  });
});

describe('mini-player bar', () => {
  it('is hidden while the voice is off and idle, shows an arriving item, and reads muted when idle', async () => {
    const page = await openVoice();
    expect(await page.isVisible('#vqTtsMiniPlayer')).toBe(false);
    await speak(page, item({ nickname: 'Kite', comment: 'salut le live', priority: 3, providerUsed: 'edge-neural' }));
    await page.waitForSelector('#vqTtsMiniPlayer', { state: 'visible' });
    expect(await miniText(page, 'ttsMiniUser')).toBe('Kite');
    expect(await miniText(page, 'ttsMiniText')).toBe('salut le live');
    expect(await miniText(page, 'ttsMiniMeta')).toBe('Prio · FR · Neural');
    expect(await page.isEnabled('#ttsMiniBtnBan')).toBe(true);

    await hubEvent(page, 'vq:tts-chat:muted', true);
    await waitFor(async () => (await miniText(page, 'ttsMiniUser')) === 'TTS en sourdine');
    expect(await miniText(page, 'ttsMiniText')).toBe('Cliquez sur Unmute pour reprendre la lecture vocale.');
    expect(await miniText(page, 'ttsMiniBtnMute')).toBe('Unmute');
  });

  it('skips one item per press of the skip key, even when the global hook reported it first', async () => {
    const page = await openVoice();
    expect((await dashboard.owner.jar.post('/api/modules/tts-chat/save', { skipHotkey: 'Ctrl+Shift+S' })).status).toBe(200);
    await page.evaluate(() => window.VelquinTTS.refresh());
    const items = [item(), item(), item(), item()];
    for (const next of items) await speak(page, next);
    await waitFor(async () => (await said(page)).length === 1);
    await page.evaluate(() => {
      window.__skips = 0;
      for (const socket of window.__hubClients) socket.on('vq:tts-chat:skip', () => (window.__skips += 1));
    });
    await page.keyboard.press('Control+Shift+S');
    // The engine's echo of the press must not skip the item that followed.
    await waitFor(async () => (await said(page)).length === 2);
    await waitFor(() => page.evaluate(() => window.__skips === 1));
    expect(await said(page)).toEqual([items[0]!.spokenText, items[1]!.spokenText]);
    expect(await page.evaluate(() => window.__said.length)).toBe(2);

    // The hook's skip arrives before the page sees the key: one item skipped, not two.
    await hubEvent(page, 'vq:tts-chat:skip', undefined);
    await page.keyboard.press('Control+Shift+S');
    await waitFor(async () => (await said(page)).length === 3);
    expect(await said(page)).toEqual([items[0]!.spokenText, items[1]!.spokenText, items[2]!.spokenText]);
    // A key typed into a field never skips.
    await page.evaluate(() => window.switchMainTab('tts'));
    await page.focus('#ttsCmdPrefix');
    await page.keyboard.press('Control+Shift+S');
    await page.evaluate(() => window.__endSpeech());
    await waitFor(async () => (await said(page)).length === 4);
    expect((await said(page))[3]).toBe(items[3]!.spokenText);
  });

  it('bans the speaker: his waiting items go and the next viewer speaks', async () => {
    const page = await openVoice();
    const bad = [item({ username: 'troll' }), item({ username: 'troll' }), item({ username: 'Troll' })];
    const good = item({ username: 'friend' });
    for (const next of [...bad, good]) await speak(page, next);
    await waitFor(async () => (await said(page)).length === 1);
    await page.click('#ttsMiniBtnBan');
    await waitFor(async () => (await said(page)).length === 2);
    expect(await said(page)).toEqual([bad[0]!.spokenText, good.spokenText]);
    const stored = (await dashboard.owner.jar.get('/api/tts/catalog')).body.config.specialUsers;
    expect(stored[0]).toMatchObject({ username: 'troll', allowed: false });
  });
});

describe('the engine’s orders to every owner dashboard', () => {
  const control = (action: string) => dashboard.owner.jar.post('/api/modules/tts-chat/control', { action });
  // The page has joined the owner's room, so the engine's events reach it.
  const openJoined = async () => {
    const page = await openVoice();
    await hubSynced(page);
    return page;
  };

  it('pauses and resumes on the engine’s pause toggle', async () => {
    const page = await openJoined();
    expect((await control('pause_toggle')).body.ok).toBe(true);
    await waitFor(async () => (await miniText(page, 'ttsMiniBtnPause')) === 'Reprendre');
    const held = item();
    await speak(page, held);
    await expect.poll(() => waiting(page)).toEqual([held.id]);
    expect(await said(page)).toEqual([]);
    await control('pause_toggle');
    await waitFor(async () => (await said(page)).includes(String(held.spokenText)));
    expect(await miniText(page, 'ttsMiniBtnPause')).toBe('Pause');
  });

  it('empties the queue on the engine’s clear', async () => {
    const page = await openJoined();
    await press(page, 'ttsMiniBtnPause');
    for (const next of [item(), item(), item()]) await speak(page, next);
    await expect.poll(() => waiting(page)).toHaveLength(3);
    expect((await control('clear_queue')).body.ok).toBe(true);
    await waitFor(async () => (await waiting(page)).length === 0);
    expect(await miniText(page, 'ttsMiniQueueCount')).toBe('0');
    expect(await page.textContent('#ttsLiveQueueBox')).toBe('La file d’attente est vide.');
    await press(page, 'ttsMiniBtnPause');
    expect(await said(page)).toEqual([]);
  });

  it('shows a reading in the log, and empties the log when the engine’s log is cleared elsewhere', async () => {
    const page = await openJoined();
    const comment = 'lecture pour le journal';
    expect((await dashboard.owner.jar.post('/api/modules/tts-chat/test', { username: 'kite', comment })).body.result.spoken).toBe(true);
    await waitFor(async () => (await page.textContent('#ttsLogsBox'))?.includes(comment) ?? false);
    expect((await control('clear_logs')).body).toMatchObject({ ok: true, ttsLogs: [] });
    await waitFor(async () => (await page.textContent('#ttsLogsBox')) === 'Aucun message TTS lu pour le moment.');
  });
});

describe('one voice on stream', () => {
  it('only the dashboard holding the audio claim speaks an item; every dashboard logs it', async () => {
    expect((await dashboard.owner.jar.post('/api/modules/tts-chat/save', { enabled: true, provider: 'browser', cooldownUserSec: 0, chimeMode: 'none' })).status).toBe(200);
    const first = await openVoice();
    const second = await openVoice();
    const test = (comment: string) => dashboard.owner.jar.post('/api/modules/tts-chat/test', { username: 'kite', comment });
    // The newest dashboard claimed the sound when it connected.
    expect((await test('premier message')).body.ok).toBe(true);
    await waitFor(async () => (await said(second)).length === 1);
    await waitFor(async () => (await first.textContent('#ttsLogsBox'))?.includes('premier message') ?? false);
    expect(await said(first)).toEqual([]);

    // Focus claims the sound for the first tab; the claim travels on its own connection.
    await first.evaluate(() => window.dispatchEvent(new Event('focus')));
    let sent = 0;
    await waitFor(async () => {
      sent += 1;
      await test(`second message ${sent}`);
      await waitFor(async () => (await second.textContent('#ttsLogsBox'))?.includes(`second message ${sent}`) ?? false);
      return (await said(first)).length > 0;
    });
    expect((await said(first)).every((text) => text.includes('second message'))).toBe(true);
    expect((await said(second)).filter((text) => text.includes('second message'))).toEqual([]);
  });
});

describe('voice studio', () => {
  const saveBodies = (page: Page): unknown[] => {
    const bodies: unknown[] = [];
    page.on('request', (req) => {
      if (new URL(req.url()).pathname === '/api/modules/tts-chat/save') bodies.push(req.postDataJSON());
    });
    return bodies;
  };

  it('saves the form: empty numbers take their fallbacks, the voice goes to its provider, keys are sent once and never shown', async () => {
    const page = await openVoice();
    await page.evaluate(() => window.switchMainTab('tts'));
    const bodies = saveBodies(page);
    await page.click('[data-tts-tab="rules"]');
    await page.fill('#ttsCooldownSec', '');
    await page.fill('#ttsTemplate', '');
    await page.click('[data-tts-tab="voices"]');
    await page.selectOption('#ttsProvider', 'elevenlabs');
    expect(await page.isVisible('#ttsByokElevenLabs')).toBe(true);
    expect(await page.isVisible('#ttsByokOpenAi')).toBe(false);
    const voice = await page.$eval('#ttsVoiceSelect', (s: any) => s.options[1].value);
    await page.selectOption('#ttsVoiceSelect', voice);
    await page.fill('#ttsElApiKey', '  sk_voice_secret_123  ');
    const before = (await dashboard.owner.jar.get('/api/tts/catalog')).body.config;
    await page.click('#btnTtsSaveMain');
    await page.waitForFunction(() => document.getElementById('ttsElApiKey').value === '');
    const body = bodies[0] as any;
    expect(body).toMatchObject({ cooldownUserSec: 0, template: '{nickname} dit {comment}', provider: 'elevenlabs', elevenLabsVoiceId: voice, voiceName: before.voiceName, elevenLabsApiKey: 'sk_voice_secret_123' });
    expect(body).not.toHaveProperty('muted');
    expect(await miniText(page, 'ttsElKeyStatus')).toBe('Clé enregistrée (chiffrée AES-256-GCM)');
    expect(await page.evaluate(() => document.documentElement.outerHTML.includes('sk_voice_secret'))).toBe(false);

    // Saving again with the field empty sends no key and keeps the stored one.
    await page.click('#btnTtsSaveMain');
    await waitFor(async () => bodies.length === 2);
    expect(bodies[1]).not.toHaveProperty('elevenLabsApiKey');
    expect((await dashboard.owner.jar.get('/api/tts/catalog')).body.config.hasElevenLabsKey).toBe(true);
    await page.click('#btnTtsClearElKey');
    await waitFor(async () => (await miniText(page, 'ttsElKeyStatus')) === 'Aucune clé enregistrée');
    await dashboard.owner.jar.post('/api/modules/tts-chat/save', { provider: 'edge-neural' });
  });

  it('shows a refusal and keeps what was typed; a refresh keeps an edit in progress', async () => {
    const page = await openVoice();
    await page.evaluate(() => window.switchMainTab('tts'));
    await page.route('**/api/modules/tts-chat/save', (route) => route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ ok: false, error: 'Refusé par le test' }) }));
    await page.click('[data-tts-tab="rules"]');
    await page.fill('#ttsCmdPrefix', '!parle');
    await page.click('#btnTtsSaveMain');
    await page.waitForFunction(() => [...document.querySelectorAll('#toastStack .toast')].some((t: any) => t.textContent.includes('Refusé par le test')));
    expect(await page.inputValue('#ttsCmdPrefix')).toBe('!parle');
    await page.unroute('**/api/modules/tts-chat/save');
    await page.evaluate(() => window.VelquinTTS.refresh());
    await page.waitForFunction(() => document.querySelector('#ttsVoiceSelect').options.length > 0);
    expect(await page.inputValue('#ttsCmdPrefix')).toBe('!parle');
  });

  const VOICE_PANES = [
    { pane: 'voice studio', open: async (page: Page) => { await page.evaluate(() => window.switchMainTab('tts')); await page.click('[data-tts-tab="rules"]'); }, user: '#ttsSpecialUser', add: '#btnTtsAddSpecial', list: '#ttsSpecialList', field: '#ttsTemplate', save: '#btnTtsSaveMain' },
    { pane: 'compact voice pane', open: async (page: Page) => { await page.evaluate(() => window.switchMainTab('audio')); await page.click('[data-audio-tab="ttschat"]'); }, user: '#tcSpecialUser', add: '#btnTcAddSpecial', list: '#tcSpecialList', field: '#tcTemplate', save: '#btnTcSave' },
  ];
  it.each(VOICE_PANES)('$pane: a field typed in while a save is on its way keeps its text when the answer redraws it', async (pane) => {
    const page = await openVoice();
    await pane.open(page);
    const viewer = `typist${pane.user.slice(1, 3)}`;
    const typed = `{nickname} typed on in ${viewer}: {comment}`;
    await page.fill(pane.user, viewer);
    const release = await holdSaves(page, '**/api/modules/tts-chat/save');
    const sent = page.waitForRequest((req) => req.method() === 'POST' && new URL(req.url()).pathname === '/api/modules/tts-chat/save');
    await page.click(pane.add);
    await sent;
    await page.fill(pane.field, typed);
    await release();
    await page.waitForSelector(`${pane.list} [data-username="${viewer}"]`);
    expect(await page.inputValue(pane.field)).toBe(typed);
    await page.click(pane.save);
    await waitFor(async () => (await dashboard.owner.jar.get('/api/tts/catalog')).body.config.template === typed);
  });

  it('edits the special users and the pronunciation rules, and shows the overlay address with its token', async () => {
    const page = await openVoice();
    await page.evaluate(() => window.switchMainTab('tts'));
    await page.click('[data-tts-tab="rules"]');
    await page.fill('#ttsSpecialUser', '@@KiteFan');
    await page.selectOption('#ttsSpecialAllowed', 'false');
    await page.click('#btnTtsAddSpecial');
    await page.waitForSelector('#ttsSpecialList [data-username="KiteFan"]');
    await page.fill('#ttsSpecialUser', 'kitefan');
    await page.selectOption('#ttsSpecialAllowed', 'true');
    await page.click('#btnTtsAddSpecial');
    await page.waitForSelector('#ttsSpecialList [data-username="kitefan"]');
    let stored = (await dashboard.owner.jar.get('/api/tts/catalog')).body.config;
    expect(stored.specialUsers.filter((u: any) => u.username.toLowerCase() === 'kitefan')).toEqual([{ username: 'kitefan', allowed: true, voiceName: '' }]);
    await page.click('#ttsSpecialList [data-username="kitefan"] [data-act="remove"]');
    await page.waitForSelector('#ttsSpecialList [data-username="kitefan"]', { state: 'detached' });

    await page.click('[data-tts-tab="dict"]');
    await page.fill('#ttsDictMatch', ' mdr ');
    await page.click('#btnTtsAddDict');
    await page.waitForFunction(() => document.getElementById('ttsDictList').textContent.includes('mdr'));
    stored = (await dashboard.owner.jar.get('/api/tts/catalog')).body.config;
    expect(stored.pronunciationDict.at(-1)).toEqual({ match: 'mdr', replace: '', wholeWord: true });
    expect(await page.textContent('#ttsDictList')).toContain('""');

    await page.click('[data-tts-tab="overlay"]');
    const overlays = (await dashboard.owner.jar.get('/api/state')).body.overlayUrls;
    expect(await page.inputValue('#ttsOverlayUrl')).toBe(overlays['tts-overlay'].url);
    expect(overlays['tts-overlay'].url).toContain(overlays['tts-overlay'].token);
  });

  it('two removals clicked at once both hold: the second save goes once the first is answered', async () => {
    const users = [
      { username: 'alpha', allowed: true, voiceName: '' },
      { username: 'bravo', allowed: false, voiceName: '' },
      { username: 'charlie', allowed: true, voiceName: '' },
    ];
    expect((await dashboard.owner.jar.post('/api/modules/tts-chat/save', { specialUsers: users })).status).toBe(200);
    const page = await openVoice();
    await page.evaluate(() => window.switchMainTab('tts'));
    await page.click('[data-tts-tab="rules"]');
    await page.waitForSelector('#ttsSpecialList [data-username="bravo"]');
    // Each save's start and answer, in the order the page saw them.
    const seen: string[] = [];
    page.on('request', (req) => void (new URL(req.url()).pathname === '/api/modules/tts-chat/save' && seen.push('sent')));
    page.on('response', (res) => void (new URL(res.url()).pathname === '/api/modules/tts-chat/save' && seen.push('answered')));
    await page.evaluate(() => {
      for (const name of ['alpha', 'bravo']) document.querySelector(`#ttsSpecialList [data-username="${name}"] [data-act="remove"]`).click();
    });
    await page.waitForSelector('#ttsSpecialList [data-username="bravo"]', { state: 'detached' });
    await waitFor(async () => seen.length === 4);
    expect(seen).toEqual(['sent', 'answered', 'sent', 'answered']);
    expect((await dashboard.owner.jar.get('/api/tts/catalog')).body.config.specialUsers).toEqual([users[2]]);
    expect(await page.$$eval('#ttsSpecialList [data-username]', (rows: any[]) => rows.map((r) => r.dataset.username))).toEqual(['charlie']);
  });

  it('runs the pipeline tester and the simulator with their defaults', async () => {
    const page = await openVoice();
    await page.evaluate(() => window.switchMainTab('tts'));
    await page.click('[data-tts-tab="dict"]');
    await page.fill('#ttsPipelineInput', '');
    await page.click('#btnTtsTestPipeline');
    await page.waitForFunction(() => document.getElementById('ttsPipelineOutput').textContent.includes('Langue détectée'));
    expect(await page.textContent('#ttsPipelineOutput')).toContain('(vide)');

    const sims: unknown[] = [];
    page.on('request', (req) => {
      if (new URL(req.url()).pathname === '/api/modules/tts-chat/test') sims.push(req.postDataJSON());
    });
    await page.click('[data-tts-tab="queue"]');
    await page.fill('#ttsSimUser', '');
    await page.fill('#ttsSimText', '');
    await page.click('#btnTtsSimulate');
    await waitFor(async () => sims.length === 1);
    expect(sims[0]).toMatchObject({ eventType: 'chat', username: 'ZephyrKite', nickname: 'ZephyrKite', giftName: 'Lion', amount: 1, coins: 29999 });
    expect(String((sims[0] as any).comment).length).toBeGreaterThan(0);
  });
});

// Runs in the page first: the voice studio's markup never reaches the page.
function withoutStudio(): void {
  new window.MutationObserver(() => document.getElementById('tab-tts')?.remove()).observe(document, { childList: true, subtree: true });
}

// Both panes that add special users: after each add the next viewer starts from the defaults.
const SPECIAL_PANES = [
  {
    pane: 'voice studio',
    ids: { user: 'ttsSpecialUser', allowed: 'ttsSpecialAllowed', voice: 'ttsSpecialVoice', add: 'btnTtsAddSpecial', list: 'ttsSpecialList' },
    show: async (page: Page) => {
      await page.evaluate(() => window.switchMainTab('tts'));
      await page.click('[data-tts-tab="rules"]');
    },
  },
  {
    pane: 'compact voice pane',
    ids: { user: 'tcSpecialUser', allowed: 'tcSpecialAllowed', voice: 'tcSpecialVoice', add: 'btnTcAddSpecial', list: 'tcSpecialList' },
    show: async (page: Page) => {
      await page.evaluate(() => window.switchMainTab('audio'));
      await page.click('[data-audio-tab="ttschat"]');
      await page.waitForFunction(() => document.getElementById('tcCmdPrefix').value !== '');
    },
  },
];

describe('special users: each add starts the next viewer from the defaults', () => {
  it.each(SPECIAL_PANES)('$pane: neither the ban nor the voice of one viewer is given to the next', async ({ pane, ids, show }) => {
    const page = await openVoice();
    await show(page);
    await page.waitForFunction((id) => document.getElementById(id).options.length > 1, ids.voice);
    const voice = await page.$eval(`#${ids.voice}`, (s: any) => s.options[1].value);
    const tag = pane === 'voice studio' ? 'Studio' : 'Compact';
    // Chosen, then what is stored: the second viewer is added without touching the choices.
    const viewers: Array<{ name: string; allowed: string | null; voice: string | null; stored: { allowed: boolean; voiceName: string } }> = [
      { name: `${tag}Banned`, allowed: 'false', voice, stored: { allowed: false, voiceName: voice } },
      { name: `${tag}Voiced`, allowed: null, voice, stored: { allowed: true, voiceName: voice } },
      { name: `${tag}Plain`, allowed: null, voice: null, stored: { allowed: true, voiceName: '' } },
    ];
    for (const viewer of viewers) {
      await page.fill(`#${ids.user}`, viewer.name);
      if (viewer.allowed !== null) await page.selectOption(`#${ids.allowed}`, viewer.allowed);
      if (viewer.voice !== null) await page.selectOption(`#${ids.voice}`, viewer.voice);
      await page.click(`#${ids.add}`);
      await page.waitForSelector(`#${ids.list} [data-username="${viewer.name}"]`);
      expect([await page.inputValue(`#${ids.user}`), await page.inputValue(`#${ids.allowed}`), await page.inputValue(`#${ids.voice}`)]).toEqual(['', 'true', '']);
    }
    const stored = (await dashboard.owner.jar.get('/api/tts/catalog')).body.config.specialUsers;
    for (const viewer of viewers) expect(stored.find((u: any) => u.username === viewer.name)).toEqual({ username: viewer.name, ...viewer.stored });
  });
});

describe('compact voice pane', () => {
  it('saves only its own fields: a provider it does not list stays as stored', async () => {
    const page = await openVoice();
    await page.evaluate(() => window.switchMainTab('audio'));
    // The pane is the audio hub's "TTS Chat" sub-pane.
    await page.click('[data-audio-tab="ttschat"]');
    await page.waitForFunction(() => document.getElementById('tcCmdPrefix').value !== '');
    const before = (await dashboard.owner.jar.get('/api/tts/catalog')).body.config;
    expect(await page.$eval('#tcCloudProvider', (s: any) => s.selectedIndex)).toBe(before.cloudProvider === 'browser' || before.cloudProvider === 'elevenlabs' ? 0 : -1);
    await page.check('#tcFilterMentions');
    await page.fill('#tcSpeed', '0');
    await page.click('#btnTcSave');
    await waitFor(async () => (await dashboard.owner.jar.get('/api/tts/catalog')).body.config.filterMentions === true);
    const after = (await dashboard.owner.jar.get('/api/tts/catalog')).body.config;
    expect(after).toMatchObject({ provider: before.provider, voiceName: before.voiceName, cloudProvider: before.cloudProvider, speed: 0 });
    await page.fill('#tcSpecialUser', '@Kite');
    await page.selectOption('#tcSpecialAllowed', 'false');
    await page.click('#btnTcAddSpecial');
    await page.waitForSelector('#tcSpecialList [data-username="Kite"]');
    expect(await page.textContent('#tcSpecialList [data-username="Kite"]')).toContain('Bloqué');
  });

  it('speaks arriving items itself where the voice studio is absent, within the item’s queue limit', async () => {
    const { page } = await dashboard.openWith([{ run: voiceStubs }, { run: withoutStudio }]);
    await recordEmits(page);
    await page.evaluate(() => window.switchMainTab('audio'));
    // The pane is the audio hub's "TTS Chat" sub-pane.
    await page.click('[data-audio-tab="ttschat"]');
    await page.waitForFunction(() => document.getElementById('tcLogsBox')?.textContent !== '');
    expect(await page.evaluate(() => window.VelquinTTS === undefined)).toBe(true);
    const items = Array.from({ length: 5 }, (_, i) => item({ maxQueueLength: 3, ...(i === 4 ? { paid: true } : {}) }));
    for (const next of items) await speak(page, next);
    // The first is spoken at once; three wait; the fifth meets a full queue and is neither queued nor logged.
    expect(await said(page)).toEqual([items[0]!.spokenText]);
    const logged = await page.textContent('#tcLogsBox');
    expect(logged).toContain(String(items[3]!.comment));
    expect(logged).not.toContain(String(items[4]!.comment));
    // The viewer paid for it: the engine is told, to give the points back.
    expect(await page.evaluate(() => window.__emits.filter((e: unknown[]) => e[0] === 'vq:tts-chat:dropped').map((e: unknown[]) => e[1]))).toEqual([{ id: items[4]!.id }]);
    await page.evaluate(() => window.__endSpeech());
    // One skip, one item: the cancelled speech's own end hands on nothing more.
    await hubEvent(page, 'vq:tts-chat:skip', undefined);
    expect(await said(page)).toEqual([items[0]!.spokenText, items[1]!.spokenText, items[2]!.spokenText]);
  });
});
