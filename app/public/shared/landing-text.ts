// Text table of the landing page and its demos, and the demos' fixed data.
import type { Lang } from './i18n.js';

/**
 * One sample alert in LP_I18N. The alerts lists of both languages must have the same length:
 * tableGaps reports a length mismatch under the path alerts and then skips the entries, while
 * lists of equal length are compared entry by entry, so a blank French text in the first one shows
 * up as alerts[0].text.
 */
export interface DemoAlert {
  icon: string;
  handle: string;
  /**
   * Reads on from the handle, which it leaves out: the handle plus "sent Rose ×10" makes the
   * sentence. Keep it a predicate in both languages.
   */
  text: string;
}

export interface DemoVoice {
  handle: string;
  /**
   * Carries its own quotation marks, « » in French and “ ” in English, so code that shows it must
   * not add a pair.
   */
  text: string;
}

/**
 * A chat line with its kind stored next to it. The two languages list the same handles in the same
 * order, but tableGaps does not compare values, so that pairing is kept by hand.
 */
export interface DemoChat {
  handle: string;
  text: string;
  /**
   * Set by hand, not worked out from the text: in the tables it is true for the entries that start
   * with an exclamation mark, such as !roue and !wheel. tableGaps checks only that both languages
   * hold a boolean here, so true against false would not be reported.
   */
  command: boolean;
}

export interface DemoTicker {
  handle: string;
  action: string;
  /**
   * Display text, not a code to branch on: it holds a screen, a gain such as +30 s, an effect or a
   * language code, and it is translated. The read-aloud entry has FR in the French table and EN in
   * the English one.
   */
  tag: string;
}

/**
 * Shape of one language's texts. The lists are named so that their entries are type-checked; the
 * plain strings come under the index signature. applyTextTable writes strings only, so an element
 * keyed to one of these lists is left as it is, and the lists have to be rendered by other code.
 */
export interface LandingTexts {
  /**
   * With unknown here, a misspelt or absent plain key still compiles. The table test catches it
   * when only one language has it; a key absent from both languages goes unreported, and
   * applyTextTable then leaves the element's existing text in place.
   */
  [key: string]: unknown;
  /**
   * Endings for the headline begun by h1a: "Your TikTok live," followed by "interactive.". Each
   * carries its own full stop. The i18n test expects exactly four per language, so changing the
   * number means changing the test as well.
   */
  swap: string[];
  alerts: DemoAlert[];
  tts: DemoVoice[];
  chat: DemoChat[];
  ticker: DemoTicker[];
}

/**
 * Both languages are required by the Record type, and a key added to one must be added to the
 * other or the table test fails. langBtn and langLabel describe the language to switch to, so the
 * fr table holds EN and "Switch to English". howTitle, snTitle, fTitle and stQuote contain markup
 * and need data-t-html; under data-t the tags would appear as plain characters.
 */
export const LP_I18N: Record<Lang, LandingTexts> = {
  fr: {
    title: 'Velquin — Rends ton live TikTok interactif',
    skip: 'Aller au contenu',
    navHow: 'Comment ça marche',
    navWidgets: 'Sniper Swap',
    navFeatures: 'Fonctionnalités',
    navFaq: 'Questions',
    navSignIn: 'Connexion',
    navCta: 'Commencer',
    openStudio: 'Ouvrir le studio',
    langBtn: 'EN',
    langLabel: 'Switch to English',
    h1a: 'Ton live TikTok,',
    swap: ['interactif.', 'vivant.', 'inoubliable.', 'à toi.'],
    lead: 'Des widgets pour TikTok Live Studio et OBS, des voix qui lisent ton chat à voix haute, et des effets que tes viewers déclenchent eux-mêmes.',
    ctaWin: 'Télécharger pour Windows',
    ctaTry: 'Voir le Sniper Swap',
    ctaStudio: 'Ouvrir le studio',
    note3: 'Pensé pour TikTok Live Studio',
    howKicker: 'Comment ça marche',
    howTitle: 'Prêt en trois minutes. <span class="muted">Sans rien coder.</span>',
    s1t: 'Installe Velquin',
    s1p: 'Une appli Windows légère. Tes réglages restent sur ton PC.',
    s2t: 'Connecte ton pseudo TikTok',
    s2p: 'Entre ton pseudo TikTok : l’appli écoute ton live, ses cadeaux, ses follows et ses messages.',
    s2btn: 'Connecter',
    s3t: 'Ajoute le widget dans Live Studio',
    s3p: 'Copie le lien du widget et ajoute-le comme source dans TikTok Live Studio, ou dans OBS. C’est en direct.',
    snKicker: 'Sniper Swap',
    snTitle: 'Ton chat choisit ton sniper. <span class="muted">Toi, tu joues avec.</span>',
    snSub: 'Un follow ou un palier de likes lance la roulette : l’appli tire un sniper au hasard, l’affiche en grand sur ton live et l’annonce à voix haute.',
    fKicker: 'Fonctionnalités',
    fTitle: 'Tout ce qu’il faut pour un live vivant. <span class="muted">Dans une seule appli.</span>',
    f1t: 'Tes viewers déclenchent le spectacle',
    f1p: 'Un follow, un cadeau, un palier de likes ou une commande du chat lance un son, une vidéo, une roue ou un effet, sur jusqu’à 8 écrans différents.',
    f2t: 'Des voix naturelles',
    f2p: 'Plus de 31 voix gratuites lisent ton chat et tes cadeaux, et la langue de chaque message est détectée automatiquement.',
    f3t: 'Sons et soundboard',
    f3p: 'Plus de 42 sons libres de droits, tes propres fichiers MP3 et des raccourcis clavier pour les lancer en plein live.',
    f4t: 'Détourage automatique',
    f4p: 'Dépose tes captures d’écran : leur fond est retiré directement sur ton PC, plusieurs images à la suite.',
    f5t: 'Une idée ? Je la lis',
    f5p: 'L’onglet « Idées & retours » de l’appli m’envoie ta demande directement. Les prochaines mises à jour partent de là.',
    before: 'AVANT',
    after: 'APRÈS',
    stKicker: 'Pourquoi Velquin existe',
    stQuote: '« J’ai construit l’outil que j’aurais aimé avoir quand j’ai commencé à streamer. Avec lui, j’ai <mark>gagné 8 000 abonnés en 3 semaines</mark>. »',
    stBody: 'J’en avais assez de jongler entre cinq outils et des extensions payantes juste pour que mon live réagisse à mes viewers. Alors j’ai écrit Velquin pour mes propres lives, puis j’ai choisi de le partager avec tous les créateurs qui veulent un live plus vivant.',
    stSign: 'Le créateur de Velquin',
    stSign2: 'Streamer TikTok, comme toi',
    stat1: 'abonnés gagnés en 3 semaines',
    stat2: 'widgets prêts pour ton live',
    qKicker: 'Questions',
    qTitle: 'Ce qu’on me demande souvent',
    q2: 'Ça marche avec TikTok Live Studio ?',
    a2: 'Oui. Chaque widget est une page web transparente que tu ajoutes comme source dans TikTok Live Studio ou dans OBS.',
    q3: 'Où sont stockées mes données ?',
    a3: 'Avec l’appli Windows, ton compte, tes réglages et tes statistiques sont enregistrés sur ton PC. Les liens d’overlay sont uniques et tu peux les régénérer à tout moment.',
    q5: 'Il me manque un widget, je fais comment ?',
    a5: 'Ouvre l’onglet « Idées & retours » dans l’appli et décris ton envie : ton message m’arrive directement.',
    finalTitle: 'Ton prochain live peut déjà être différent.',
    finalSub: 'Installe Velquin, connecte ton pseudo, et laisse ton chat jouer avec toi.',
    footPrivacy: 'Confidentialité',
    footTerms: 'Conditions',
    footLegal: 'Mentions légales',
    footCopy: 'Velquin — Fait pour les créateurs TikTok Live',
    footLicence: 'Logiciel libre sous licence AGPL-3.0-or-later',
    footSource: 'Code source',
    footSourceNone: 'Code source fourni avec le logiciel',
    tag1: 'Objectif de cadeaux',
    tag2: 'Voix qui lit le chat',
    tag3: 'Commandes du chat',
    phGoal: 'Objectif Roses',
    phSay: 'Dis quelque chose…',
    snReady: 'PRÊT À TIRER',
    snHint: 'Clique sur « Simuler un follow »',
    snRolling: 'TIRAGE EN COURS…',
    snWin: 'SNIPER SWAP ACTIVÉ',
    snBy: 'DÉCLENCHÉ PAR',
    snFollowBtn: 'Simuler un follow',
    snLikesBtn: '+600 likes',
    snArsenal: '10 snipers inclus',
    snArsenalP: 'Touche un sniper pour le retirer de la roulette.',
    snNeedOne: 'Garde au moins un sniper',
    snP1: "Déjà détourés et prêts à l'emploi dès l'installation",
    snP2: 'Ajoute tes propres captures : le fond est retiré tout seul',
    snP3: 'Déclenché par un follow ou un palier de likes, au choix',
    snP4: 'Roulette à suspense, son et annonce vocale du sniper',
    snP5: "Mode Hype quand les likes s'enchaînent",
    scrWord: 'Écran',
    alerts: [
      { icon: '🌹', handle: 'Pixelwren', text: 'a envoyé Rose ×10' },
      { icon: '➕', handle: 'OrbitFox', text: 'te suit maintenant' },
      { icon: '🦁', handle: 'JunoRay', text: 'a envoyé Lion ×3' },
      { icon: '❤', handle: 'Kestrel_Q', text: 'a passé 5 000 likes' },
    ],
    tts: [
      { handle: 'Kestrel_Q', text: '« Trop bien ce live, je reste ! »' },
      { handle: 'Bramble7', text: '« Lance la roue stp 🙏 »' },
      { handle: 'Pixelwren', text: '« GG pour le clutch ! »' },
    ],
    chat: [
      { handle: 'OrbitFox', text: 'trop beau l’overlay 😍', command: false },
      { handle: 'JunoRay', text: '!roue', command: true },
      { handle: 'Bramble7', text: 'premier live que je vois avec un penalty 😂', command: false },
      { handle: 'Pixelwren', text: '!score', command: true },
      { handle: 'Kestrel_Q', text: 'la voix est trop réaliste', command: false },
      { handle: 'Tamsin_88', text: 'go objectif 100 roses 🌹', command: false },
    ],
    ticker: [
      { handle: 'Pixelwren', action: 'Rose ×10', tag: 'Écran 1' },
      { handle: 'OrbitFox', action: 'nouveau follow', tag: '+30 s' },
      { handle: 'Kestrel_Q', action: 'message lu à voix haute', tag: 'FR' },
      { handle: 'JunoRay', action: 'Lion ×3', tag: 'feu d’artifice' },
      { handle: 'Bramble7', action: '!roue', tag: 'roue lancée' },
      { handle: 'Tamsin_88', action: '5 000 likes', tag: 'classement' },
    ],
  },
  en: {
    title: 'Velquin — Make your TikTok live interactive',
    skip: 'Skip to content',
    navHow: 'How it works',
    navWidgets: 'Sniper Swap',
    navFeatures: 'Features',
    navFaq: 'FAQ',
    navSignIn: 'Sign in',
    navCta: 'Get started',
    openStudio: 'Open the studio',
    langBtn: 'FR',
    langLabel: 'Passer en français',
    h1a: 'Your TikTok live,',
    swap: ['interactive.', 'alive.', 'unforgettable.', 'yours.'],
    lead: 'Widgets for TikTok Live Studio and OBS, voices that read your chat out loud, and effects your viewers trigger themselves.',
    ctaWin: 'Download for Windows',
    ctaTry: 'See Sniper Swap',
    ctaStudio: 'Open the studio',
    note3: 'Built for TikTok Live Studio',
    howKicker: 'How it works',
    howTitle: 'Ready in three minutes. <span class="muted">No code needed.</span>',
    s1t: 'Install Velquin',
    s1p: 'A lightweight Windows app. Your settings stay on your PC.',
    s2t: 'Connect your TikTok handle',
    s2p: 'Enter your TikTok handle: the app listens to your live, its gifts, follows and messages.',
    s2btn: 'Connect',
    s3t: 'Add the widget to Live Studio',
    s3p: 'Copy the widget link and add it as a source in TikTok Live Studio, or in OBS. You are live.',
    snKicker: 'Sniper Swap',
    snTitle: 'Your chat picks your sniper. <span class="muted">You play with it.</span>',
    snSub: 'A follow or a likes goal spins the roulette: the app draws a sniper at random, shows it big on your live and announces it out loud.',
    fKicker: 'Features',
    fTitle: 'Everything a lively stream needs. <span class="muted">In one app.</span>',
    f1t: 'Your viewers run the show',
    f1p: 'A follow, a gift, a likes milestone or a chat command plays a sound, a video, a wheel or an effect, on up to 8 different screens.',
    f2t: 'Natural voices',
    f2p: 'More than 31 free voices read your chat and gifts, and the language of each message is detected automatically.',
    f3t: 'Sounds and soundboard',
    f3p: 'More than 42 royalty-free sounds, your own MP3 files and keyboard shortcuts to fire them mid-stream.',
    f4t: 'Automatic cut-out',
    f4p: 'Drop your screenshots: their background is removed right on your PC, several images in a row.',
    f5t: 'Got an idea? I read it',
    f5p: 'The app’s “Ideas & feedback” tab sends your request straight to me. Upcoming updates start there.',
    before: 'BEFORE',
    after: 'AFTER',
    stKicker: 'Why Velquin exists',
    stQuote: '“I built the tool I wished I had when I started streaming. With it, I <mark>gained 8,000 followers in 3 weeks</mark>.”',
    stBody: 'I was tired of juggling five tools and paid extensions just to make my live react to my viewers. So I wrote Velquin for my own streams, then chose to share it with every creator who wants a livelier live.',
    stSign: 'The creator of Velquin',
    stSign2: 'A TikTok streamer, like you',
    stat1: 'followers gained in 3 weeks',
    stat2: 'widgets ready for your live',
    qKicker: 'FAQ',
    qTitle: 'What people often ask me',
    q2: 'Does it work with TikTok Live Studio?',
    a2: 'Yes. Every widget is a transparent web page that you add as a source in TikTok Live Studio or in OBS.',
    q3: 'Where is my data stored?',
    a3: 'With the Windows app, your account, settings and statistics are saved on your PC. Overlay links are unique and you can regenerate them at any time.',
    q5: 'A widget is missing, what do I do?',
    a5: 'Open the “Ideas & feedback” tab in the app and describe what you wish for: your message reaches me directly.',
    finalTitle: 'Your next live can already be different.',
    finalSub: 'Install Velquin, connect your handle, and let your chat play along.',
    footPrivacy: 'Privacy',
    footTerms: 'Terms',
    footLegal: 'Legal notice',
    footCopy: 'Velquin — Made for TikTok Live creators',
    footLicence: 'Free software under the AGPL-3.0-or-later licence',
    footSource: 'Source code',
    footSourceNone: 'Source code shipped with the software',
    tag1: 'Gift goal',
    tag2: 'Voice reads the chat',
    tag3: 'Chat commands',
    phGoal: 'Rose goal',
    phSay: 'Say something…',
    snReady: 'READY TO ROLL',
    snHint: 'Click “Simulate a follow”',
    snRolling: 'ROLLING…',
    snWin: 'SNIPER SWAP ACTIVATED',
    snBy: 'TRIGGERED BY',
    snFollowBtn: 'Simulate a follow',
    snLikesBtn: '+600 likes',
    snArsenal: '10 snipers included',
    snArsenalP: 'Tap a sniper to remove it from the roulette.',
    snNeedOne: 'Keep at least one sniper',
    snP1: 'Already cut out and ready to use right after install',
    snP2: 'Add your own screenshots: the background is removed for you',
    snP3: 'Triggered by a follow or a likes goal, your choice',
    snP4: 'Suspense roulette, sound and voice announcement',
    snP5: 'Hype mode when likes pile up',
    scrWord: 'Screen',
    alerts: [
      { icon: '🌹', handle: 'Pixelwren', text: 'sent Rose ×10' },
      { icon: '➕', handle: 'OrbitFox', text: 'followed you' },
      { icon: '🦁', handle: 'JunoRay', text: 'sent Lion ×3' },
      { icon: '❤', handle: 'Kestrel_Q', text: 'passed 5,000 likes' },
    ],
    tts: [
      { handle: 'Kestrel_Q', text: '“Love this stream, I’m staying!”' },
      { handle: 'Bramble7', text: '“Spin the wheel please 🙏”' },
      { handle: 'Pixelwren', text: '“GG on that clutch!”' },
    ],
    chat: [
      { handle: 'OrbitFox', text: 'that overlay is so clean 😍', command: false },
      { handle: 'JunoRay', text: '!wheel', command: true },
      { handle: 'Bramble7', text: 'first live I see with a penalty game 😂', command: false },
      { handle: 'Pixelwren', text: '!score', command: true },
      { handle: 'Kestrel_Q', text: 'the voice sounds so real', command: false },
      { handle: 'Tamsin_88', text: 'let’s hit 100 roses 🌹', command: false },
    ],
    ticker: [
      { handle: 'Pixelwren', action: 'Rose ×10', tag: 'Screen 1' },
      { handle: 'OrbitFox', action: 'new follow', tag: '+30 s' },
      { handle: 'Kestrel_Q', action: 'message read aloud', tag: 'EN' },
      { handle: 'JunoRay', action: 'Lion ×3', tag: 'firework' },
      { handle: 'Bramble7', action: '!wheel', tag: 'wheel spun' },
      { handle: 'Tamsin_88', action: '5,000 likes', tag: 'leaderboard' },
    ],
  },
};

/**
 * A sniper of the landing demo. It sits outside the text table, so one name serves both languages.
 */
export interface DemoSniper {
  /**
   * File name of the picture without its extension, since sniperImage builds the path from it. It
   * is written by hand rather than derived from the name: "Arctic .50" has arctic-50.
   */
  id: string;
  name: string;
}

/**
 * Ten entries, the number that snArsenal states as text in both languages: adding or removing one
 * means editing both strings. Each new id needs a matching picture under /landing-snipers/. The
 * readonly type stops changes at compile time only, since the array is not frozen; code that takes
 * snipers out of play should work on its own copy or set.
 */
export const DEMO_SNIPERS: readonly DemoSniper[] = [
  { id: 'koshka', name: 'Koshka' },
  { id: 'xpr-50', name: 'XPR-50' },
  { id: 'arctic-50', name: 'Arctic .50' },
  { id: 'dl-q33', name: 'DL Q33' },
  { id: 'locus', name: 'Locus' },
  { id: 'rytec-amr', name: 'Rytec AMR' },
  { id: 'lw3-tundra', name: 'LW3-Tundra' },
  { id: 'outlaw', name: 'Outlaw' },
  { id: 'hdr', name: 'HDR' },
  { id: 'signal-50', name: 'Signal 50' },
];

/**
 * Turns a sniper id into its picture's address: arctic-50 gives /landing-snipers/arctic-50.png. No
 * lookup in DEMO_SNIPERS takes place, so an unknown id still yields an address, just one with no
 * listed sniper behind it.
 */
export function sniperImage(id: string): string {
  // The leading slash makes the path count from the site root, whatever the page's own path. The
  // id goes in unencoded, so ids keep to lower-case letters, digits and hyphens.
  return `/landing-snipers/${id}.png`;
}

/**
 * The same six handles that appear across the alerts, tts, chat and ticker lists, written out
 * again here. Nothing links the copies, so renaming one means changing it in both language tables
 * too.
 */
export const DEMO_HANDLES: readonly string[] = ['Pixelwren', 'OrbitFox', 'JunoRay', 'Kestrel_Q', 'Bramble7', 'Tamsin_88'];

/**
 * Pairs of a viewer event and its effect, each with a screen number. The numbers used here lie
 * between 1 and 8, in line with the 8 screens named in f1p. Unlike DemoAlert, the emoji is part of
 * the trigger and action strings, so there is no separate icon to place.
 */
export const DEMO_FLOWS: ReadonlyArray<{ trigger: string; action: string; screen: number }> = [
  { trigger: '🌹 Rose ×10', action: '🔊 Son « applause »', screen: 3 },
  { trigger: '➕ Follow', action: '⏱ +30 s au chrono', screen: 1 },
  { trigger: '💬 !roue', action: '🎡 Roue lancée', screen: 6 },
  { trigger: '❤ 5 000 likes', action: '🎆 Feu d’artifice', screen: 8 },
];
