// The games' default sound cues: short WAV files that the sound library writes into the sounds
// folder, so a fresh install never answers a default cue with 404. Plain data: the games' defaults
// name them, and the pages' typecheck reads those.
export const DEFAULT_CUES = {
  levelUp: '/sounds/level-up.wav',
  rouletteTick: '/sounds/roulette-tick.wav',
  hypeAlert: '/sounds/hype-alert.wav',
  winDing: '/sounds/win-ding.wav',
};
