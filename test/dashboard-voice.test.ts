// The voice player and the mini-player bar in a real browser against the real server, with speech
// and audio stubbed in the page: what is said, in which order, and what the overlay is sent.
import { describe, expect, it } from 'vitest';
import { hubEvent, hubSynced } from './dashboard-hub.js';
import { dashboard, waitFor, said, miniText, openVoice, item, press, speak, waiting } from './dashboard-voice-kit.js';

/**
 * Callbacks given to page.evaluate run in the browser, where the test's own variables do not
 * exist; a value they need goes in as an argument, as removed.id does further down.
 */
declare const window: any;
declare const document: any;

describe('voice player', () => {
  it('queues by priority within the limit, holds items while paused and speaks them in order', async () => {
    const page = await openVoice();
    // Pausing first lets the items pile up. Unpaused, the first would leave the queue to be spoken
    // and the limit of 3 would not be reached by the same arrivals.
    await press(page, 'ttsMiniBtnPause');
    const [a, b, c, d, g] = [item({ maxQueueLength: 3 }), item({ maxQueueLength: 3 }), item({ maxQueueLength: 3 }), item({ maxQueueLength: 3 }), item({ maxQueueLength: 3, priority: 3, eventType: 'gift' })];
    for (const next of [a, b, c, d]) await speak(page, next);
    // A chat item meeting a full queue is itself dropped; a gift displaces the newest chat item.
    await expect.poll(() => waiting(page)).toEqual([a.id, b.id, c.id]);
    await speak(page, g);
    // From [a, b, c] the gift removes c and goes in front, because its priority is higher; a and b
    // keep their order of arrival.
    await expect.poll(() => waiting(page)).toEqual([g.id, a.id, b.id]);
    expect(await said(page)).toEqual([]);
    expect(await miniText(page, 'ttsMiniQueueCount')).toBe('3');

    await press(page, 'ttsMiniBtnPause');
    for (const expected of [g, a, b]) {
      // Stubbed speech lasts until __endSpeech, so each item has to be heard before it is ended.
      // Ending too early would leave the next turn waiting for a speech that nobody finishes.
      await waitFor(async () => (await said(page)).includes(String(expected.spokenText)));
      await page.evaluate(() => window.__endSpeech());
    }
    expect(await said(page)).toEqual([g.spokenText, a.spokenText, b.spokenText]);
    // Browser speech at speed 55 and pitch 50, in the item's language with a voice of it.
    const first = await page.evaluate(() => window.__said[0]);
    expect(first).toMatchObject({ pitch: 1.25, volume: 0.85, lang: 'fr-FR', voice: 'Amélie' });
    // The rate is a computed fraction, so it is compared to six decimals rather than exactly.
    expect(first.rate).toBeCloseTo(1.2925, 6);
    await waitFor(async () => (await miniText(page, 'ttsMiniQueueCount')) === '0');
  });

  it('tells the engine of each item its full queue drops unread, and why', async () => {
    const page = await openVoice();
    await press(page, 'ttsMiniBtnPause');
    // b and c are paid and d is not, yet all three end up dropped: being paid neither protects an
    // item from a full queue nor changes the reason reported.
    const [a, b, c] = [item({ maxQueueLength: 2 }), item({ maxQueueLength: 2, paid: true }), item({ maxQueueLength: 2, paid: true })];
    const [d, g] = [item({ maxQueueLength: 2 }), item({ maxQueueLength: 2, priority: 3, eventType: 'gift' })];
    // c meets the full queue; the gift then displaces b; d meets the full queue too, unpaid.
    for (const next of [a, b, c, g, d]) await speak(page, next);
    await expect.poll(() => waiting(page)).toEqual([g.id, a.id]);
    // An entry of __emits is an array with the event name first and its payload second. The list
    // is read afresh at each poll, so reports that arrive late are still seen.
    const dropped = async () => (await page.evaluate(() => window.__emits.filter((e: unknown[]) => e[0] === 'vq:tts-chat:dropped').map((e: unknown[]) => e[1]))) as unknown[];
    // The order is that of the drops: c finds [a, b] full, the gift then pushes out b, and d finds
    // [g, a] full. The items that stay, g and a, must not appear.
    await expect.poll(dropped).toEqual([{ id: c.id, reason: 'full' }, { id: b.id, reason: 'full' }, { id: d.id, reason: 'full' }]);
  });

  it('tells the engine of each item it begins to speak, and of each it drops before, and why: cleared, removed, a viewer skipped, skipped during its chime', async () => {
    const page = await openVoice();
    const paid = (over: Record<string, unknown> = {}) => item({ paid: true, ...over });
    // One item for each way of ending. free is the unpaid one, which shows that a drop is reported
    // whether or not the item was paid for.
    const [spoken, removed, trolled, free, cleared] = [paid(), paid(), paid({ username: 'Troll' }), item(), paid()];
    await speak(page, spoken);
    // The first item must already be speaking before the others arrive, so that it is no longer
    // among the waiting ones that the next steps remove.
    await waitFor(async () => (await said(page)).length === 1);
    for (const next of [removed, trolled, free, cleared]) await speak(page, next);
    await expect.poll(() => waiting(page)).toEqual([removed.id, trolled.id, free.id, cleared.id]);
    // The click is made inside the page, so the queue box need not be visible, as page.click would
    // require. The item's id picks out its own remove button.
    await page.evaluate((id) => document.querySelector(`#ttsLiveQueueBox [data-item-id="${id}"] [data-act="remove"]`).click(), removed.id);
    // The name is sent in lower case while the item carries "Troll": viewers are matched without
    // regard to case.
    await hubEvent(page, 'vq:tts-chat:skip-user', 'troll');
    await expect.poll(() => waiting(page)).toEqual([free.id, cleared.id]);
    // The item being spoken was read: "Vider la file" drops only what waited.
    await press(page, 'ttsMiniBtnClear');
    await expect.poll(() => waiting(page)).toEqual([]);
    const chimed = paid({ chimeMode: 'custom', chimeSoundUrl: '/sounds/chime-test.wav' });
    await speak(page, chimed);
    // No __endSpeech is called for the first item, so this wait passes only once the player itself
    // has let go of that speech. It also makes sure the skip below falls during the chime and not
    // before it.
    await waitFor(() => page.evaluate(() => window.__clips.some((c: any) => c.src.includes('chime-test'))));
    await press(page, 'ttsMiniBtnSkip');
    // The prefix "vq:tts-chat:" is 12 characters long, so slice(12) leaves "read" or "dropped".
    // Both kinds are kept in one list to check their order relative to each other.
    const reports = () => page.evaluate(() => window.__emits.filter((e: unknown[]) => /^vq:tts-chat:(read|dropped)$/.test(String(e[0]))).map((e: any[]) => [e[0].slice(12), e[1].id, e[1].reason]));
    // Removing by hand, clearing and skipping during the chime share the reason "removed"; the
    // viewer skip gives "banned". A read carries no reason, hence undefined.
    await expect.poll(reports).toEqual([
      ['read', spoken.id, undefined],
      ['dropped', removed.id, 'removed'],
      ['dropped', trolled.id, 'banned'],
      ['dropped', free.id, 'removed'],
      ['dropped', cleared.id, 'removed'],
      ['dropped', chimed.id, 'removed'],
    ]);
    // The item skipped during its chime is missing here: it was reported as dropped and its text
    // never reached the speech stub.
    expect(await said(page)).toEqual([spoken.spokenText]);
  });

  it('tells the engine of an item whose speech never started as dropped, not read', async () => {
    const page = await openVoice();
    // A browser voice that fails before it sounds.
    await page.evaluate(() => {
      // The error is raised from a timer so that it comes after speak() has returned, as a browser
      // would deliver it. No start event is fired, which is what makes the item unread.
      window.speechSynthesis.speak = (u: any) => setTimeout(() => u.onerror?.({ error: 'synthesis-failed' }), 0);
    });
    const [failed, next] = [item({ paid: true }), item({ paid: true })];
    await speak(page, failed);
    // The second item meets the same failing voice; its own report shows that a failure does not
    // block the queue.
    await speak(page, next);
    const reports = () => page.evaluate(() => window.__emits.filter((e: unknown[]) => /^vq:tts-chat:(read|dropped)$/.test(String(e[0]))).map((e: any[]) => [e[0].slice(12), e[1].id, e[1].reason]));
    await expect.poll(reports).toEqual([
      ['dropped', failed.id, 'failed'],
      ['dropped', next.id, 'failed'],
    ]);
  });

  it('lets go of the items it had not begun when its hub connection drops, and plays an item sent twice once', async () => {
    const page = await openVoice();
    await hubSynced(page);
    await press(page, 'ttsMiniBtnPause');
    const [paid, free, later] = [item({ paid: true }), item(), item({ paid: true })];
    // free is sent again while its first copy still waits, so four sends must leave three items,
    // with free in its original place.
    for (const next of [paid, free, later, free]) await speak(page, next);
    await expect.poll(() => waiting(page)).toEqual([paid.id, free.id, later.id]);
    // The engine hands those over or ends them unread itself: the tab owes no report.
    await page.evaluate(() => {
      // This closes the transport beneath the socket, which socket.io treats as a lost connection
      // and not as a deliberate disconnect().
      for (const socket of window.__hubClients) socket.io.engine.close();
    });
    await expect.poll(() => waiting(page)).toEqual([]);
    // The exact list is empty, so neither the paid items nor the free one may be reported.
    expect(await page.evaluate(() => window.__emits.filter((e: unknown[]) => e[0] === 'vq:tts-chat:dropped'))).toEqual([]);
  });

  it('skips during the chime without ever speaking that item, and a pause during the chime holds the next', async () => {
    const page = await openVoice();
    const chimed = { chimeMode: 'custom', chimeSoundUrl: '/sounds/chime-test.wav' };
    const first = item(chimed);
    const second = item(chimed);
    await speak(page, first);
    await speak(page, second);
    // The skip has to land while the first chime is playing; pressed earlier, it would test an
    // ordinary skip.
    await waitFor(() => page.evaluate(() => window.__clips.some((c: any) => c.src.includes('chime-test'))));
    await page.click('#ttsMiniBtnSkip');
    // The second item's chime starts; a pause now holds it once the chime is over.
    await waitFor(() => page.evaluate(() => window.__clips.filter((c: any) => c.src.includes('chime-test')).length === 2));
    await page.click('#ttsMiniBtnPause');
    // After the chime ends, one timer turn gives the player's follow-up code time to run. Without
    // it the empty list checked next could merely mean that nothing had happened yet.
    await page.evaluate(async () => {
      window.__endClip('chime-test');
      await new Promise((done) => setTimeout(done, 0));
    });
    expect(await said(page)).toEqual([]);
    await page.click('#ttsMiniBtnPause');
    await waitFor(async () => (await said(page)).length > 0);
    // Resuming speaks the held second item; the first must still be absent, even after its skip.
    expect(await said(page)).toEqual([second.spokenText]);
  });

  it('cuts a clip that never ends after its length and a margin, then plays the next', async () => {
    const page = await openVoice({ clipDuration: 0.3 });
    // The boost of 20 % turns a rate of 1 into 1 × 1.20 = 1.2. With fallbackBrowser off, a clip
    // that is cut must not be read out by the browser voice either.
    const stuck = item({ audioUrl: '/api/tts/audio/clip_stuck', fallbackBrowser: false, autoSpeedupEnabled: true, autoSpeedupThreshold: 2, autoSpeedupBoostPct: 20 });
    const next = item({ audioUrl: '/api/tts/audio/clip_next', fallbackBrowser: false });
    // Both items must be queued before the first is taken, since the speed depends on how many
    // there are at that moment. Sent unpaused, the first would start alone.
    await press(page, 'ttsMiniBtnPause');
    await speak(page, stuck);
    await speak(page, next);
    await press(page, 'ttsMiniBtnPause');
    await waitFor(() => page.evaluate(() => window.__clips.some((c: any) => c.src.includes('clip_stuck'))));
    // Taken while one other waited, with a threshold of 2: boosted by 20 %.
    expect(await page.evaluate(() => window.__clips.find((c: any) => c.src.includes('clip_stuck')).playbackRate)).toBe(1.2);
    // The test never ends the stuck clip, so the next one appears only after the player's own time
    // limit. The 10 seconds leave room for the clip's 0.3 seconds and the margin.
    await waitFor(() => page.evaluate(() => window.__clips.some((c: any) => c.src.includes('clip_next'))), 10_000);
    // This item carries no speed-up settings of its own, so it plays at the normal rate.
    expect(await page.evaluate(() => window.__clips.find((c: any) => c.src.includes('clip_next')).playbackRate)).toBe(1);
    expect(await said(page)).toEqual([]);
  });

  it('sends the overlay only web or inline avatars, and no active state for an item without overlay', async () => {
    const page = await openVoice();
    // Each pair holds the avatar given and the one the overlay must receive. A script address and
    // a relative path both become an empty string.
    const cases = [
      ['javascript:alert(1)', ''],
      ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
      ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
      ['/local.png', ''],
    ];
    for (const [avatar] of cases) {
      await speak(page, item({ avatar }));
      await waitFor(async () => (await said(page)).length > 0);
      // Ending the speech frees the player, and emptying the list makes the next length check
      // refer to the next avatar's item. The array is emptied in place so that the stub keeps
      // writing to the same one.
      await page.evaluate(() => {
        window.__endSpeech();
        window.__said.length = 0;
      });
    }
    const states = (await page.evaluate(() => window.__emits.filter((e: any) => e[0] === 'vq:tts-overlay:state' && e[1].active).map((e: any) => e[1]))) as any[];
    // Comparing whole lists also requires exactly one active state per item, in the order they
    // were spoken.
    expect(states.map((s) => s.avatar)).toEqual(cases.map(([, sent]) => sent));
    expect(states[0]).toMatchObject({ active: true, eventType: 'chat', detectedLang: 'fr', progress: 2 });

    await page.evaluate(() => (window.__emits.length = 0));
    await speak(page, item({ overlayEnabled: false }));
    await waitFor(async () => (await said(page)).length > 0);
    await page.evaluate(() => window.__endSpeech());
    await waitFor(() => page.evaluate(() => window.__emits.some((e: any) => e[0] === 'vq:tts-overlay:state')));
    // The filter takes in every overlay event, so this item may cause one inactive state and
    // nothing else under that prefix.
    expect(await page.evaluate(() => window.__emits.filter((e: any) => e[0].startsWith('vq:tts-overlay:')).map((e: any) => [e[0], e[1]?.active]))).toEqual([['vq:tts-overlay:state', false]]);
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
    // The three parts come from priority 3, the item's language and the provider "edge-neural".
    expect(await miniText(page, 'ttsMiniMeta')).toBe('Prio · FR · Neural');
    expect(await page.isEnabled('#ttsMiniBtnBan')).toBe(true);

    // Muted by the engine (as another tab's press does): its write's copy and its event reach the page.
    await page.evaluate(() => window.__endSpeech());
    await hubSynced(page);
    const mute = () => dashboard.owner.jar.post('/api/modules/tts-chat/control', { action: 'mute_toggle' });
    expect((await mute()).body.muted).toBe(true);
    try {
      await waitFor(async () => (await miniText(page, 'ttsMiniUser')) === 'TTS en sourdine');
      expect(await miniText(page, 'ttsMiniText')).toBe('Cliquez sur Réactiver pour reprendre la lecture vocale.');
      // The button's own text is English, turned French by the translator's next pass.
      await expect.poll(() => miniText(page, 'ttsMiniBtnMute')).toBe('Réactiver');
    } finally {
      // The same call toggles both ways. It sits in finally because the server is shared by the
      // tests: a failed check above would otherwise leave the voice muted for those that follow.
      expect((await mute()).body.muted).toBe(false);
    }
  });

  it('skips one item per press of the skip key, even when the global hook reported it first', async () => {
    const page = await openVoice();
    expect((await dashboard.owner.jar.post('/api/modules/tts-chat/save', { skipHotkey: 'Ctrl+Shift+S' })).status).toBe(200);
    // The page was opened before the key was saved, so it has to reload its settings to know the
    // shortcut.
    await page.evaluate(() => window.VelquinTTS.refresh());
    const items = [item(), item(), item(), item()];
    for (const next of items) await speak(page, next);
    await waitFor(async () => (await said(page)).length === 1);
    // These extra listeners count the skip events reaching the page, which lets the test know when
    // the echo has really arrived.
    await page.evaluate(() => {
      window.__skips = 0;
      for (const socket of window.__hubClients) socket.on('vq:tts-chat:skip', () => (window.__skips += 1));
    });
    await page.keyboard.press('Control+Shift+S');
    // The engine's echo of the press must not skip the item that followed.
    await waitFor(async () => (await said(page)).length === 2);
    // The check below means something only after the echo has come in; before that, a wrongly
    // repeated skip would go unnoticed.
    await waitFor(() => page.evaluate(() => window.__skips === 1));
    expect(await said(page)).toEqual([items[0]!.spokenText, items[1]!.spokenText]);
    expect(await page.evaluate(() => window.__said.length)).toBe(2);

    // The hook's skip arrives before the page sees the key: one item skipped, not two.
    await hubEvent(page, 'vq:tts-chat:skip', undefined);
    // The hook's event has already moved the player from the second item to the third, so this
    // press must be taken as the same one and leave the third speaking.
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
    // The third name differs in case, so the ban has to catch it too.
    const bad = [item({ username: 'troll' }), item({ username: 'troll' }), item({ username: 'Troll' })];
    const good = item({ username: 'friend' });
    for (const next of [...bad, good]) await speak(page, next);
    // The ban applies to whoever is speaking, so the first troll item must have started before the
    // button is pressed.
    await waitFor(async () => (await said(page)).length === 1);
    await page.click('#ttsMiniBtnBan');
    await waitFor(async () => (await said(page)).length === 2);
    expect(await said(page)).toEqual([bad[0]!.spokenText, good.spokenText]);
    // The ban must also be stored on the server as a viewer who is not allowed, not just applied
    // to this page's queue.
    const stored = (await dashboard.owner.jar.get('/api/tts/catalog')).body.config.specialUsers;
    expect(stored[0]).toMatchObject({ username: 'troll', allowed: false });
  });
});

describe('the engine’s orders to every owner dashboard', () => {
  // Orders are posted to the server and not pressed in the page, so whatever changes in the page
  // got there through the engine's event.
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
    // The new label shows that the pause has reached the page. An item sent sooner could start
    // speaking and would not be held.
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
    // The pause is there to keep all three items waiting until the engine's clear arrives.
    await press(page, 'ttsMiniBtnPause');
    for (const next of [item(), item(), item()]) await speak(page, next);
    await expect.poll(() => waiting(page)).toHaveLength(3);
    expect((await control('clear_queue')).body.ok).toBe(true);
    await waitFor(async () => (await waiting(page)).length === 0);
    expect(await miniText(page, 'ttsMiniQueueCount')).toBe('0');
    expect(await page.textContent('#ttsLiveQueueBox')).toBe('La file d’attente est vide.');
    // Resuming shows that the items are really gone and were not just hidden from the list.
    await press(page, 'ttsMiniBtnPause');
    expect(await said(page)).toEqual([]);
  });

  it('shows a reading in the log, and empties the log when the engine’s log is cleared elsewhere', async () => {
    const page = await openJoined();
    const comment = 'lecture pour le journal';
    // This goes through the engine's own test action rather than straight to the page, because the
    // log shows what the engine has read.
    expect((await dashboard.owner.jar.post('/api/modules/tts-chat/test', { username: 'kite', comment })).body.result.spoken).toBe(true);
    await waitFor(async () => (await page.textContent('#ttsLogsBox'))?.includes(comment) ?? false);
    expect((await control('clear_logs')).body).toMatchObject({ ok: true, ttsLogs: [] });
    await waitFor(async () => (await page.textContent('#ttsLogsBox')) === 'Aucun message TTS lu pour le moment.');
  });
});

describe('one voice on stream', () => {
  it('only the dashboard holding the audio claim speaks an item; every dashboard logs it', async () => {
    // The browser provider sends speech through the page's stub, where it can be counted. No
    // cooldown lets the same viewer send message after message, and no chime means speech starts
    // at once.
    expect((await dashboard.owner.jar.post('/api/modules/tts-chat/save', { enabled: true, provider: 'browser', cooldownUserSec: 0, chimeMode: 'none' })).status).toBe(200);
    const first = await openVoice();
    // The order of opening matters: the page opened last is the one expected to speak first.
    const second = await openVoice();
    const test = (comment: string) => dashboard.owner.jar.post('/api/modules/tts-chat/test', { username: 'kite', comment });
    // The newest dashboard claimed the sound when it connected.
    expect((await test('premier message')).body.ok).toBe(true);
    await waitFor(async () => (await said(second)).length === 1);
    // Seeing the message in the first page's log proves that it arrived there, so the silence
    // checked next is a choice and not a delay.
    await waitFor(async () => (await first.textContent('#ttsLogsBox'))?.includes('premier message') ?? false);
    expect(await said(first)).toEqual([]);

    // Focus claims the sound for the first tab; the claim travels on its own connection.
    await first.evaluate(() => window.dispatchEvent(new Event('focus')));
    let sent = 0;
    // Nothing fixes whether the claim or a message arrives first, so numbered messages are sent
    // until the first page speaks one. Waiting for each in the other page's log keeps the tries
    // from piling up.
    await waitFor(async () => {
      sent += 1;
      await test(`second message ${sent}`);
      await waitFor(async () => (await second.textContent('#ttsLogsBox'))?.includes(`second message ${sent}`) ?? false);
      return (await said(first)).length > 0;
    });
    // Which try is spoken first is not fixed, so only the shared part of the text is checked.
    expect((await said(first)).every((text) => text.includes('second message'))).toBe(true);
    // The speech of "premier message" is deliberately left running here: an item reaching this
    // page before the claim moved would wait behind it. Ending that speech could let an early try
    // be spoken and fail this check.
    expect((await said(second)).filter((text) => text.includes('second message'))).toEqual([]);
  });
});
