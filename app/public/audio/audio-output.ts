// The dashboard's share of the routed sounds and speech, and the audio settings.
import type { ConfigRecord, DashboardShell } from '../admin/types.js';
import type { AudioCue, RouletteCue } from '../../lib/core/types.js';
import { SOUND_PICKERS } from '../admin/sound-picker.js';
import { audioCardPatch, computeAdminEffVol, cueForDashboard, finiteOr, isTickClip, rouletteStopDelay } from './audio-core.js';
import { masterVolumeView } from '../admin/status-and-log.js';
import { keepEdits } from '../admin/edit-keeper.js';
import { byId } from '../shared/dom.js';

// Cues are read field by field: any of them may be missing.
type Cue = Partial<AudioCue>;
type Roulette = Partial<RouletteCue>;

/**
 * A media element throws when its volume is set outside 0 to 1, so volumes taken from a cue pass
 * through here: 1.4 becomes 1 and -0.2 becomes 0. NaN comes out as NaN.
 */
const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));

export interface AudioOutput {
  playAdminAudio(cue?: Cue | null): void;
  playAdminRouletteAudio(cue?: Roulette | null): void;
  stopAdminRouletteAudio(): void;
  computeAdminEffVol(reason?: string): number;
  syncActiveAdminAudioVolumes(): void;
  populateVoices(): void;
}

/**
 * Wires the dashboard's sound controls and socket cues to one shared set of clips and timers.
 * Controls are looked up once, here, so the page elements must exist before the call; a missing
 * one is skipped silently. Each call adds its own listeners and keeps its own state.
 */
export function installAudioOutput(shell: DashboardShell): AudioOutput {
  let eventSound: HTMLAudioElement | null = null;
  // Remembers why the event clip was started, so a later volume change can work out the level for
  // that same reason.
  let eventReason = 'event';
  let rouletteTrack: HTMLAudioElement | null = null;
  // Holds the tick timers of a short clip or the stop timer of a long one; stopping the roulette
  // clears both kinds.
  let rouletteTimers: number[] = [];
  let masterSaveTimer = 0;
  // Bumped by every stop, so a clip whose metadata arrives after a newer cue never starts.
  let rouletteGeneration = 0;

  const effVol = (reason = 'sniper'): number => computeAdminEffVol(shell.state.config, reason);
  // A missing or malformed audio section reads as an empty object, so each caller's own default
  // applies field by field.
  const audioCfg = (): Partial<ConfigRecord['audio']> => (shell.state.config?.audio && typeof shell.state.config.audio === 'object' ? shell.state.config.audio : {});
  // The sounds follow a change at once, before its save is answered: the copy as shown, at the
  // revision it holds, so any newer copy replaces it.
  const takeAudio = (change: Partial<ConfigRecord['audio']>): void => {
    if (shell.state.config) shell.takeSection('audio', shell.heldRevision('audio'), { ...audioCfg(), ...change });
  };

  // Can be called when nothing is playing. Single ticks already sounding are not held in
  // rouletteTrack, so they play out; the ticks still waiting are cancelled with their timers.
  function stopAdminRouletteAudio(): void {
    rouletteGeneration++;
    rouletteTimers.forEach((t) => clearTimeout(t));
    rouletteTimers = [];
    if (rouletteTrack) {
      rouletteTrack.pause();
      rouletteTrack.currentTime = 0;
      rouletteTrack = null;
    }
  }

  // Speech takes its volume from the cue, then from the stored speech volume, then 0.9; the master
  // volume and mute are not read here.
  function speak(text: string, ttsVolume: unknown): void {
    const synth = window.speechSynthesis;
    if (!synth || typeof SpeechSynthesisUtterance !== 'function') return;
    const a = audioCfg();
    try {
      const u = new SpeechSynthesisUtterance(text);
      // A stored rate of 0 or one that is not a number falls back to 1.05, and the pitch to 1.0 in
      // the same way.
      u.rate = Number(a.rate) || 1.05;
      u.pitch = Number(a.pitch) || 1.0;
      u.volume = clamp01(finiteOr(ttsVolume, finiteOr(a.volume, 0.9)));
      if (a.voiceName) {
        // Voices are matched by name among those this browser offers; without a match the
        // utterance keeps the browser's default voice.
        const voice = synth.getVoices().find((v) => v.name === a.voiceName);
        if (voice) u.voice = voice;
      }
      synth.speak(u);
    } catch {
      // speech is best effort
    }
  }

  function playAdminAudio(cue?: Cue | null): void {
    const config = shell.state.config;
    if (!cue || !config) return;
    const reason = typeof cue.reason === 'string' && cue.reason ? cue.reason : 'event';
    // This comes before the target check, so a swap cue ends the roulette here even when its own
    // sound is meant for another output.
    if (reason === 'sniper-swap') stopAdminRouletteAudio();
    if (!cueForDashboard(cue.target, config)) return;
    if (cue.soundFile) {
      const volume = finiteOr(cue.sfxVolume, effVol(reason));
      // At volume 0 no clip is made, and an event clip already playing is left to finish. Above 0
      // the new clip replaces the old one, so event sounds do not overlap.
      if (volume > 0) {
        if (eventSound) {
          eventSound.pause();
          eventSound.currentTime = 0;
        }
        try {
          const clip = new Audio(String(cue.soundFile));
          clip.volume = clamp01(volume);
          eventSound = clip;
          eventReason = reason;
          // play() returns a promise that rejects when the browser refuses to start sound;
          // catching it avoids an unhandled rejection.
          void clip.play()?.catch(() => undefined);
        } catch {
          // a refused start is ignored
        }
      }
    }
    // Speech does not depend on the sound: a cue with text and no file still speaks. A missing
    // ttsEnabled counts as on.
    if (cue.ttsText && audioCfg().ttsEnabled !== false) speak(String(cue.ttsText), cue.ttsVolume);
  }

  // Plays a roulette sound in one of two ways, chosen once the clip's length is known: a tick clip
  // is replayed at each step time, while a longer clip runs once and is stopped by a timer.
  function playAdminRouletteAudio(cue?: Roulette | null): void {
    const config = shell.state.config;
    if (!cue || !cue.soundFile || !config) return;
    if (!cueForDashboard(cue.target, config)) return;
    stopAdminRouletteAudio();
    // The gate settles only whether this cue sounds at all. Playback itself uses the current
    // effective volume, so a cue at 0.5 with an effective volume of 0.3 plays at 0.3. The previous
    // roulette is already stopped by then, even for a silent cue.
    const gate = clamp01(finiteOr(cue.sfxVolume, effVol('sniper-roulette')));
    if (gate === 0) return;
    const url = String(cue.soundFile);
    const steps: unknown[] = Array.isArray(cue.stepTimesMs) ? cue.stepTimesMs : [];
    const clip = new Audio(url);
    clip.preload = 'metadata';
    let decided = false;
    // Must be read after the stop above has raised the counter; taken earlier, it would differ
    // from the current value and decide would drop this clip.
    const generation = rouletteGeneration;
    const decide = (): void => {
      if (decided || generation !== rouletteGeneration) return;
      decided = true;
      if (isTickClip(clip.duration)) {
        for (const at of steps) {
          // Each step gets a fresh Audio, so close ticks can overlap. Negative or unreadable times
          // become 0: steps of 0, 120 and "x" fire at 0, 120 and 0 ms.
          rouletteTimers.push(
            window.setTimeout(() => {
              // The volume is read when the tick fires, so muting halfway silences the remaining
              // ticks.
              const v = effVol('sniper-roulette');
              if (v === 0) return;
              const tick = new Audio(url);
              tick.volume = v;
              void tick.play()?.catch(() => undefined);
            }, Math.max(0, Number(at) || 0)),
          );
        }
        return;
      }
      rouletteTrack = clip;
      clip.loop = false;
      clip.volume = effVol('sniper-roulette');
      void clip.play()?.catch(() => {
        // Pausing a clip before it has started also rejects its play promise. By then
        // rouletteTrack no longer points to it, so a stopped or replaced clip shows no
        // blocked-sound message.
        if (rouletteTrack === clip) shell.toast('🔇 Son bloqué par le navigateur : cliquez sur la page Admin pour débloquer.');
      });
      rouletteTimers.push(window.setTimeout(stopAdminRouletteAudio, rouletteStopDelay(cue.totalMs)));
    };
    // A readyState of 1 or more means the metadata is already there and its event may have passed,
    // so waiting for the event could leave the clip silent.
    if (clip.readyState >= 1) decide();
    else clip.addEventListener('loadedmetadata', decide, { once: true });
  }

  // Applies the current settings to clips already playing. The event clip takes the level of its
  // remembered reason, in place of any volume its cue carried.
  function syncActiveAdminAudioVolumes(): void {
    if (rouletteTrack) rouletteTrack.volume = effVol('sniper-roulette');
    if (eventSound) eventSound.volume = effVol(eventReason);
  }

  function populateVoices(): void {
    const synth = window.speechSynthesis;
    const list = byId<HTMLSelectElement>('audioTtsVoice');
    if (!synth || !list) return;
    const wanted = String(audioCfg().voiceName ?? '');
    list.replaceChildren(new Option('Voix par défaut du navigateur', ''));
    for (const v of synth.getVoices()) list.append(new Option(`${v.name} (${v.lang})`, v.name));
    list.value = wanted;
    // Giving a select a value it has no option for leaves nothing selected; the empty value then
    // picks the browser default entry.
    if (list.value !== wanted) list.value = '';
  }

  // Master volume: both sliders share one 100 ms save timer.
  function setMaster(percent: number): void {
    // Both sliders end up as a whole percentage from 0 to 100: 72.6 becomes 73, stored as 0.73.
    // Setting a slider's value from script fires no input event, so updating one does not call
    // this again through the other.
    const p = Math.max(0, Math.min(100, Math.round(percent)));
    // The top bar as its own drawing shows the new volume (moving a slider unmutes).
    const view = masterVolumeView({ sfxVolume: p / 100, muted: false });
    const top = byId<HTMLInputElement>('masterVolume');
    if (top) top.value = String(view.percent);
    const label = byId('masterVolumeLabel');
    if (label) label.textContent = view.readout;
    const pane = byId<HTMLInputElement>('audioSfxVolume');
    if (pane) pane.value = (p / 100).toFixed(2);
    const paneLabel = byId('audioSfxVolumeValue');
    if (paneLabel) paneLabel.textContent = String(p);
    const mute = byId('btnMasterMute');
    if (mute) mute.textContent = view.muteIcon;
    // The local copy must change before the sync, because the sync computes its volumes from the
    // config.
    takeAudio({ sfxVolume: p / 100, muted: false });
    syncActiveAdminAudioVolumes();
    // Each move restarts the wait, so a quick drag from 40 to 60 sends a single patch with 0.6.
    clearTimeout(masterSaveTimer);
    masterSaveTimer = window.setTimeout(() => void shell.saveConfigPatch({ audio: { sfxVolume: p / 100, muted: false } }), 100);
  }

  byId<HTMLInputElement>('masterVolume')?.addEventListener('input', (e) => setMaster(Number((e.target as HTMLInputElement).value)));
  byId<HTMLInputElement>('audioSfxVolume')?.addEventListener('input', (e) => setMaster(Number((e.target as HTMLInputElement).value) * 100));
  byId('btnMasterMute')?.addEventListener('click', () => {
    if (!shell.state.config) return;
    // A missing muted flag counts as sound on, so the first click mutes.
    const muted = audioCfg().muted !== true;
    takeAudio({ muted });
    syncActiveAdminAudioVolumes();
    void shell.saveConfigPatch({ audio: { muted } }, muted ? '🔇 Sons des widgets coupés' : '🔊 Sons des widgets activés');
  });

  // Audio settings card.
  const check = (id: string): HTMLInputElement | null => byId<HTMLInputElement>(id);
  const readout = (sliderId: string, outId: string, fmt: (v: number) => string): void => {
    const s = check(sliderId);
    const o = byId(outId);
    if (s && o) o.textContent = fmt(Number(s.value));
  };
  // Rounding hides floating-point error: 0.29 * 100 is slightly under 29 and still shows as 29.
  const pct = (v: number): string => String(Math.round(v * 100));
  check('audioTtsVolume')?.addEventListener('input', () => readout('audioTtsVolume', 'audioTtsVolumeValue', pct));
  check('audioTtsRate')?.addEventListener('input', () => readout('audioTtsRate', 'audioTtsRateValue', (v) => v.toFixed(2)));
  // These two switches save as soon as they change, each into its own config section, without
  // waiting for the card's save button.
  for (const [id, section, onText, offText] of [
    ['audioSniperTts', 'sniper', 'Voix Sniper activée', 'Voix Sniper désactivée'],
    ['audioFollowTts', 'follow', 'Voix Follow activée', 'Voix Follow désactivée'],
  ] as const) {
    check(id)?.addEventListener('change', (e) => {
      const on = (e.target as HTMLInputElement).checked;
      void shell.saveConfigPatch({ [section]: { ttsEnabled: on } }, on ? onText : offText);
    });
  }
  // Goes through the normal cue path with text and no sound file, so it stays silent while speech
  // is switched off in the config held here.
  byId('audioTtsTestBtn')?.addEventListener('click', () => playAdminAudio({ ttsText: 'Sniper swap! Switch to DL Q 33.', target: 'admin' }));
  const settingsEdits = keepEdits(byId('audioSettingsCard'));
  // A slider snaps a stored value off its step or range: only one the user moved is sent, so a save
  // of another field leaves the stored value as it is.
  const moved = (id: string): number | undefined => (settingsEdits.pending((field) => field.id === id).size > 0 ? Number(check(id)?.value) : undefined);
  byId('audioSaveBtn')?.addEventListener('click', () => {
    const val = (id: string): string | undefined => byId<HTMLInputElement | HTMLSelectElement>(id)?.value;
    // A voice this browser lacks shows as the default one: left as stored unless picked.
    const voices = byId<HTMLSelectElement>('audioTtsVoice');
    const storedVoice = String(audioCfg().voiceName ?? '');
    const voiceOffered = !voices || [...voices.options].some((o) => o.value === storedVoice);
    // Taken before the request goes out, so the commit after acceptance covers the edits that were
    // pending at the click and not ones made while waiting.
    const sent = settingsEdits.pending();
    void shell.saveConfigPatch(
      audioCardPatch(shell.state.config, {
        ttsEnabled: check('audioTtsEnabled')?.checked,
        sniperTts: check('audioSniperTts')?.checked,
        followTts: check('audioFollowTts')?.checked,
        ttsTarget: val('audioTtsTarget'),
        voiceName: voiceOffered || voices?.value !== '' ? voices?.value : undefined,
        volume: moved('audioTtsVolume'),
        rate: moved('audioTtsRate'),
        sfxVolume: moved('audioSfxVolume'),
        sounds: Object.fromEntries(SOUND_PICKERS.map(({ id }) => [id, val(id)])),
      }),
      'Audio sauvegardé',
      false,
      { accepted: () => settingsEdits.commit(sent) },
    );
  });

  function drawAudioSettings(): void {
    const config = shell.state.config;
    if (!config) return;
    const a = audioCfg();
    const set = (id: string, fn: (el: HTMLInputElement) => void): void => {
      const el = check(id);
      if (el) fn(el);
    };
    set('audioTtsEnabled', (el) => (el.checked = a.ttsEnabled !== false));
    set('audioSniperTts', (el) => (el.checked = config.sniper?.ttsEnabled !== false));
    set('audioFollowTts', (el) => (el.checked = config.follow?.ttsEnabled !== false));
    const target = byId<HTMLSelectElement>('audioTtsTarget');
    // A missing or unknown stored target shows as admin.
    if (target) target.value = a.ttsTarget !== undefined && ['admin', 'widgets', 'both'].includes(a.ttsTarget) ? a.ttsTarget : 'admin';
    set('audioTtsVolume', (el) => (el.value = String(finiteOr(a.volume, 0.9))));
    set('audioTtsRate', (el) => (el.value = String(finiteOr(a.rate, 1.05))));
    set('audioSfxVolume', (el) => (el.value = String(finiteOr(a.sfxVolume, 0.75))));
    populateVoices();
  }

  // The readouts are written after the redraw, because they read the slider values that the redraw
  // leaves in place.
  function renderAudioSettings(): void {
    settingsEdits.redraw(drawAudioSettings);
    // The readouts follow the sliders as shown, kept edits included.
    readout('audioTtsVolume', 'audioTtsVolumeValue', pct);
    readout('audioTtsRate', 'audioTtsRateValue', (v) => v.toFixed(2));
    const paneLabel = byId('audioSfxVolumeValue');
    const pane = check('audioSfxVolume');
    if (paneLabel && pane && shell.state.config) paneLabel.textContent = String(masterVolumeView({ sfxVolume: Number(pane.value) }).percent);
  }

  shell.onRender('formValues', renderAudioSettings);
  // Browsers can load their voices late and return an empty list at first, so the menu is filled
  // again when the list changes.
  if (window.speechSynthesis) window.speechSynthesis.addEventListener?.('voiceschanged', () => settingsEdits.redraw(populateVoices));
  shell.socket.on('audio:play', (cue) => playAdminAudio(cue));
  shell.socket.on('audio:roulette', (cue) => playAdminRouletteAudio(cue));

  return { playAdminAudio, playAdminRouletteAudio, stopAdminRouletteAudio, computeAdminEffVol: effVol, syncActiveAdminAudioVolumes, populateVoices };
}
