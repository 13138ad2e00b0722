import { beforeEach, describe, expect, it } from 'vitest';
import type { ConfigRecord } from '../../core/types.js';
import { songRequestsBehaviour } from './song-requests.js';
import { makeTestRuntime, type SentEvent } from './test-fixtures.js';

const sent: SentEvent[] = [];
let config: ConfigRecord = {};

function makeRuntime() {
  const runtime = makeTestRuntime({ getConfig: () => config, sent });
  runtime.registerBehaviour(songRequestsBehaviour());
  return runtime;
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const chat = (runtime: ReturnType<typeof makeRuntime>, username: string, comment: string) => runtime.onChat({ username, nickname: username, avatarUrl: '', comment });

beforeEach(() => {
  sent.length = 0;
  config = { globalPaused: false, modules: { songRequests: true, nowPlaying: true }, vqWidgets: {} };
});

describe('song requests from chat', () => {
  it('queues the request command in the viewer’s name and ignores other lines', async () => {
    const runtime = makeRuntime();
    for (const line of ['!SR  Paper Comets ', '!sr', '!srx Nope', 'hello !sr Nope', '!sr Velvet Static']) chat(runtime, 'ann', line);
    await flush();
    const snapshot = runtime.getMusicSnapshot();
    expect(snapshot.currentTrack).toMatchObject({ title: 'Paper Comets', requester: 'ann' });
    expect(snapshot.queue.map((e) => [e.title, e.requester])).toEqual([['Velvet Static', 'ann']]);
    expect(sent.some((s) => s.event === 'vq:music:update')).toBe(true);
  });

  it('follows the configured commands, and takes no chat request when they are turned off', async () => {
    config.vqWidgets = { songRequests: { chatCommand: '!song', skipCommand: '!next', skipVotesRequired: 2 } };
    const runtime = makeRuntime();
    chat(runtime, 'ann', '!sr Ignored');
    chat(runtime, 'ann', '!song First');
    chat(runtime, 'bo', '!song Second');
    await flush();
    chat(runtime, 'cy', '!next');
    chat(runtime, 'CY', '!next');
    expect(runtime.getMusicSnapshot()).toMatchObject({ currentTrack: { title: 'First' }, skipVotes: 1, skipVotesRequired: 2 });
    chat(runtime, 'dee', '!NEXT');
    expect(runtime.getMusicSnapshot()).toMatchObject({ currentTrack: { title: 'Second' }, skipVotes: 0, queue: [] });

    config.vqWidgets = { songRequests: { allowChatRequests: false } };
    chat(runtime, 'ann', '!sr Third');
    await flush();
    expect(runtime.getMusicSnapshot().queue).toEqual([]);
  });

  it('puts a request ahead once the viewer’s gifts reach the priority coins, and spends them on it', async () => {
    config.vqWidgets = { songRequests: { minCoinsForPriority: 30 } };
    const runtime = makeRuntime();
    const gift = (username: string, totalCoins: number) => runtime.onGift({ username, nickname: username, avatarUrl: '', giftName: 'Rose', count: 1, totalCoins });
    for (const [who, line] of [['ann', '!sr Playing'], ['ann', '!sr Waiting']]) chat(runtime, who!, line!);
    await flush();
    gift('Bo', 10);
    gift('bo', 20);
    gift('cy', 29);
    chat(runtime, 'BO', '!sr Gifted');
    chat(runtime, 'cy', '!sr Almost');
    chat(runtime, 'bo', '!sr Gifted again');
    await flush();
    const queue = runtime.getMusicSnapshot().queue;
    expect(queue.map((e) => [e.title, e.priority])).toEqual([['Gifted', true], ['Waiting', false], ['Almost', false], ['Gifted again', false]]);
  });

  it('hears nothing while the widget is switched off', async () => {
    config.modules = { songRequests: false };
    const runtime = makeRuntime();
    chat(runtime, 'ann', '!sr Paper Comets');
    await flush();
    expect(runtime.getMusicSnapshot().currentTrack).toBeUndefined();
  });
});
