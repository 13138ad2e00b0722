// The sound library's picker as the screens that choose a sound open it: present only once the
// sound library's script has published its page global.

export interface SoundPick {
  url?: string;
  name?: string;
}
export interface SoundLibrary {
  openPicker?(options: { currentUrl: string; title: string; onSelect: (sound: SoundPick) => void }): unknown;
}
/** The sound library's picker, once that script is on the page. */
export const soundLibrary = (): SoundLibrary | null => {
  const lib = (window as unknown as { VelquinSoundLibrary?: SoundLibrary }).VelquinSoundLibrary;
  return lib && typeof lib.openPicker === 'function' ? lib : null;
};
