// Every screen and settings pane of the real dashboard read in English, with viewer data on the
// page: no French interface word is left, while the viewers' own words stay exactly as written.
// And the reverse in French: the widget editor's timer captions. The scans of every screen, tab
// and widget editor in each language are files of their own (dashboard-reads-en/-fr).
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { useDashboardPages } from './dashboard-page-fixture.js';
import { hubEvent, hubSynced } from './dashboard-hub.js';
import { openDashboard, toastLog, waitToast } from './dashboard-page.js';
import {
  CHAT,
  FRENCH_MARK,
  FRENCH_WORDS,
  LANGUAGE_SCAN_CONFIG,
  nextFrames,
  SCREENS,
  showScreen,
  SPOKEN_AS,
  userTexts,
  VIEWER,
  VIEWER_TEXTS,
} from './dashboard-language-scan.js';
import { startSimulatedRoom } from './fake-clock-studio.js';
import { waitFor } from './harness.js';

declare const document: any;
declare const window: any;

const dashboard = useDashboardPages({ config: LANGUAGE_SCAN_CONFIG });

const FRENCH = new RegExp(`(?<![\\p{L}\\p{N}_])(${FRENCH_WORDS.join('|')})(?![\\p{L}\\p{N}_])`, 'iu');

/** The texts, tooltips and placeholders of the screen and the page frame, less the given user texts. */
const screenTexts = (page: Page, tab: string, pane: string | null, mine: string[]): Promise<string[]> =>
  page.evaluate(
    ([key, paneKey, own]: [string, string | null, string[]]) => {
      const screen = paneKey ? document.getElementById(`vq-set-${paneKey}`) : document.getElementById(`tab-${key}`);
      const roots = [screen, document.getElementById('vqSidebar'), document.querySelector('.vq-topbar'), document.getElementById('vqTtsMiniPlayer')].filter(Boolean);
      const found: string[] = [];
      for (const root of roots) {
        const walker = document.createTreeWalker(root, 5);
        for (let node = walker.currentNode; node; node = walker.nextNode()) {
          const texts: string[] = [];
          if (node.nodeType === 3) {
            if (!['SCRIPT', 'STYLE'].includes(node.parentElement?.tagName)) texts.push(node.nodeValue);
          } else for (const name of ['title', 'placeholder']) if (node.getAttribute(name)) texts.push(node.getAttribute(name));
          for (const text of texts) {
            let rest = text;
            for (const u of own) rest = rest.split(u).join(' ');
            if (rest.trim()) found.push(rest.replace(/\s+/g, ' ').trim());
          }
        }
      }
      return found;
    },
    [tab, pane, mine] as [string, string | null, string[]],
  );

describe('dashboard in English', () => {
  it('shows no French interface word on any screen or settings pane, and the viewers\' words as written', async () => {
    const { page } = await dashboard.openWith();
    await hubSynced(page);
    // The voice studio's first load replaces its log with the server's: the reading comes after it.
    await page.waitForFunction((name) => document.querySelector('#ttsSpecialList strong')?.textContent === `@${name}`, VIEWER);
    const now = Date.now();
    await hubEvent(page, 'vq:tts-chat:speak', { id: 'v1', ts: now, eventType: 'chat', username: VIEWER, nickname: VIEWER, comment: CHAT, spokenText: CHAT, audible: false });
    await hubEvent(page, 'automation:log', { id: 'l1', ts: now, triggerType: 'chat', eventName: '', actionName: CHAT, username: VIEWER, screenId: 1, status: 'executed', detail: 'Exécution manuelle' });
    await hubEvent(page, 'activity:log', { ts: now, type: 'chat', message: `${VIEWER}: ${CHAT}` });

    const config = (await dashboard.owner.jar.get('/api/state')).body.config;
    const mine = [...new Set([...VIEWER_TEXTS, ...userTexts(config)])].sort((a, b) => b.length - a.length);
    const leftovers: Record<string, string[]> = {};
    for (const [tab, pane] of SCREENS) {
      await page.evaluate(([key, paneKey]: [string, string | null]) => {
        window.switchMainTab(key);
        if (paneKey) window.switchSettingsTab(paneKey);
      }, [tab, pane] as [string, string | null]);
      await nextFrames(page);
      // A screen's own loads may redraw it a moment later: each redraw is translated in its next frame.
      // What the last look saw is the verdict: a look after it could catch a redraw before its frame.
      let left: string[] = [];
      const french = async () => (left = [...new Set((await screenTexts(page, tab, pane, mine)).filter((text) => FRENCH.test(text)))]);
      await expect.poll(french, { timeout: 3000 }).toEqual([]).catch(() => undefined);
      if (left.length) leftovers[pane ? `${tab}/${pane}` : tab] = left;
    }
    expect(leftovers).toEqual({});

    const kept = await page.evaluate(() => ({
      log: document.querySelector('#ttsLogsBox .vq-tts-log')?.textContent.includes('marie_fr: Merci pour le live'),
      run: Array.from(document.querySelectorAll('#vqAutoLogsBody td')).map((td: any) => td.textContent).includes('@marie_fr'),
      runName: document.querySelector('#vqAutoLogsBody strong')?.textContent,
      runStatus: document.querySelector('#vqAutoLogsBody .vq-badge-tier')?.textContent,
      special: document.querySelector('#ttsSpecialList strong')?.textContent,
      rule: document.querySelector('#ttsDictList .vq-tts-accent')?.textContent,
    }));
    expect(kept).toEqual({ log: true, run: true, runName: CHAT, runStatus: '✓ EXECUTED', special: `@${VIEWER}`, rule: `"${SPOKEN_AS}"` });
  }, 60_000);

  it('shows the server\'s refusal of a widget test in English', async () => {
    const { page } = await dashboard.open();
    await page.evaluate(() => window.switchMainTab('overview'));
    await page.click('#vqGalleryGrid .vq-gal-card[data-widget-key="coin-jar"] .vq-gal-test', { force: true });
    await waitToast(page, '⚠️ This widget is disabled.');
    // Every widget has a test now; the runtime's refusal for one without any still reads in English.
    await page.evaluate(() => window.__VQ_ADMIN_CTX__.toast('⚠️ Test indisponible pour ce widget.'));
    await waitToast(page, '⚠️ Test unavailable for this widget.');
  });

  it("shows the server's refusals as whole English sentences, never half translated", async () => {
    const { page } = await dashboard.open();
    // A preset another tab deleted meanwhile.
    await page.evaluate(() => {
      const select = document.getElementById('presetSelect');
      select.append(Object.assign(document.createElement('option'), { value: 'Gone', textContent: 'Gone' }));
      select.value = 'Gone';
    });
    await page.click('#btnLoadPreset');
    await waitToast(page, 'Preset not found.');
    // A sentence no row knows stays whole in French rather than mixing both.
    await page.evaluate(() => window.__VQ_ADMIN_CTX__.toast('⚠️ Aucun port série trouvé sur ce poste.'));
    await waitToast(page, '⚠️ Aucun port série trouvé sur ce poste.');
  });
});

describe('the browser\'s confirmations', () => {
  it('are asked in English', async () => {
    // Each button asks before it acts; every question is refused, so nothing changes.
    const asked: Array<[screen: string, button: string, question: string]> = [
      ['live', '#btnNewSession', 'Start a New Session (full reset: scores, likes gauge, Top Likers, history and anti-refollow list)?'],
      ['overlays', '#myOverlaysGrid .mo-card[data-widget-key="follow"] .mo-danger', 'Revoke the old token for "follow" and generate a new one?'],
      ['account/overlays', '#btnRegenAllTokens', 'Revoke ALL your overlay tokens and generate new ones?'],
    ];
    const { page } = await dashboard.open();
    const questions: string[] = [];
    page.on('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.dismiss();
    });
    for (const [index, [screen, button]] of asked.entries()) {
      await showScreen(page, screen);
      await page.click(button);
      await expect.poll(() => questions.length).toBe(index + 1);
    }
    expect(questions).toEqual(asked.map(([, , question]) => question));
  });
});

describe('dashboard in French', () => {
  it('captions the timer widget\'s durations in French', async () => {
    expect((await dashboard.owner.jar.post('/api/config', { ui: { language: 'fr' } })).status).toBe(200);
    const { page } = await dashboard.open();
    await page.evaluate(() => window.switchMainTab('overview'));
    await page.click('#vqGalleryGrid .vq-gal-card[data-widget-key="timer"] .vq-gal-actions .btn-primary');
    await page.waitForSelector('#vqStudioEditor:not([hidden])');
    const captions = ['Durée initiale du minuteur (s)', 'Plafond du minuteur (s)'];
    await page.waitForFunction((want: string[]) => want.every((c) => document.getElementById('vqStudioEditor').textContent.includes(c)), captions);
    expect(await page.evaluate(() => /Initial Timer Duration|Max Timer Cap/.test(document.getElementById('vqStudioEditor').textContent))).toBe(false);
  });
});

function keepShownToasts(): void {
  window.__shownToasts = [];
  new window.MutationObserver((records: any[]) => {
    for (const r of records) if (r.target.id === 'toastStack') for (const node of r.addedNodes) window.__shownToasts.push(node);
  }).observe(document, { childList: true, subtree: true });
}

describe('a live session in English', () => {
  const cleanups: Array<() => Promise<void>> = [];
  afterAll(async () => {
    for (const cleanup of cleanups.splice(0)) await cleanup();
  });

  it('connects, takes gifts, a goal and a share, saves and refuses, and shows no French anywhere', async () => {
    const sounds = Array.from({ length: 60 }, (_, i) => ({ id: `sa_${i}`, name: `Rule ${i}`, enabled: true, triggerType: 'gift', giftName: 'Rose', minCoins: 1, keyword: '', hotkey: '', volume: 0.8, sounds: [] }));
    const { s, owner, sim } = await startSimulatedRoom(
      {
        firstRunCompleted: true,
        ui: { language: 'en' },
        goals: { items: [{ type: 'diamonds', label: 'Coins', target: 5, enabled: true }] },
        chatBot: { commands: [{ trigger: '!hello', response: 'Hi there', enabled: true }] },
        zarnModules: { soundAlerts: { rules: sounds } },
      },
      { pages: true },
    );
    cleanups.push(() => s.close());
    const { page } = await openDashboard(dashboard.browser, s, owner, { initScript: keepShownToasts });
    const shown: string[] = [];
    const look = async (what: string) => {
      await nextFrames(page);
      shown.push(
        ...(await page.evaluate((label: string) => {
          const out = [`${label}: ${document.body.innerText}`];
          for (const el of document.body.querySelectorAll('[title], [placeholder]')) {
            if (el.offsetParent === null) continue;
            for (const name of ['title', 'placeholder']) if (el.getAttribute(name)) out.push(`${label} ${name}: ${el.getAttribute(name)}`);
          }
          return out;
        }, what)),
      );
    };
    const status = () => page.evaluate(() => document.getElementById('tiktokStatusText').textContent);

    // The top bar: disconnect, then connect again to the simulated room.
    await page.click('#btnTiktokDisconnect');
    await page.waitForFunction(() => !document.getElementById('tiktokStatusDot').className.match(/green|amber/));
    await look('disconnected');
    await page.fill('#tiktokUsername', 'streamer');
    await page.click('#btnTiktokConnect');
    await waitFor(async () => {
      s.clock.advance(10);
      return sim.isConnected();
    });
    await page.waitForFunction(() => document.getElementById('tiktokStatusDot').className.includes('green'));
    const user = { uniqueId: 'marie_fr', userId: 'u1', nickname: 'Marie' };
    sim.push('gift', { user, giftName: 'Rose', diamondCount: 1, giftType: 0, repeatCount: 1, repeatEnd: true, giftId: 5655, groupId: '' });
    sim.push('gift', { user, giftName: 'Rose', diamondCount: 10, giftType: 0, repeatCount: 1, repeatEnd: true, giftId: 5655, groupId: '' });
    // A viewer whose name is a French interface word: the sentence around it reads English, the name as written.
    sim.push('share', { user: { uniqueId: 'Annuler', userId: 'u2', nickname: 'Annuler' } });
    await page.waitForFunction(() => document.getElementById('liveFeed').textContent.includes('@Annuler'));
    await nextFrames(page);
    const feed = await page.evaluate(() => [...document.querySelectorAll('#liveFeed .log-msg')].map((line: any) => line.textContent));
    expect(feed.slice(0, 4)).toEqual(['Live shared by @Annuler', 'Gift from @marie_fr: 1× Rose (10 💎)', '🎯 Goal reached: Coins (11)!', 'Gift from @marie_fr: 1× Rose (1 💎)']);
    expect(await status()).toMatch(/^Connected to the simulated live of @streamer/);
    // More of the room: a follow, a subscription, likes and chat, and the timers of the games after them.
    const fan = { uniqueId: 'fan_two', userId: 'u3', nickname: 'Fan' };
    sim.push('follow', { user: fan, displayType: 'pm_mt_msg_viewer_follow' });
    sim.push('follow', { user: fan, displayType: 'pm_mt_msg_viewer_follow' });
    sim.push('subscribe', { user: fan });
    sim.push('like', { user: fan, likeCount: 500 });
    sim.push('chat', { user: fan, content: '!wheel' });
    for (let i = 0; i < 60; i += 1) s.clock.advance(1000);
    // The challenge it started, the roulette, the wheel spin, the ignored second follow and the subscription.
    await page.waitForFunction(() => document.querySelectorAll('#liveFeed li').length >= 12);
    await look('live');
    const lines = await page.evaluate(() => [...document.querySelectorAll('#liveFeed .log-msg')].map((line: any) => line.textContent));
    expect(lines).toContain('🌟 New SuperFan subscription by @fan_two!');

    const toasts = toastLog(page);
    await toasts.clear();
    const settle = async (count: number) => {
      await waitFor(async () => (await toasts.all()).length >= count, 8000);
    };
    const show = (screen: string) => showScreen(page, screen);
    const edit = async (selector: string, value: string) => {
      await page.locator(selector).first().fill(value);
      await page.locator(selector).first().dispatchEvent('change');
    };
    let newReply = '';
    // Each step acts on one screen and shows one notice: saves of the list screens, a refusal, a setting.
    const steps: Array<[screen: string, act: () => Promise<unknown>]> = [
      ['chatbot', () => page.click('#btnAddChatCommand')],
      // A new command's placeholder reply reads in English too.
      ['chatbot', async () => {
        newReply = await page.locator('#chatCommandsBody [data-cmd-field="response"]').last().inputValue();
        await edit('#chatCommandsBody input[type="text"][data-cmd-field]', '!hey');
      }],
      ['chatbot', () => page.locator('#chatCommandsBody [data-cmd-action="delete"]').last().click()],
      ['gift-overlays', () => page.click('#btnGoAddCounter')],
      ['gift-overlays', () => page.click('#btnGoSaveCounters')],
      ['gift-overlays', () => page.locator('#goCountersList [data-counter-card] .btn-danger').last().click()],
      // The 61st sound rule is refused by the server, a test of a rule without sound too; adding no file by the page.
      ['audio', () => page.click('#btnSaAddRule')],
      ['audio', () => page.locator('#saRulesList [data-rule-card] [data-act="test"]').first().click()],
      ['audio', () => page.locator('#saRulesList [data-rule-card] [data-act="add-sound"]').first().click()],
      ['studio', () => edit('#arsenalGrid .arsenal-name', 'RENAMED')],
      ['studio', () => page.locator('#arsenalGrid [data-role="remove"]').last().click()],
      ['account/appearance', () => page.click('.vq-density-card[data-density="spacious"]')],
    ];
    for (const [index, [screen, act]] of steps.entries()) {
      await show(screen);
      await act();
      await settle(index + 1);
      if (steps[index + 1]?.[0] !== screen) await look(screen);
    }
    await show('account/security');
    await look('account/security');

    const toastTexts = await page.evaluate(() => window.__shownToasts.map((node: any) => node.textContent));
    expect(await toasts.all()).toHaveLength(steps.length);
    expect(newReply).toBe('@{user} Reply here');
    // Names of viewers and the language list's own name for French.
    const names = ['@marie_fr', '@streamer', 'marie_fr', 'streamer', 'Marie', '🇫🇷 Français'];
    const french = [...shown.flatMap((text) => text.split('\n')), ...toastTexts.map((t: string) => `toast: ${t}`)]
      .map((line) => names.reduce((rest, name) => rest.split(name).join(' '), line))
      .filter((line) => FRENCH_MARK.test(line));
    expect([...new Set(french)]).toEqual([]);
  }, 60_000);
});
