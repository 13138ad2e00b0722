import { beforeEach, describe, expect, it } from 'vitest';
import type { ViewerPointsChange } from '../../saas/db/types.js';
import type { LiveChat, WidgetCall } from '../runtime/dispatch.js';
import type { WidgetTools } from '../runtime/index.js';
import { createWidgetState } from '../runtime/state.js';
import { pointsDropBehaviour } from './points-drop.js';

let t = 1_000_000;
const points: ViewerPointsChange[] = [];
const pushed: string[] = [];
const cues: unknown[] = [];
let state = createWidgetState(() => t);
const behaviour = pointsDropBehaviour({ addViewerPoints: (c) => void points.push(c) });
const cfg = { keyword: '!Coffre', rewardPoints: 40, durationSec: 10, soundClaim: '/sounds/claim.wav' };
const call = (): WidgetCall<WidgetTools> =>
  ({ key: 'points-drop', settings: { cfg, enabled: true }, cfg, tools: { state, sender: { pushState: (k: string) => void pushed.push(k) }, emitAudio: (c: unknown) => void cues.push(c) } }) as unknown as WidgetCall<WidgetTools>;
const chat = (username: string, comment: string) => behaviour.chat!({ username, nickname: username, avatarUrl: '', isSimulation: false, comment } as LiveChat, call());

beforeEach(() => {
  t = 1_000_000;
  state = createWidgetState(() => t);
  for (const list of [points, pushed, cues]) list.length = 0;
});

describe('points drop claims', () => {
  it('gives an open chest to the first viewer typing its keyword, whatever the case, and only once', () => {
    state.pointsDrop.spawn(cfg);
    chat('Early', 'coffre');
    chat('Ann', '  !COFFRE ');
    chat('Bo', '!coffre');
    expect(points).toEqual([expect.objectContaining({ username: 'Ann', deltaPoints: 40 })]);
    expect(state.pointsDrop.view()).toEqual(expect.objectContaining({ active: false, winner: { username: 'Ann', rewardPoints: 40, ts: t } }));
    expect(pushed).toEqual(['points-drop', 'ranking-list']);
    expect(cues).toEqual([expect.objectContaining({ soundFile: '/sounds/claim.wav' })]);
  });

  it('ignores the keyword when no chest is open or its time is up', () => {
    chat('Ann', '!coffre');
    state.pointsDrop.spawn(cfg);
    t += 10_001;
    chat('Ann', '!coffre');
    expect(points).toEqual([]);
    expect(pushed).toEqual([]);
  });
});
