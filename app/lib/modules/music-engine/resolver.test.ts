/*
 * Drives the resolver end to end against a local stub server that stands in for the video service
 * and Spotify. Most cases register a canned reply, call resolveTrack and then read the stub's
 * request log, because the log shows what the returned track can't: which term was searched and
 * whether the cache answered. The two pure parsers are tested by tables without a stub. Each
 * resolver test starts its own stub and resolver, so no cache entry or route passes from one test
 * to the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startUpstreamStub, type UpstreamStub } from '../../../../test/upstream-stub.js';
import { sanitizeChatText } from '../../saas/security/sanitize.js';
import { createHttpClient } from '../../util/http-client.js';
import { createResolver, extractYouTubeId, parseDurationText } from './resolver.js';

const ID = 'dQw4w9WgXcQ';
let stub: UpstreamStub | null = null;
// Clearing the variable keeps a test that starts no stub, such as the parser tables, from closing
// an earlier one again.
afterEach(async () => {
  await stub?.close();
  stub = null;
});

/**
 * The real HTTP client is used with its upstream base set to the stub, so time-outs, headers and
 * dropped connections go through the same code as in use.
 */
async function resolverWithStub() {
  stub = await startUpstreamStub();
  const http = createHttpClient({ upstreamBase: stub.url });
  return { stub, resolver: createResolver({ http, sanitizePlainText: sanitizeChatText }) };
}

/** A results page as the video service sends it: the data marker inside a script element. */
function resultsPage(items: unknown[]): string {
  // The nesting must match the key path that firstVideoRenderer walks; a renamed level here makes
  // every search test fall back to the manual track.
  const data = { contents: { twoColumnSearchResultsRenderer: { primaryContents: { sectionListRenderer: { contents: [{ itemSectionRenderer: { contents: items } }] } } } } };
  // The second script also ends in "};</script>". A reader that cut at the last such ending
  // instead of the first would take HTML into the JSON and fail to parse it.
  return `<html><script>var ytInitialData = ${JSON.stringify(data)};</script><script>var other = {"a":1};</script></html>`;
}
/**
 * Without a length the lengthText key is absent, as for a live stream. The extra fields are spread
 * last, so a test can blank ownerText and force the fallback to longBylineText.
 */
const video = (videoId: string, length?: string, extra: Record<string, unknown> = {}) => ({
  videoRenderer: { videoId, title: { runs: [{ text: `Title of ${videoId}` }] }, ownerText: { runs: [{ text: 'Some Channel' }] }, ...(length ? { lengthText: { simpleText: length } } : {}), ...extra },
});

describe('video ids and length texts', () => {
  // "Bohemianxyz" has exactly 11 allowed characters, so it counts as an id though it could be a
  // song name. "v=short" is too short to be an id, which leaves the second key to win.
  it.each([
    [`https://www.youtube.com/watch?v=${ID}`, ID],
    [`https://youtube.com/watch?feature=share&v=${ID}&t=10`, ID],
    [`https://www.youtube.com/watch?v=short&v=${ID}`, ID],
    [`listen: https://youtu.be/${ID}?si=x`, ID],
    [`https://www.youtube.com/shorts/${ID}`, ID],
    [`https://www.youtube.com/embed/${ID}`, ID],
    [`HTTPS://WWW.YOUTUBE.COM/watch?v=${ID}`, ID],
    [ID, ID],
    ['Bohemianxyz', 'Bohemianxyz'],
    ['paper comets', null],
    [`https://notyoutube.com/watch?v=${ID}`, null],
    ['', null],
  ])('%s gives %s', (text, id) => {
    expect(extractYouTubeId(text)).toBe(id);
  });

  // "0" and unreadable texts take the 210 s default, while "7" is raised to the 15 s floor. Four
  // pieces match no known form, so "2:00:00:00" is read as its first number, 2, and raised to 15.
  it.each([
    ['1:02:03', 3723],
    ['3:45', 225],
    ['0', 210],
    ['7', 15],
    ['95', 95],
    ['3:ab', 210],
    ['', 210],
    [undefined, 210],
    ['2:00:00:00', 15],
  ])('%s lasts %s s', (text, seconds) => {
    expect(parseDurationText(text)).toBe(seconds);
  });
});

describe('resolveTrack', () => {
  it('names a direct link through oEmbed, plays it 210 s, and answers a repeat from the cache', async () => {
    const { stub, resolver } = await resolverWithStub();
    // The host is part of the match because Spotify's oEmbed has the same path.
    stub.route((r) => r.path === '/oembed' && r.host === 'www.youtube.com', { body: { title: 'Never <b>Gonna</b>', author_name: 'Rick' } });
    const track = await resolver.resolveTrack(`https://youtu.be/${ID}`);
    expect(track).toEqual({ videoId: ID, title: 'Never Gonna', artist: 'Rick', durationSec: 210, coverUrl: `https://i.ytimg.com/vi/${ID}/hqdefault.jpg`, source: 'youtube' });
    expect(stub.requests[0]!.query.get('url')).toBe(`https://www.youtube.com/watch?v=${ID}`);
    // Changing the returned object must not reach the cached one; the next call would otherwise
    // answer the changed title.
    track!.title = 'changed by a caller';
    // The upper-case scheme and host give the same lower-cased key, so the log still holds one
    // request.
    expect(await resolver.resolveTrack(`HTTPS://YOUTU.BE/${ID}`)).toMatchObject({ title: 'Never Gonna' });
    expect(stub.requests).toHaveLength(1);
  });

  it('takes the first video of the results page, passing over other items, with its length kept within 15 s and 30 min', async () => {
    const { stub, resolver } = await resolverWithStub();
    const pages: Record<string, string> = {
      'paper comets': resultsPage([{ channelRenderer: { channelId: 'x' } }, { adSlotRenderer: {} }, video('AAAAAAAAAAA', '3:45'), video('BBBBBBBBBBB', '1:00')]),
      'long mix': resultsPage([video('CCCCCCCCCCC', '2:00:00')]),
      'a jingle': resultsPage([video('DDDDDDDDDDD', '0:05', { ownerText: undefined, longBylineText: { runs: [{ text: 'Byline' }] } })]),
      'a live stream': resultsPage([video('EEEEEEEEEEE')]),
    };
    // The resolver searches with the requester's capitals, so the term is lower-cased here to find
    // its page.
    stub.route('/results', (r) => ({ body: pages[(r.query.get('search_query') ?? '').toLowerCase()] ?? 'none' }));
    expect(await resolver.resolveTrack('Paper Comets')).toMatchObject({ videoId: 'AAAAAAAAAAA', title: 'Title of AAAAAAAAAAA', artist: 'Some Channel', durationSec: 225, source: 'youtube' });
    // 2:00:00 is 7200 s, cut to 1800.
    expect(await resolver.resolveTrack('long mix')).toMatchObject({ durationSec: 1800 });
    expect(await resolver.resolveTrack('a jingle')).toMatchObject({ durationSec: 15, artist: 'Byline' });
    expect(await resolver.resolveTrack('a live stream')).toMatchObject({ durationSec: 210 });
    const search = stub.requests.find((r) => r.path === '/results')!;
    expect(search.headers['accept-language']).toBe('en-US,en;q=0.9');
    expect(search.headers['user-agent']).toContain('Mozilla/5.0');
  });

  it('searches a Spotify track link by its oEmbed title, or by the link itself when oEmbed fails', async () => {
    const { stub, resolver } = await resolverWithStub();
    const link = 'https://open.spotify.com/track/4uLU6hMCjMI75M1A2tKUQC';
    stub.route((r) => r.path === '/oembed' && r.host === 'open.spotify.com', { body: { title: 'Paper Comets' } });
    // The video id in the answer tells which term was searched: A for the oEmbed title, Z for
    // anything else.
    stub.route('/results', (r) => ({ body: resultsPage([video(r.query.get('search_query') === 'Paper Comets' ? 'AAAAAAAAAAA' : 'ZZZZZZZZZZZ', '3:00')]) }));
    expect(await resolver.resolveTrack(link)).toMatchObject({ videoId: 'AAAAAAAAAAA' });
    stub.route((r) => r.path === '/oembed', { status: 500, body: {} });
    // The added "?si=2" makes a different cache key; the plain link would be answered from the
    // cache and never meet the failing oEmbed.
    expect(await resolver.resolveTrack(`${link}?si=2`)).toMatchObject({ videoId: 'ZZZZZZZZZZZ' });
    expect(stub.requests.filter((r) => r.path === '/results').map((r) => r.query.get('search_query'))).toEqual(['Paper Comets', `${link}?si=2`]);
  });

  it('answers the manual track, uncached, when the search fails in any way, and null for a query that cleans to nothing', async () => {
    const { stub, resolver } = await resolverWithStub();
    const manual = { videoId: '', title: 'Offline Song', artist: 'Song Request', durationSec: 200, coverUrl: '', source: 'manual' };
    // In order: an error status, a page without the marker, a marker whose object has no
    // "};</script>" ending, and a connection that breaks.
    for (const reply of [{ status: 503, body: 'busy' }, { body: '<html>no marker</html>' }, { body: '<script>var ytInitialData = {broken;</script>' }, 'drop' as const]) {
      stub.route('/results', reply);
      expect(await resolver.resolveTrack('Offline Song')).toEqual(manual);
    }
    // Four requests for the same text show that a manual track is not remembered.
    expect(stub.requests.filter((r) => r.path === '/results')).toHaveLength(4);
    expect(await resolver.resolveTrack('<b></b>   ')).toBeNull();
  });

  it('gives up on an oEmbed answer that does not come within its time-out', async () => {
    const { stub, resolver } = await resolverWithStub();
    stub.route('/oembed', 'hang');
    const started = Date.now();
    expect(await resolver.resolveTrack(ID)).toMatchObject({ videoId: ID, title: ID, artist: 'YouTube' });
    // The oEmbed time-out is 4000 ms; the bound sits 100 ms lower to allow for timer slack. The
    // test's own limit is raised because the wait comes close to the runner's default of 5 s.
    expect(Date.now() - started).toBeGreaterThanOrEqual(3900);
  }, 10_000);

  it('keeps at most 200 resolved queries, the oldest dropped first', async () => {
    const { stub, resolver } = await resolverWithStub();
    stub.route('/results', { body: resultsPage([video('AAAAAAAAAAA', '3:00')]) });
    // 0 to 200 is 201 distinct queries, one more than the cache holds, so "song 0" is pushed out.
    for (let i = 0; i <= 200; i += 1) await resolver.resolveTrack(`song ${i}`);
    expect(resolver.cacheSize()).toBe(200);
    const before = stub.requests.length;
    await resolver.resolveTrack('song 200');
    await resolver.resolveTrack('song 0');
    // "song 200" comes from the cache and only "song 0" is searched again.
    expect(stub.requests.length - before).toBe(1);
  });
});
