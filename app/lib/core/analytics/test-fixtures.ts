// Small TikTok-like pages and a loopback stub standing in for the web site in analytics tests.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Keys in extra replace whole top-level fields because they are spread last: passing stats with
 * only playCount drops the other four counters instead of merging with them.
 */
export function item(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    desc: `clip ${id}`,
    createTime: 1_700_000_000,
    video: { cover: `https://p16.example/${id}.jpg` },
    stats: { playCount: 100, diggCount: 10, shareCount: 2, collectCount: 1, commentCount: 3 },
    ...extra,
  };
}

/**
 * A reader has to pick the data script by its id: a script with broken JSON comes first, and the
 * real one has an upper-case tag. The JSON is inserted unescaped, so scope values must not contain
 * a closing script tag.
 */
export function universalPage(scope: Record<string, unknown>): string {
  const json = JSON.stringify({ __DEFAULT_SCOPE__: scope });
  return `<!DOCTYPE html><html><head><title>TikTok</title>
<script id="SIGI_STATE" type="application/json">{"broken":</script>
<SCRIPT type="application/json" id="__UNIVERSAL_DATA_FOR_REHYDRATION__">${json}</SCRIPT>
</head><body></body></html>`;
}

/**
 * Only undefined or null options take the defaults; 0, an empty string and an empty items array
 * reach the page as given.
 */
export function profilePage(options: {
  followers?: unknown;
  hearts?: unknown;
  videoCount?: unknown;
  nickname?: string;
  secUid?: string;
  items?: unknown[];
} = {}): string {
  return universalPage({
    'webapp.user-detail': {
      userInfo: {
        user: { nickname: options.nickname ?? 'Anna Live', avatarLarger: 'https://p16.example/anna.jpg', secUid: options.secUid ?? 'MS4w-sec' },
        stats: { followerCount: options.followers ?? 1200, heartCount: options.hearts ?? 50_000, videoCount: options.videoCount ?? 42 },
      },
      itemList: options.items ?? [item('7001'), item('7002')],
    },
  });
}

export function videoPage(itemRecord: Record<string, unknown>): string {
  return universalPage({ 'webapp.video-detail': { itemInfo: { itemStruct: itemRecord } } });
}

export interface SeenRequest {
  method: string;
  url: string;
  host: string;
  headers: http.IncomingHttpHeaders;
}

export type StubAnswer = { status?: number; body: string; delayMs?: number };

export interface TikTokStub {
  base: string;
  seen: SeenRequest[];
  /** Answers by exact path (without query); unknown paths get 404. */
  routes: Map<string, StubAnswer | (() => StubAnswer)>;
  close(): Promise<void>;
}

/**
 * Routes are looked up at request time, so a test can fill or change the map after the server has
 * started.
 */
export async function startTikTokStub(): Promise<TikTokStub> {
  const seen: SeenRequest[] = [];
  const routes: TikTokStub['routes'] = new Map();
  const server = http.createServer((req, res) => {
    const url = req.url ?? '/';
    // Requests are recorded before the lookup, so those answered with 404 appear here too, with
    // their query string.
    seen.push({ method: req.method ?? 'GET', url, host: String(req.headers['x-velquin-upstream'] ?? ''), headers: req.headers });
    const entry = routes.get(url.split('?')[0]);
    // A function entry runs once per request, which lets successive calls get different answers.
    const answer = typeof entry === 'function' ? entry() : entry;
    const send = () => {
      res.statusCode = answer?.status ?? (answer ? 200 : 404);
      res.end(answer?.body ?? 'not found');
    };
    if (answer?.delayMs) setTimeout(send, answer.delayMs);
    else send();
  });
  // Port 0 lets the system pick a free port, which address() can report only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    base,
    seen,
    routes,
    close: () =>
      new Promise<void>((resolve) => {
        // Open connections are dropped first because close() calls back only after they have
        // ended.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
