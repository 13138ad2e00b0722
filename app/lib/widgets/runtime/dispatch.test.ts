/*
 * Runs the dispatcher on its own, with plain fakes for settings, catalog order, sanitiser and log.
 * Each test builds a fresh dispatcher from a map of widget switches and registers small behaviours
 * that push what they receive into `heard`. It then sends an event, an offer or a studio test, and
 * compares `heard`, `errors` or the returned value with what the rules call for. Nothing is shared
 * between tests, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { createDispatch, leftOut } from './dispatch.js';
import type { WidgetConfigEvent } from './types.js';

/**
 * A key mapped to true is a switched-on widget and one mapped to false a switched-off one. A key
 * left out has no settings at all, which the dispatcher treats like off.
 */
function setup(switches: Record<string, boolean>) {
  const heard: unknown[][] = [];
  const errors: string[] = [];
  // The index in this list is the catalog position. A key missing from it would get -1 and sort
  // ahead of the others.
  const order = ['coin-jar', 'gift-feed', 'timer'];
  const dispatch = createDispatch({
    // The title repeats the key, so an assertion on `cfg` shows whose settings a reaction was
    // given.
    settingsOf: (key): WidgetConfigEvent | undefined => (key in switches ? { cfg: { title: key }, enabled: switches[key]! } : undefined),
    orderOf: (key) => order.indexOf(key),
    tools: { tag: 'tools' },
    // Stands in for the markup-stripping sanitiser, so the test sees that it is applied.
    sanitizePlainText: (text, max = 300) => String(text ?? '').replace(/<[^>]*>/g, '').trim().slice(0, max),
    logError: (line) => errors.push(line),
  });
  return { dispatch, heard, errors };
}

describe('live event dispatch', () => {
  it('cleans the event once: names, counts and texts', () => {
    const { dispatch, heard } = setup({ 'coin-jar': true });
    dispatch.register({ key: 'coin-jar', gift: (e) => void heard.push(['gift', e]), likes: (e) => void heard.push(['likes', e]), chat: (e) => void heard.push(['chat', e]) });
    dispatch.dispatch('gift', { username: '@@<b>ann</b>', avatarUrl: ' a.png ', giftName: 'Rose<script>', count: 0, totalCoins: 'x', isSimulation: 'yes' });
    dispatch.dispatch('likes', { username: '   ', count: -3, isSimulation: true });
    dispatch.dispatch('chat', { username: 'bob', nickname: 'Bobby', comment: '<img src=x onerror=alert(1)>hi' });
    expect(heard).toEqual([
      ['gift', { username: 'ann', nickname: 'ann', avatarUrl: 'a.png', isSimulation: false, giftName: 'Rose', giftIcon: '', count: 1, totalCoins: 0, repeatCount: 1 }],
      ['likes', { username: 'Viewer', nickname: 'Viewer', avatarUrl: '', isSimulation: true, count: 1 }],
      ['chat', { username: 'bob', nickname: 'Bobby', avatarUrl: '', isSimulation: false, comment: 'hi' }],
    ]);
  });

  it('reaches switched-on widgets in catalog order, each with its own settings; off widgets hear nothing', () => {
    const { dispatch, heard } = setup({ 'coin-jar': true, 'gift-feed': true, timer: false });
    // Registered in reverse of the catalog, so the order in `heard` can only come from the sorting
    // done at registration.
    for (const key of ['timer', 'gift-feed', 'coin-jar']) dispatch.register({ key, follow: (_e, call) => void heard.push([call.key, call.cfg, call.tools]) });
    expect(dispatch.dispatch('follow', { username: 'ann' })).toBe(2);
    expect(heard).toEqual([
      ['coin-jar', { title: 'coin-jar' }, { tag: 'tools' }],
      ['gift-feed', { title: 'gift-feed' }, { tag: 'tools' }],
    ]);
  });

  it('a failing widget is logged and the widgets after it still hear the event', () => {
    const { dispatch, heard, errors } = setup({ 'coin-jar': true, 'gift-feed': true });
    dispatch.register({
      key: 'coin-jar',
      follow: () => {
        throw new Error('boom');
      },
    });
    dispatch.register({ key: 'gift-feed', follow: (e) => void heard.push([e.username]) });
    dispatch.dispatch('follow', { username: 'ann' });
    expect(heard).toEqual([['ann']]);
    expect(errors).toEqual([expect.stringContaining('coin-jar (follow) : boom')]);
  });

  it('a test aimed at one widget reaches it alone; a new behaviour for a widget replaces the old one', () => {
    const { dispatch, heard } = setup({ 'coin-jar': true, 'gift-feed': true });
    dispatch.register({ key: 'coin-jar', follow: () => void heard.push(['old']) });
    dispatch.register({ key: 'coin-jar', follow: () => void heard.push(['jar']) });
    dispatch.register({ key: 'gift-feed', follow: () => void heard.push(['feed']) });
    // An empty input is enough for a follow, since the viewer falls back to "Viewer".
    dispatch.dispatch('follow', {}, 'coin-jar');
    expect(heard).toEqual([['jar']]);
    expect(dispatch.handles('coin-jar', 'follow')).toBe(true);
    expect(dispatch.handles('coin-jar', 'gift')).toBe(false);
  });

  // Each row gives a label, the switches, the gift reaction and the expected answer. Null means
  // the widget did not hear the event, which differs from `taken: false`, where it heard the event
  // and left it out or failed.
  it.each([
    ['shows it', { 'coin-jar': true }, () => undefined, { taken: true }],
    ['leaves it out by its own rule', { 'coin-jar': true }, () => leftOut('Trop petit.'), { taken: false, reason: 'Trop petit.' }],
    [
      'fails on it',
      { 'coin-jar': true },
      () => {
        throw new Error('boom');
      },
      { taken: false, reason: expect.stringContaining('échoué') },
    ],
    ['is switched off', { 'coin-jar': false }, () => undefined, null],
  ])('an event offered to one widget that %s answers so', (_label, switches, reaction, expected) => {
    const { dispatch } = setup(switches);
    dispatch.register({ key: 'coin-jar', gift: reaction });
    dispatch.register({ key: 'gift-feed', gift: () => leftOut('never asked') });
    expect(dispatch.offer('gift', { totalCoins: 1 }, 'coin-jar')).toEqual(expected);
    // A widget without that reaction did not hear it.
    expect(dispatch.offer('chat', { comment: 'hi' }, 'coin-jar')).toBeNull();
  });

  it('a widget test runs only on a switched-on widget that offers it', () => {
    const { dispatch, heard } = setup({ 'coin-jar': true, timer: false });
    dispatch.register({ key: 'coin-jar', simulate: { auction: (call) => void heard.push([call.key]) } });
    dispatch.register({ key: 'timer', simulate: { goal: () => void heard.push(['timer']) } });
    // Three outcomes: the jar is on and runs its test, the timer offers `goal` but is off, and no
    // behaviour offers `drop`.
    expect([dispatch.simulate('auction'), dispatch.simulate('goal'), dispatch.simulate('drop')]).toEqual([{ taken: true }, 'disabled', 'none']);
    expect(heard).toEqual([['coin-jar']]);
  });
});
