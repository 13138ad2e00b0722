/*
 * Checks the dashboard copy against the secret fields that the app's own sections declare, so a
 * secret added to a section shows up here.
 */
import { describe, expect, it } from 'vitest';
import { CONFIG_SECTIONS } from '../../../app.js';
import type { ConfigRecord } from '../types.js';
import { secretFieldsOf, toDashboardConfig } from './secrets.js';

const SECRETS = secretFieldsOf(CONFIG_SECTIONS);

describe('the dashboard copy of a record', () => {
  // A kept field with a flag gets both even when absent, as the empty chatBot shows; one without a
  // flag, like the Spotify token, is only emptied where present. Fields not kept are removed,
  // leaving their flag.
  it.each<[string, ConfigRecord, ConfigRecord]>([
    ['the bot session id, emptied beside its flag', { chatBot: { sessionId: ' sid ', x: 1 } }, { chatBot: { sessionId: '', sessionIdSet: true, x: 1 } }],
    ['a bot section without a session id', { chatBot: {} }, { chatBot: { sessionId: '', sessionIdSet: false } }],
    [
      'the cloud voice keys, as flags in their place',
      { zarnModules: { ttsChat: { elevenLabsApiKeyEnc: 'gcm1:a', openAiApiKeyEnc: '', voice: 'v' } } },
      { zarnModules: { ttsChat: { voice: 'v', hasElevenLabsKey: true, hasOpenAiKey: false } } },
    ],
    ['the Spotify refresh token, emptied', { connections: { spotifyRefreshTokenEnc: 'gcm1:t', mediaSource: 'spotify' } }, { connections: { spotifyRefreshTokenEnc: '', mediaSource: 'spotify' } }],
    ['sections without their secrets, untouched', { connections: { mediaSource: 'auto' }, zarnModules: {} }, { connections: { mediaSource: 'auto' }, zarnModules: {} }],
  ])('shows %s', (_label, record, shown) => {
    // A deep snapshot, because the copy shares its unchanged inner records with the input.
    const before = structuredClone(record);
    expect(toDashboardConfig(record, SECRETS)).toEqual(shown);
    expect(record).toEqual(before);
  });

  it('names the secrets of the core and of each section that declares some', () => {
    // The core's secret comes first, then the sections' in list order; `within` is absent for a
    // field directly in its section.
    expect(SECRETS.map((s) => `${s.section}.${[...(s.within ?? []), s.field].join('.')}`)).toEqual([
      'connections.spotifyRefreshTokenEnc',
      'chatBot.sessionId',
      'zarnModules.ttsChat.elevenLabsApiKeyEnc',
      'zarnModules.ttsChat.openAiApiKeyEnc',
    ]);
  });
});
