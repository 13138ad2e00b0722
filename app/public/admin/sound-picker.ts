// The sound library's picker as the screens that choose a sound open it (present only once the
// sound library's script has published its page global), and the sounds card's pickers, which the
// tools screen draws and the audio card saves.

export interface SoundPick {
  url?: string;
  name?: string;
}
export interface SoundLibrary {
  openPicker?(options: { currentUrl: string; title: string; name?: string; onSelect: (sound: SoundPick) => void }): unknown;
}
/** The sound library's picker, once that script is on the page. */
export const soundLibrary = (): SoundLibrary | null => {
  const lib: SoundLibrary | undefined = window.VelquinSoundLibrary;
  return lib && typeof lib.openPicker === 'function' ? lib : null;
};

/** The sound pickers of the sounds card: the field each one stores, which the audio card's save sends. */
export const SOUND_PICKERS: ReadonlyArray<{ id: string; section: 'follow' | 'sniper'; field: string }> = [
  { id: 'soundFollowStart', section: 'follow', field: 'soundStart' },
  { id: 'soundFollowAdd', section: 'follow', field: 'soundAdd' },
  { id: 'soundFollowEnd', section: 'follow', field: 'soundEnd' },
  { id: 'soundSniperSwap', section: 'sniper', field: 'soundSwap' },
];
