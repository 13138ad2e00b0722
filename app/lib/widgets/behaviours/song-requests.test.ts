/*
 * Drives the song request behaviour through a test runtime with chat lines, gifts and detected
 * tracks, then checks the music snapshot and the messages recorded. The runtime reads config
 * through a getter, so a test can change settings midway, and it records into the shared sent
 * array. Requests are looked up asynchronously, so a test flushes after its request lines before
 * reading the queue, while skip votes act at once. The second suite follows a detected track's
 * large cover: when an update carries it, when it is left out and when a small tick is enough.
 */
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

/**
 * The zero timeout runs after the pending promise callbacks, so the lookups started by earlier
 * chat lines have finished and their songs are in the queue.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const chat = (runtime: ReturnType<typeof makeRuntime>, username: string, comment: string) => runtime.onChat({ username, nickname: username, avatarUrl: '', comment });

beforeEach(() => {
  // Emptied in place because the runtimes hold this same array; config can be replaced outright
  // since it is read through a closure.
  sent.length = 0;
  config = { globalPaused: false, modules: { songRequests: true, nowPlaying: true }, vqWidgets: {} };
});

describe('song requests from chat', () => {
  it('queues the request command in the viewer’s name and ignores other lines', async () => {
    const runtime = makeRuntime();
    // The first line trims to the word !sr and the title Paper Comets, despite the capitals and
    // the double space. The bare command has no title, !srx is another word, and a command in
    // mid-sentence is not the first word, so just the first and last lines queue a song.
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
    // The same viewer in other capitals adds no second vote, so the count stays at 1 of 2 until
    // dee votes. That vote moves on to Second and resets the count to 0.
    chat(runtime, 'CY', '!next');
    expect(runtime.getMusicSnapshot()).toMatchObject({ currentTrack: { title: 'First' }, skipVotes: 1, skipVotesRequired: 2 });
    chat(runtime, 'dee', '!NEXT');
    expect(runtime.getMusicSnapshot()).toMatchObject({ currentTrack: { title: 'Second' }, skipVotes: 0, queue: [] });

    // Replacing the whole record also brings back the default !sr, so the next line is a real
    // request command, refused because of the switch alone.
    config.vqWidgets = { songRequests: { allowChatRequests: false } };
    chat(runtime, 'ann', '!sr Third');
    await flush();
    expect(runtime.getMusicSnapshot().queue).toEqual([]);
  });

  it('puts a request ahead once the viewer’s gifts reach the priority coins, and spends them on it', async () => {
    config.vqWidgets = { songRequests: { minCoinsForPriority: 30 } };
    const runtime = makeRuntime();
    const gift = (username: string, totalCoins: number) => runtime.onGift({ username, nickname: username, avatarUrl: '', giftName: 'Rose', count: 1, totalCoins });
    // Playing starts at once and leaves the queue; Waiting is the entry a priority request has to
    // pass.
    for (const [who, line] of [['ann', '!sr Playing'], ['ann', '!sr Waiting']]) chat(runtime, who!, line!);
    await flush();
    // Names are matched without regard to case: Bo's 10 and bo's 20 add up to the 30 needed, while
    // cy stops one coin short.
    gift('Bo', 10);
    gift('bo', 20);
    gift('cy', 29);
    chat(runtime, 'BO', '!sr Gifted');
    chat(runtime, 'cy', '!sr Almost');
    // The first request used up the 30 coins, so this one joins the end of the queue as an
    // ordinary one.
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

describe('music updates and the cover', () => {
  // A media bridge sends the cover as a data address in every line, about once a second.
  const bigCover = `data:image/jpeg;base64,${'A'.repeat(1_500_000)}`;
  const external = (extra: Record<string, unknown> = {}) => ({
    active: true,
    source: 'windows',
    app: 'Spotify',
    title: 'Paper Comets',
    artist: 'The Glass Orchard',
    album: 'Night Drive',
    coverUrl: bigCover,
    playing: true,
    elapsedSec: 12,
    durationSec: 214,
    updatedAt: 1_000_000,
    bridgeRunning: true,
    lastError: '',
    ...extra,
  });
  // Full updates and ticks together, in the order sent, so a test sees which of the two each
  // change produced.
  const music = () => sent.filter((s) => s.event === 'vq:music:update' || s.event === 'vq:music:tick');
  // What each message tells of the cover.
  const coverOf = (s: SentEvent) => {
    if (s.event === 'vq:music:tick') return 'tick';
    const track = s.payload.currentTrack;
    // A cover missing from the payload reads as left out, while an empty string stays an empty
    // string: the first lets pages keep the cover they hold, the second tells them there is none.
    return track ? (track.coverUrl ?? 'left out') : 'no track';
  };

  it('carries the detected cover once; the heartbeats after it are small ticks until something shown changes', () => {
    const runtime = makeRuntime();
    const lines = [
      external(),
      external({ elapsedSec: 13, updatedAt: 1_001_200 }),
      external({ elapsedSec: 14, updatedAt: 1_002_400 }),
      external({ elapsedSec: 15, playing: false }),
      external({ elapsedSec: 15, playing: false, lastError: 'lost' }),
      external({ coverUrl: 'https://i.example/hd.jpg' }),
      external({ coverUrl: 'https://i.example/hd.jpg', elapsedSec: 30 }),
      external({ active: false, coverUrl: '' }),
      external({ active: false, coverUrl: '' }),
      external({ title: 'Velvet Static', coverUrl: '' }),
    ];
    for (const line of lines) runtime.setExternalTrack(line);
    // Ten lines give nine messages, as the second inactive line changes nothing and is silent. A
    // moved position alone is a tick; a pause, a new lastError, a new cover or the end of the
    // track is an update.
    expect(music().map(coverOf)).toEqual([bigCover, 'tick', 'tick', 'left out', 'left out', 'https://i.example/hd.jpg', 'tick', 'no track', 'left out']);
    // The first message is skipped because it rightly carries the 1.5 million character cover; the
    // size limit proves that it is nowhere in the later payloads, whatever the field.
    for (const message of music().slice(1)) expect(Buffer.byteLength(JSON.stringify(message.payload))).toBeLessThan(4096);
    for (const message of music().filter((m) => m.event === 'vq:music:tick')) expect(Buffer.byteLength(JSON.stringify(message.payload))).toBeLessThan(2048);
    expect(music()[2]).toMatchObject({ room: ['role:now-playing', 'role:admin'], payload: { playing: true, elapsedSec: 14, durationSec: 214 } });
    expect(music()[3]!.payload.currentTrack).toMatchObject({ title: 'Paper Comets', playing: false, isExternal: true });
  });

  it('gives a page that registers the whole cover, and the next update carries it again', () => {
    const runtime = makeRuntime();
    runtime.setExternalTrack(external());
    runtime.setExternalTrack(external({ playing: false }));
    const socketSent: Array<[string, any]> = [];
    // A bare emit stands in for the socket, and what it receives stays out of sent, so the final
    // list counts just the broadcasts.
    runtime.sendInitialStateToSocket({ emit: (event: string, payload: unknown) => socketSent.push([event, payload]) } as never, 'now-playing');
    expect(socketSent.find(([event]) => event === 'vq:music:update')![1].currentTrack.coverUrl).toBe(bigCover);
    expect(runtime.getMusicSnapshot().currentTrack?.coverUrl).toBe(bigCover);
    // Without the registration this resume would leave the cover out, as the pause before it did.
    runtime.setExternalTrack(external());
    runtime.setExternalTrack(external({ playing: false }));
    expect(music().map(coverOf)).toEqual([bigCover, 'left out', bigCover, 'left out']);
  });

  it('moves from the detected track to a request and back, each cover sent once; the hidden track sends nothing', async () => {
    const runtime = makeRuntime();
    runtime.setExternalTrack(external());
    chat(runtime, 'ann', '!sr Velvet Static');
    await flush();
    // Nothing is sent for these two while the request plays, yet the pause is remembered: the
    // update after nextSong already shows it, so the last line, paused at 40 seconds, needs just a
    // tick.
    runtime.setExternalTrack(external({ elapsedSec: 20 }));
    runtime.setExternalTrack(external({ playing: false }));
    runtime.nextSong();
    runtime.setExternalTrack(external({ playing: false, elapsedSec: 40 }));
    // The request resolves without an engine: no cover, which the pages must show as such.
    expect(music().map(coverOf)).toEqual([bigCover, '', bigCover, 'tick']);
  });
});
