// The catalogue of the built-in sounds: seven filter categories and the 42 rendered sounds, in
// display order. A sound's id is the stem of its file and of its URL, which settings store.

export interface SoundCategory {
  /**
   * The value a sound's `category` must equal to belong here. The label can change freely, the id
   * cannot without changing the rows that use it.
   */
  id: string;
  label: string;
  labelFr: string;
}

/**
 * One row of the catalogue. Everything but `synth` is passed on to the listing; the sound's
 * address and filename are not stored but built from `id`.
 */
export interface BuiltInSound {
  /**
   * Must be unique: two rows with one id would share a file, and the second would never be written
   * because the first is already there. It may equal the name of a game cue, as `level-up` does,
   * since those files lie one folder higher.
   */
  id: string;
  name: string;
  nameFr: string;
  /**
   * An id from `SOUND_CATEGORIES`. The type is a plain string, so a misspelt category compiles and
   * the sound then matches none of them.
   */
  category: string;
  /** Seconds. */
  duration: number;
  /** The renderer's recipe key. */
  synth: string;
}

/**
 * The listing hands out copies of these objects in this order. No built-in row uses `all` or
 * `custom`: the first has no sounds of its own, and the second is what the listing gives to
 * uploads.
 */
export const SOUND_CATEGORIES: readonly SoundCategory[] = [
  { id: 'all', label: 'All Sounds', labelFr: 'Tous les sons' },
  { id: 'follow', label: 'Follow & Alerts', labelFr: 'Follow & Alertes' },
  { id: 'gifts', label: 'Gifts & Jackpot', labelFr: 'Cadeaux & Jackpot' },
  { id: 'gaming', label: 'Gaming & Esports', labelFr: 'Gaming & Compétition' },
  { id: 'memes', label: 'Memes & Reactions', labelFr: 'Memes & Réactions' },
  { id: 'tts', label: 'TTS & Ambience', labelFr: 'TTS & Ambiance' },
  { id: 'custom', label: 'My Uploads', labelFr: 'Mes Sons Importés' },
];

/**
 * Keeps the table to one line per sound. Five of the six arguments are strings, so the compiler
 * does not notice two of them swapped; check the order when adding a row.
 */
const row = (id: string, name: string, nameFr: string, category: string, duration: number, synth: string): BuiltInSound => ({ id, name, nameFr, category, duration, synth });

/**
 * The listing keeps this order and puts uploads after the last row. A file is written only when
 * missing, so a changed `duration` shows in the listing at once, while a folder that already holds
 * the sound keeps the old audio until that file is deleted. Renaming an id makes a new file and
 * leaves the old one in place, but the old address drops out of the listing. The tests pin the
 * total of 42, the count per category and the position of `firework-burst`, so adding or moving a
 * row can mean updating them.
 */
export const BUILTIN_SOUNDS: readonly BuiltInSound[] = [
  row('soft-chime', 'Soft Chime', 'Chime Doux', 'follow', 0.75, 'softChime'),
  row('modern-pop', 'Modern Pop', 'Pop Moderne', 'follow', 0.35, 'modernPop'),
  row('crystal-notify', 'Crystal Notification', 'Notification Cristal', 'follow', 0.85, 'crystalNotify'),
  row('level-up', 'Level Up', 'Level Up', 'follow', 0.95, 'levelUp'),
  row('power-up', 'Power Up', 'Power Up', 'follow', 0.8, 'powerUp'),
  row('sparkle-bell', 'Sparkle Bell', 'Clochette Étincelle', 'follow', 0.9, 'sparkleBell'),
  row('new-sub-chord', 'New Sub Chord', 'Accord Abonné', 'follow', 1.15, 'subChord'),
  row('velquin-ping', 'Velquin Ping', 'Ping Velquin', 'follow', 0.55, 'velquinPing'),
  row('coin-drop', 'Coin Drop', 'Chute de Pièce', 'gifts', 0.55, 'coinDrop'),
  row('coin-combo', 'Coin Combo ×5', 'Combo Pièces ×5', 'gifts', 0.95, 'coinCombo'),
  row('cash-register', 'Cash Register Cha-Ching', 'Caisse Enregistreuse', 'gifts', 0.85, 'cashRegister'),
  row('victory-fanfare', 'Victory Fanfare', 'Fanfare Victoire', 'gifts', 1.5, 'victoryFanfare'),
  row('firework-burst', 'Firework Burst', 'Feu d’Artifice', 'gifts', 1.45, 'fireworkBurst'),
  row('mega-drop', 'Mega Gift Drop', 'Méga Drop Épique', 'gifts', 1.65, 'megaDrop'),
  row('jackpot-bell', 'Jackpot Bell', 'Cloche Jackpot', 'gifts', 1.25, 'jackpotBell'),
  row('diamond-shimmer', 'Diamond Shimmer', 'Éclat Diamant', 'gifts', 1.0, 'diamondShimmer'),
  row('treasure-chest', 'Treasure Chest Open', 'Ouverture Coffre', 'gifts', 1.2, 'treasureChest'),
  row('hitmarker', 'Hitmarker Crisp', 'Hitmarker Sec', 'gaming', 0.16, 'hitmarker'),
  row('headshot-ding', 'Headshot Ding', 'Ding Headshot', 'gaming', 0.45, 'headshotDing'),
  row('sniper-bolt', 'Sniper Bolt Reload', 'Rechargement Sniper', 'gaming', 0.65, 'sniperBolt'),
  row('airhorn-hype', 'MLG Airhorn Hype', 'Airhorn Hype', 'gaming', 1.05, 'airhorn'),
  row('ko-impact', 'KO Heavy Impact', 'Impact KO', 'gaming', 0.9, 'koImpact'),
  row('victory-horn', 'Esports Victory Horn', 'Corne Victoire', 'gaming', 1.35, 'victoryHorn'),
  row('countdown-beep', 'Countdown 3-2-1 Go', 'Décompte 3-2-1 Go', 'gaming', 1.55, 'countdownBeep'),
  row('wrong-buzzer', 'Game Over Buzzer', 'Buzzer Défaite', 'gaming', 0.75, 'buzzer'),
  row('roulette-tick', 'Roulette Spin Tick', 'Clic Roulette', 'gaming', 0.12, 'rouletteTick'),
  row('vine-boom', 'Deep Vine Boom', 'Vine Boom Grave', 'memes', 1.15, 'vineBoom'),
  row('rimshot', 'Rimshot Ba-Dum-Tss', 'Rimshot Ba-Dum-Tss', 'memes', 1.1, 'rimshot'),
  row('sad-trombone', 'Sad Trombone Wah-Wah', 'Trombone Triste', 'memes', 1.75, 'sadTrombone'),
  row('applause-crowd', 'Applause Burst', 'Applaudissements', 'memes', 1.4, 'applause'),
  row('suspense-drum', 'Suspense Drumroll', 'Roulement Suspense', 'memes', 1.6, 'drumroll'),
  row('dramatic-sting', 'Dramatic Dun-Dun-Dun', 'Accord Dramatique', 'memes', 1.35, 'dramaticSting'),
  row('boing-spring', 'Cartoon Boing', 'Ressort Boing', 'memes', 0.65, 'boing'),
  row('wow-chord', 'Anime Sparkle Wow', 'Étincelle Wow', 'memes', 0.95, 'wowChord'),
  row('tts-chime-soft', 'TTS Chime Subtle', 'Chime TTS Subtil', 'tts', 0.42, 'ttsSoft'),
  row('tts-chime-glass', 'TTS Chime Glass', 'Chime TTS Verre', 'tts', 0.5, 'ttsGlass'),
  row('whoosh-clean', 'Clean Whoosh Transition', 'Transition Whoosh', 'tts', 0.55, 'whoosh'),
  row('cyber-glitch', 'Cyber Glitch Zap', 'Glitch Cyber', 'tts', 0.48, 'cyberGlitch'),
  row('laser-pew', 'Retro Laser Pew', 'Laser Rétro', 'tts', 0.4, 'laser'),
  row('zen-ding', 'Zen Bowl Ding', 'Bol Zen Ding', 'tts', 1.3, 'zenDing'),
  row('ui-click-pro', 'Crisp UI Click', 'Clic Interface Net', 'tts', 0.14, 'uiClick'),
  row('radio-squelch', 'Comms Radio Blip', 'Bip Radio', 'tts', 0.3, 'radioBlip'),
];

/** The address every screen and stored setting uses for a built-in sound. */
export const builtInSoundUrl = (id: string): string => `/sounds/library/${id}.wav`;
