/*
 * Checks how the engine list becomes a running whole: installation and declared needs, start and
 * stop order, placement of configuration sections and the order of the dashboard's first sync. The
 * installation tests use a platform whose hub, live states and intake only write to one list, so
 * the plug-in order can be read back as strings. The other tests call the real lifecycle, section
 * and live-state functions directly.
 */
import { describe, expect, it } from 'vitest';
import { placeSections } from './config/sections.js';
import { installEngines, type EngineModule } from './engine-module.js';
import { createLifecycle } from './lifecycle.js';
import { createLiveStates } from './live-states.js';
import type { Platform } from './platform.js';

/** The parts of a platform the engine list plugs into, recording what each got. */
function recordingPlatform() {
  // One list shared by all three recorders, so the order between a hub plugin, an intake list and
  // a live state is visible, not just the order within each kind.
  const seen: string[] = [];
  const lifecycle = createLifecycle(() => {});
  const platform = {
    hub: { use: (plugin: { name: string }) => void seen.push(`hub:${plugin.name}`) },
    liveStates: { add: (entry: { event: string }) => void seen.push(`state:${entry.event}`) },
    intake: { consumeAll: (list: unknown[]) => void seen.push(`intake:${list.length}`) },
    lifecycle,
  } as unknown as Platform;
  return { platform, seen, lifecycle };
}

/**
 * By default an engine's surface is its own name. `extra` is spread last, so a test that passes
 * `create` replaces that default entirely.
 */
const engine = (name: string, extra: Partial<EngineModule> = {}): EngineModule => ({ name, create: () => ({ surface: name as never }), ...extra });

describe('installing the engine list', () => {
  it('makes the engines in order, hands each the surfaces it needs and plugs its parts in', () => {
    const { platform, seen } = recordingPlatform();
    const heard: unknown[] = [];
    installEngines(platform, [
      engine('voice', { create: () => ({ surface: { speak: 'voice' } as never, hubPlugin: { name: 'voice' }, intake: [], routes: [] }) }),
      engine('liveModules', {
        needs: ['voice' as never],
        // `need` returns the very surface that the earlier engine's `create` produced, and is
        // allowed here because 'voice' stands in `needs`.
        create: ({ need }) => {
          heard.push(need('voice' as never));
          return { surface: undefined as never, liveStates: [{ event: 'modules:state' as never, build: () => null }] };
        },
      }),
    ]);
    expect(heard).toEqual([{ speak: 'voice' }]);
    // 'intake:0' shows that an empty intake list is still handed over, while the second engine,
    // which returns none, leaves no intake entry.
    expect(seen).toEqual(['hub:voice', 'intake:0', 'state:modules:state']);
  });

  it('gathers the routes, games, dashboard parts and save hooks in list order, and shows each engine the games bound before it', () => {
    const { platform } = recordingPlatform();
    // The name is attached to the function as a property, so the order of the gathered routes can
    // be compared without calling them.
    const route = (name: string) => Object.assign(() => {}, { route: name }) as never;
    const game = (role: string) => ({ role }) as never;
    const seenGames: unknown[] = [];
    const saved: string[] = [];
    const installed = installEngines(platform, [
      engine('games', { create: () => ({ surface: undefined as never, games: [game('follow')], routes: [route('a')], dashboardParts: [{ key: 'x', build: () => 1 }] }) }),
      engine('widgets', {
        // `games` is copied while this engine is being created, so the list holds just what
        // earlier engines bound: here the 'follow' game of the first one.
        create: ({ games }) => {
          seenGames.push(...games);
          return { surface: undefined as never, routes: [route('b')], afterConfigSaved: () => void saved.push('widgets') };
        },
      }),
    ]);
    expect(seenGames).toEqual([{ role: 'follow' }]);
    expect(installed.routes.map((r) => (r as unknown as { route: string }).route)).toEqual(['a', 'b']);
    expect(installed.games).toEqual([{ role: 'follow' }]);
    expect(installed.dashboardParts.map((part) => part.key)).toEqual(['x']);
    // Installation only collects the save hooks; they are run by hand here. One engine declares a
    // hook, so one entry is expected.
    for (const run of installed.afterConfigSaved) run({});
    expect(saved).toEqual(['widgets']);
  });

  // Order matters even when the needed engine is in the list: 'voice' after 'liveModules' is
  // refused. In the last row 'voice' is already installed, yet asking for it without declaring it
  // still throws.
  it.each<[string, EngineModule[], RegExp]>([
    ['an engine before the one it needs', [engine('liveModules', { needs: ['voice' as never] }), engine('voice')], /liveModules a besoin de voice/],
    ['an engine listed twice', [engine('voice'), engine('voice')], /voice figure deux fois/],
    ['a surface used without being declared', [engine('voice'), engine('music', { create: ({ need }) => ({ surface: need('voice' as never) }) })], /music utilise voice sans le déclarer/],
  ])('refuses %s', (_label, list, error) => {
    expect(() => installEngines(recordingPlatform().platform, list)).toThrow(error);
  });
});

describe('lifecycle', () => {
  it('starts in order, stops newest first once, and a failing stop stops none of the others', async () => {
    const lifecycle = createLifecycle(() => {});
    const calls: string[] = [];
    lifecycle.add('a', { start: () => void calls.push('start a'), stop: () => void calls.push('stop a') });
    lifecycle.add('b', {
      // A throwing start must neither escape `start()` nor keep 'b' from being stopped later, as
      // the expected calls include 'stop b'.
      start: () => {
        throw new Error('no start');
      },
      stop: async () => {
        calls.push('stop b');
        throw new Error('no stop');
      },
    });
    lifecycle.add('c', { stop: () => void calls.push('stop c') });
    lifecycle.start();
    // Two overlapping stops must run each part's stop once. 'stop b' is logged before its error is
    // thrown, and 'stop a' after it proves that the sequence goes on.
    await Promise.all([lifecycle.stop(), lifecycle.stop()]);
    expect(calls).toEqual(['start a', 'stop c', 'stop b', 'stop a']);
  });
});

describe('engine configuration sections', () => {
  // The defaults carry the section's own key, so a test can tell that the value under a key came
  // from the right section.
  const section = (key: string, after: string) => ({ key, after, defaults: () => ({ of: key }) });

  it('places each section after its anchor, a later one on the same anchor after the earlier', () => {
    // Starting from a, b: x goes behind a, y shares that anchor and lands behind x, then z follows
    // y, giving a, x, y, z, b.
    const record = placeSections({ a: 1, b: 2 }, [section('x', 'a'), section('y', 'a'), section('z', 'y')], 'linux');
    expect(Object.keys(record)).toEqual(['a', 'x', 'y', 'z', 'b']);
    expect(record.y).toEqual({ of: 'y' });
  });

  it('places a section whose anchor comes from a later engine once that anchor is placed', () => {
    // w waits for v, which waits for u, declared last.
    const record = placeSections({ a: 1, b: 2 }, [section('w', 'v'), section('v', 'u'), section('x', 'a'), section('u', 'x')], 'linux');
    // x can be placed at once behind a, which frees u, then v, then w; b keeps its place at the
    // end.
    expect(Object.keys(record)).toEqual(['a', 'x', 'u', 'v', 'w', 'b']);
    expect(record.w).toEqual({ of: 'w' });
  });

  // Sections that wait for each other are reported like a missing anchor, naming the key the first
  // one waits for. A repeated key is refused even when its two anchors differ.
  it.each([
    ['a key the core has', [section('a', 'b')], /a declared twice/],
    ['an anchor nobody has', [section('x', 'nope')], /no key nope/],
    ['two sections waiting for each other', [section('x', 'y'), section('y', 'x')], /no key y/],
    ['an engine section declared twice', [section('x', 'a'), section('x', 'b')], /x declared twice/],
  ])('refuses %s', (_label, sections, error) => {
    expect(() => placeSections({ a: 1, b: 2 }, sections, 'linux')).toThrow(error);
  });
});

it('orders the dashboard first sync by the declared list, unlisted events after in registration order', () => {
  const states = createLiveStates(['tiktok:status', 'widgets:status']);
  // Registered in an order unlike the declared one: the two listed events must move to the front
  // in list order, while 'audio:play' and 'presence:update' keep their registration order behind
  // them.
  for (const event of ['audio:play', 'widgets:status', 'presence:update', 'tiktok:status'] as const) states.add({ event, build: () => null });
  expect(states.ordered().map((e) => e.event)).toEqual(['tiktok:status', 'widgets:status', 'audio:play', 'presence:update']);
});
