/*
 * Feeds small HTML strings from the fixtures, and a few handwritten ones, through the page readers
 * and compares the records that come out, with no network involved. The profile cases walk the
 * order of sources: the rehydration state first, its alternative fields next, then SIGI_STATE, and
 * at last an empty result. The video cases check single item records by overriding one or two
 * fields of a default item. The address cases pin which hosts and user names are accepted.
 */
import { describe, expect, it } from 'vitest';
import { isTikTokUrl, isValidTikTokUsername, parseTikTokProfileHtml, parseTikTokVideoHtml, toAnalyticsVideo } from './parse.js';
import { item, profilePage, universalPage, videoPage } from './test-fixtures.js';

describe('parseTikTokProfileHtml', () => {
  it('reads the profile and its videos from the embedded rehydration state', () => {
    const page = parseTikTokProfileHtml(profilePage(), 'anna');
    expect(page.profile).toEqual({
      followers: 1200,
      likes: 50_000,
      videoCount: 42,
      nickname: 'Anna Live',
      avatar: 'https://p16.example/anna.jpg',
      secUid: 'MS4w-sec',
    });
    expect(page.videos.map((v) => v.id)).toEqual(['7001', '7002']);
    expect(page.videos[0]).toEqual({
      id: '7001',
      title: 'clip 7001',
      url: 'https://www.tiktok.com/@anna/video/7001',
      cover: 'https://p16.example/7001.jpg',
      createdTs: 1_700_000_000,
      views: 100,
      likes: 10,
      shares: 2,
      favorites: 1,
      comments: 3,
    });
  });

  // The detail record has no stats and no itemList, so the figures come from statsV2 and the
  // videos from webapp.user-post. The text "1500" is read as 1500, while "n/a" ends up as 0.
  it('falls back to statsV2, "heart", avatarMedium and the user name, with text figures read as numbers', () => {
    const html = universalPage({
      'webapp.user-detail': {
        userInfo: { user: { avatarMedium: 'https://p16.example/m.jpg' }, statsV2: { followerCount: '1500', heart: '77', videoCount: 'n/a' } },
      },
      'webapp.user-post': { itemList: [item('9')] },
    });
    const page = parseTikTokProfileHtml(html, 'anna');
    expect(page.profile).toEqual({ followers: 1500, likes: 77, videoCount: 0, nickname: 'anna', avatar: 'https://p16.example/m.jpg', secUid: '' });
    expect(page.videos.map((v) => v.id)).toEqual(['9']);
  });

  it('keeps at most 12 videos and skips items without id', () => {
    // Sixteen items go in, the first without an id. The cut to 12 comes before the id check, so
    // ids 100 to 110 remain, which makes 11 videos.
    const items = [{ desc: 'no id' }, ...Array.from({ length: 15 }, (_, i) => item(String(100 + i)))];
    const page = parseTikTokProfileHtml(profilePage({ items }), 'anna');
    // The first 12 items are looked at; the one without id yields nothing.
    expect(page.videos.map((v) => v.id)).toEqual(Array.from({ length: 11 }, (_, i) => String(100 + i)));
  });

  it('uses SIGI_STATE when the rehydration state has no profile figures', () => {
    const sigi = {
      UserModule: {
        users: { anna: { nickname: 'Anna S', avatarLarger: 'https://p16.example/s.jpg', secUid: 'sec2' } },
        stats: { anna: { followerCount: 300, heartCount: 900, videoCount: 5 } },
      },
      ItemModule: { a: item('1', { createTime: 10 }), b: item('2', { createTime: 30 }), c: item('3', { createTime: 20 }) },
    };
    // The figures here hold only videoCount, which is not enough to accept a profile, so the
    // reader moves on to SIGI_STATE. The fixture page already carries a broken script with that
    // id, and only the first match is read, so it has to be removed for the valid one to be found.
    const html = `${universalPage({ 'webapp.user-detail': { userInfo: { stats: { videoCount: 3 } } } })}
<script id="SIGI_STATE" type="application/json">${JSON.stringify(sigi)}</script>`.replace('<script id="SIGI_STATE" type="application/json">{"broken":</script>', '');
    const page = parseTikTokProfileHtml(html, 'anna');
    expect(page.profile).toMatchObject({ followers: 300, likes: 900, videoCount: 5, nickname: 'Anna S', secUid: 'sec2' });
    // SIGI items are keyed, not ordered, so they are sorted by createTime, newest first: 30, 20,
    // 10 gives ids 2, 3, 1.
    expect(page.videos.map((v) => v.id)).toEqual(['2', '3', '1']);
  });

  it.each([
    ['no script at all', '<html><body>captcha</body></html>'],
    ['unparsable JSON', '<script id="__UNIVERSAL_DATA_FOR_REHYDRATION__">{"__DEFAULT_SCOPE__":</script>'],
    ['a look-alike id', `<script id="__UNIVERSAL_DATA_FOR_REHYDRATION__x">${JSON.stringify({ __DEFAULT_SCOPE__: {} })}</script>`],
  ])('gives nothing for %s', (_name, html) => {
    expect(parseTikTokProfileHtml(html, 'anna')).toEqual({ profile: null, videos: [] });
  });
});

describe('video records', () => {
  it.each([
    ['a long description is cut to 74 units plus an ellipsis', { desc: `  ${'x'.repeat(80)}  ` }, { title: `${'x'.repeat(74)}…` }],
    ['an empty description names the video by its id', { id: '1234567890', desc: '   ' }, { title: 'Vidéo #567890' }],
    ['the cover falls back to originCover', { video: { originCover: 'o.jpg' } }, { cover: 'o.jpg' }],
    ['no cover at all gives empty text', { video: {} }, { cover: '' }],
    ['statsV2 text figures are numbers', { stats: undefined, statsV2: { playCount: '55', diggCount: 'x' } }, { views: 55, likes: 0 }],
    ['a missing createTime is 0', { createTime: undefined }, { createdTs: 0 }],
    ['a numeric id becomes text', { id: 42 }, { id: '42' }],
  ])('%s', (_name, fields, expected) => {
    // Overrides are spread over the default item, so an explicit undefined really removes stats or
    // createTime. The 80-character description loses its outer spaces before it is cut, giving 74
    // characters plus the ellipsis.
    expect(toAnalyticsVideo(item('7001', fields), 'anna')).toMatchObject(expected);
  });

  it('reads a single video page and keeps the tracked address', () => {
    const url = 'https://vm.tiktok.com/ZMabc/';
    expect(parseTikTokVideoHtml(videoPage(item('88')), url, 'anna')).toMatchObject({ id: '88', url, views: 100 });
    // A profile page has a valid state but no webapp.video-detail entry, so the result is null and
    // not an empty video.
    expect(parseTikTokVideoHtml(profilePage(), url, 'anna')).toBeNull();
  });
});

describe('address checks', () => {
  // The refused hosts contain the TikTok name in the query, in the path, as a prefix or without
  // the separating dot. The last address has no scheme, so the URL constructor throws and the
  // answer is false.
  it.each([
    ['https://www.tiktok.com/@anna/video/1', true],
    ['http://tiktok.com/@anna/video/1', true],
    ['https://vm.tiktok.com/ZMabc/', true],
    ['https://evil.example/?u=www.tiktok.com', false],
    ['https://evil.example/www.tiktok.com/video/1', false],
    ['https://tiktok.com.evil.example/video/1', false],
    ['https://nottiktok.com/video/1', false],
    ['ftp://www.tiktok.com/x', false],
    ['www.tiktok.com/@anna/video/1', false],
  ])('isTikTokUrl(%s) is %s', (url, expected) => {
    expect(isTikTokUrl(url)).toBe(expected);
  });

  it.each([
    ['anna', true],
    ['Anna_Live.2', true],
    ['', false],
    ['anna/../api', false],
    ['anna?x=1', false],
    ['anna#frag', false],
    ['évelyne', false],
    ['anna@evil.example', false],
  ])('isValidTikTokUsername(%s) is %s', (name, expected) => {
    expect(isValidTikTokUsername(name)).toBe(expected);
  });
});
