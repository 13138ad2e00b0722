/*
 * Checks the two ways a clip leaves the store, eviction by count and expiry by age. Each case
 * injects its own clock, so no real time has to pass.
 */
import { describe, expect, it } from 'vitest';
import { CACHE_TTL_MS, createClipStore, MAX_CACHE_CLIPS } from './clip-store.js';

describe('clip store', () => {
  it('keeps 80 clips, dropping the oldest inserted even when it was just read', () => {
    // The fixed clock keeps expiry out of this case.
    const store = createClipStore(() => 1000);
    const ids = Array.from({ length: MAX_CACHE_CLIPS }, (_, i) => store.store(Buffer.from([i])));
    expect(ids[0]).toMatch(/^clip_[0-9a-z]+_[0-9a-f]{8}$/);
    expect(store.get(ids[0]!)).toBeDefined();
    store.store(Buffer.from('new'));
    expect(store.size).toBe(MAX_CACHE_CLIPS);
    expect(store.get(ids[0]!)).toBeUndefined();
    expect(store.get(ids[1]!)?.contentType).toBe('audio/mpeg');
  });

  it('serves a clip for exactly five minutes, then removes it on read or sweep', () => {
    let now = 0;
    const store = createClipStore(() => now);
    const read = store.store(Buffer.from('a'));
    const swept = store.store(Buffer.from('b'), 'audio/wav');
    // An age equal to the limit still serves; one millisecond more does not.
    now = CACHE_TTL_MS;
    expect(store.get(read)?.buffer.toString()).toBe('a');
    now += 1;
    expect(store.get(read)).toBeUndefined();
    // Reading removed only the clip that was asked for; the other expired one stays until the
    // sweep.
    expect(store.size).toBe(1);
    store.sweep();
    expect(store.size).toBe(0);
    expect(store.get(swept)).toBeUndefined();
  });
});
