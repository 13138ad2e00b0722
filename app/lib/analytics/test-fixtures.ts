// Small TikTok-like pages for analytics tests; the shared upstream stub serves them.

export function item(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // extra is spread last, so it replaces whole fields: passing a video object drops the default
  // cover, and passing undefined takes a field away.
  return {
    id,
    desc: `clip ${id}`,
    createTime: 1_700_000_000,
    video: { cover: `https://p16.example/${id}.jpg` },
    stats: { playCount: 100, diggCount: 10, shareCount: 2, collectCount: 1, commentCount: 3 },
    ...extra,
  };
}

export function universalPage(scope: Record<string, unknown>): string {
  const json = JSON.stringify({ __DEFAULT_SCOPE__: scope });
  // The broken SIGI_STATE script sits on each page, so a reader that falls back to it must cope
  // with bad JSON. The upper-case tag with its id after the type checks that neither letter case
  // nor attribute order matters.
  return `<!DOCTYPE html><html><head><title>TikTok</title>
<script id="SIGI_STATE" type="application/json">{"broken":</script>
<SCRIPT type="application/json" id="__UNIVERSAL_DATA_FOR_REHYDRATION__">${json}</SCRIPT>
</head><body></body></html>`;
}

export function profilePage(options: {
  followers?: unknown;
  hearts?: unknown;
  videoCount?: unknown;
  nickname?: string;
  secUid?: string;
  items?: unknown[];
} = {}): string {
  // Defaults apply only to missing options, so 0, empty text and an empty item list are kept as
  // given.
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
