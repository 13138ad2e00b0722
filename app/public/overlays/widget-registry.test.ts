/*
 * Checks the widget registry against the configuration defaults and against the requests its test
 * buttons send. A fake API client records each call instead of using the network, so the URL,
 * method, body and number of arguments can be compared exactly. The lookups' fallback and the
 * detection count are checked with plain values.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CONFIG } from '../../app.js';
import { DEFAULT_STYLES, detectedSummary, findWidgetByModKey, findWidgetMeta, WIDGET_META } from './widget-registry.js';
import type { ApiClient } from '../admin/types.js';

function recordingApi() {
  // The number of arguments is kept because a body left out and a body passed as undefined look
  // the same in the recorded fields.
  const calls: Array<{ url: string; method?: string; body?: unknown; args: number }> = [];
  const api: ApiClient = async (...args: unknown[]) => {
    calls.push({ url: args[0] as string, method: args[1] as string, body: args[2], args: args.length });
    return { ok: true };
  };
  return { api, calls };
}

const testOf = (key: string, label: string) => {
  const t = WIDGET_META.find((m) => m.key === key)?.tests.find((x) => x.label === label);
  // Fails with the label and key in the message, so a renamed button is not reported as a read on
  // undefined.
  if (!t) throw new Error(`no test ${label} on ${key}`);
  return t;
};

describe('built-in widget registry', () => {
  it('holds eleven widgets whose sections exist in the configuration defaults and whose pages are their own', () => {
    expect(WIDGET_META).toHaveLength(11);
    const config = DEFAULT_CONFIG as Record<string, unknown>;
    for (const m of WIDGET_META) {
      expect(config[m.modKey], m.modKey).toBeTypeOf('object');
      // The page's name follows from the key, so a renamed key needs a page of the same name.
      expect(m.path).toBe(`/${m.key}.html`);
      expect(m.tests.length).toBeGreaterThan(0);
    }
    // A duplicate key would shrink the set below eleven.
    expect(new Set(WIDGET_META.map((m) => m.key)).size).toBe(11);
  });

  it('default styles equal the configuration defaults key for key', () => {
    const config = DEFAULT_CONFIG as Record<string, any>;
    // Both sides are sorted, so only the set of sections matters, not their order.
    expect(Object.keys(DEFAULT_STYLES).sort()).toEqual(WIDGET_META.map((m) => m.modKey).sort());
    for (const [section, style] of Object.entries(DEFAULT_STYLES)) expect(style, section).toEqual(config[section].style);
    // The wheel is the one section whose default background is transparent.
    expect(DEFAULT_STYLES.wheel!.bgTransparent).toBe(true);
  });

  it('lookups fall back to the follow challenge', () => {
    expect(findWidgetMeta('goals').modKey).toBe('goals');
    expect(findWidgetByModKey('topGifters').key).toBe('top-gifters');
    expect(findWidgetMeta('nope').key).toBe('follow');
    // An unknown key and a missing one both give the first entry rather than undefined.
    expect(findWidgetByModKey(undefined).key).toBe('follow');
  });

  it.each([
    ['blur', '⏱️ Blur 5s', '/api/blur/temp', { durationSec: 5 }],
    ['goals', '💎 +100 Coins', '/api/simulate/gift', { giftName: 'TikTok', count: 1, diamondUnit: 100 }],
    ['sniper', '🔥 Hype', '/api/simulate/like', { username: 'HypeLiker', count: 600 }],
    ['chat-vote', '⬆️ Test JUMP', '/api/chat-vote/manual', { action: 'JUMP' }],
  ])('%s "%s" posts its body', async (key, label, url, body) => {
    const { api, calls } = recordingApi();
    expect(await testOf(key, label).run(api)).toEqual({ ok: true });
    // Three arguments show that the body was really passed on.
    expect(calls).toEqual([{ url, method: 'POST', body, args: 3 }]);
  });

  it('a test without a body sends none', async () => {
    const { api, calls } = recordingApi();
    await testOf('score', '✅ +1 WIN').run(api);
    // Two arguments prove that the body was left out of the call, not sent as undefined.
    expect(calls).toEqual([{ url: '/api/score/win', method: 'POST', body: undefined, args: 2 }]);
  });

  // The class names in cls mark which trigger mode a button belongs to; one without either mark,
  // such as the swap test, belongs to both.
  it('ties the sniper buttons to its trigger mode', () => {
    const sniper = findWidgetMeta('sniper').tests;
    const followOnly = sniper.filter((t) => t.cls.includes('sniper-follow-only')).map((t) => t.label);
    const likesOnly = sniper.filter((t) => t.cls.includes('sniper-likes-only')).map((t) => t.label);
    expect(followOnly).toEqual(['⚡ Simuler Nouveau Follow']);
    expect(likesOnly).toEqual(['❤️ Simuler +1000 Likes', '🔥 Hype']);
    expect(sniper.find((t) => t.label === '🎯 Test Swap')?.cls).toBe('');
  });
});

describe('detection', () => {
  it('counts detected widgets out of eleven, a role with two sources once', () => {
    expect(detectedSummary({})).toBe('0 / 11 sources détectées');
    // follow and score count once each, although follow has two pages; wheel is at 0 and the last
    // key is no built-in widget, which leaves 2.
    expect(detectedSummary({ follow: 2, score: 1, wheel: 0, 'not-built-in': 4 })).toBe('2 / 11 sources détectées');
  });
});
