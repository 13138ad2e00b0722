/*
 * Exercises the audio router with a real socket registry and a fake emitter that records the
 * destination, event and payload of each send. The cases follow a cue through its steps: volumes
 * come from the configuration, the reason picks an overlay role, and the target decides whether a
 * dashboard, an overlay or both receive it. Sockets have to be added to the registry before a cue
 * is sent, since the router asks it for a destination at that moment.
 */
import { viewOf } from './config/fake-writes.js';
import { describe, expect, it } from 'vitest';
import { GAME_DESCRIPTORS } from '../games/index.js';
import { createAudioRouter } from './audio-router.js';
import type { RoomEmitter } from './hub/events.js';
import { createWidgetSocketRegistry } from './hub/registry.js';
import { ROLE_TO_MODKEY } from './test-fixtures.js';
import type { ConfigRecord } from './types.js';

function setup(config: ConfigRecord) {
  const sent: Array<{ to: string; event: string; payload: any }> = [];
  const io = { to: (to: string) => ({ emit: (event: string, payload?: unknown) => sent.push({ to, event, payload }) }) } as unknown as RoomEmitter;
  const widgetSockets = createWidgetSocketRegistry(Object.keys(ROLE_TO_MODKEY));
  const router = createAudioRouter({ io, getConfig: () => viewOf(config), widgetSockets, games: GAME_DESCRIPTORS });
  return { sent, widgetSockets, router };
}

describe('volumes', () => {
  // Each volume is clamped to 0–1 before multiplying: a master of 3 counts as 1, so with a section
  // volume of 0.5 the result is 0.5, not 1. A section value that is not a usable number counts as
  // 1, which leaves the master of 0.8 unchanged.
  it.each([
    ['no settings', {}, 'gift-big', 0.75],
    ['master × section', { audio: { sfxVolume: 0.5 }, giftAlerts: { soundVolume: 0.5 } }, 'gift-big', 0.25],
    ['section volume not a number', { audio: { sfxVolume: 0.8 }, follow: { soundVolume: 'loud' } }, 'follow-start', 0.8],
    ['section volume NaN', { audio: { sfxVolume: 0.8 }, follow: { soundVolume: Number.NaN } }, 'follow-start', 0.8],
    ['master above 1', { audio: { sfxVolume: 3 }, wheel: { soundVolume: 0.5 } }, 'wheel-win', 0.5],
    ['section below 0', { audio: { sfxVolume: 1 }, score: { soundVolume: -2 } }, 'score-win', 0],
    ['other reasons ignore sections', { audio: { sfxVolume: 0.6 }, goals: { soundVolume: 0 } }, 'automation-action', 0.6],
    ['goal prefix', { audio: { sfxVolume: 1 }, goals: { soundVolume: 0.3 } }, 'goal-complete', 0.3],
    ['muted', { audio: { muted: true, sfxVolume: 1 } }, 'gift-big', 0],
  ])('%s', (_name, config, reason, expected) => {
    expect(setup(config).router.computeEffectiveVolume(reason)).toBeCloseTo(expected);
  });

  // The reason is matched by prefix, and the role can differ from that prefix, as gift-normal and
  // gift-alerts show. A null role means that no game claims the reason, so no overlay would play
  // it.
  it.each([
    ['follow-end', 'follow'],
    ['sniper-roulette', 'sniper'],
    ['score-loss', 'score'],
    ['gift-normal', 'gift-alerts'],
    ['goal-complete', 'goals'],
    ['wheel-tick', 'wheel'],
    ['automation-action', null],
    ['event', null],
  ])('reason %s plays on overlay %s', (reason, role) => {
    expect(setup({}).router.getWidgetRoleForReason(reason)).toBe(role);
  });
});

describe('emitAudio', () => {
  it('empties both parts while muted and still sends the cue', () => {
    const { sent, widgetSockets, router } = setup({ audio: { muted: true } });
    // With no ttsTarget set the cue goes to the dashboard, so one has to be registered for
    // anything to be recorded.
    widgetSockets.add('admin', 'd1');
    router.emitAudio('Bienvenue', '/sounds/a.wav', 'follow-start');
    expect(sent).toEqual([
      {
        to: 'd1',
        event: 'audio:play',
        payload: { ttsText: '', soundFile: '', sfxVolume: 0, ttsVolume: 0, reason: 'follow-start', target: 'admin' },
      },
    ]);
  });

  it('takes a cue record too and fills the defaults', () => {
    const { sent, widgetSockets, router } = setup({ audio: { ttsEnabled: false, volume: 0.5 } });
    widgetSockets.add('admin', 'd1');
    router.emitAudio({ ttsText: 'hi', soundFile: '/s.wav', reason: '' });
    // Turning speech off empties the text but keeps its volume of 0.5, while the effects volume
    // falls back to 0.75. An empty reason is replaced by 'event'.
    expect(sent[0].payload).toEqual({ ttsText: '', soundFile: '/s.wav', sfxVolume: 0.75, ttsVolume: 0.5, reason: 'event', target: 'admin' });
  });
});

describe('routing', () => {
  it('with target "both" reaches the chosen dashboard and the newest overlay of the role, once each', () => {
    const { sent, widgetSockets, router } = setup({ audio: { ttsTarget: 'both' } });
    for (const id of ['d1', 'd2']) widgetSockets.add('admin', id);
    for (const id of ['g1', 'g2']) widgetSockets.add('gift-alerts', id);
    widgetSockets.add('follow', 'f1');

    router.emitAudio('', '/coin.wav', 'gift-normal');
    // Nobody has claimed the active dashboard yet, so the newest one, d2, is chosen. The follow
    // overlay f1 stays silent because the reason belongs to another role.
    expect(sent.map((s) => s.to)).toEqual(['d2', 'g2']);

    widgetSockets.claimActiveAdmin('d1');
    router.emitAudio('', '/coin.wav', 'gift-normal');
    // The first two records belong to the earlier cue. The claim now makes d1 win over the newer
    // d2, while the overlay choice stays the same.
    expect(sent.slice(2).map((s) => s.to)).toEqual(['d1', 'g2']);
  });

  it('falls back to the newest remaining dashboard when the active one closes', () => {
    const { sent, widgetSockets, router } = setup({});
    for (const id of ['d1', 'd2', 'd3']) widgetSockets.add('admin', id);
    widgetSockets.claimActiveAdmin('d3');
    widgetSockets.releaseActiveAdmin('d3');
    widgetSockets.remove('admin', 'd3');
    router.emitAudio('x', '', 'event');
    // Once d3 has been released and removed, d2 is the newest dashboard left.
    expect(sent.map((s) => s.to)).toEqual(['d2']);
  });

  it('ignores a claim from a socket that is not a counted dashboard', () => {
    const { widgetSockets } = setup({});
    widgetSockets.add('admin', 'd1');
    expect(widgetSockets.claimActiveAdmin('stranger')).toBe(false);
    expect(widgetSockets.chooseAdminSocket()).toBe('d1');
  });

  // An overlay target with an unrouted reason reaches nobody, without falling back to the
  // dashboard, and an unknown target matches neither branch.
  it.each([
    ['widgets', 'automation-action', []],
    ['widgets', 'score-win', ['s1']],
    ['admin', 'score-win', ['d1']],
    ['nowhere', 'score-win', []],
  ])('target %s with reason %s reaches %j', (target, reason, expected) => {
    const { sent, widgetSockets, router } = setup({ audio: { ttsTarget: target } });
    widgetSockets.add('admin', 'd1');
    widgetSockets.add('score', 's1');
    router.emitAudio('t', '/s.wav', reason);
    expect(sent.map((s) => s.to)).toEqual(expected);
  });

  it('routes a roulette cue unchanged by its own target', () => {
    const { sent, widgetSockets, router } = setup({ audio: { ttsTarget: 'admin' } });
    widgetSockets.add('admin', 'd1');
    widgetSockets.add('sniper', 'n1');
    const cue = { soundFile: '/tick.wav', sfxVolume: 0.4, stepTimesMs: [0, 100], totalMs: 300, target: 'widgets' };
    router.dispatchAudioToSingleTarget('audio:roulette', cue, 'sniper-roulette');
    // The cue's own target wins over the configured admin, and its volume of 0.4 is passed on
    // without being scaled again.
    expect(sent).toEqual([{ to: 'n1', event: 'audio:roulette', payload: cue }]);
  });
});
