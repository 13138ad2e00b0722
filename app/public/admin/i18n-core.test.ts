/*
 * Pins down how admin page texts are translated between French and English. Literal pairs run
 * through both translators, where a pair with equal sides states that the text must stay
 * untouched. Further cases check the phrase tables themselves, the leftover-word check that
 * decides whether a half-translated sentence may be shown, the label lookups, and the hand-written
 * matcher against an equivalent regular expression. The translator fills its caches on first use
 * and keeps them between cases, but they derive only from the tables, so cases can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { ALL_EN_TO_FR, ALL_FR_TO_EN, applyRule, compileRules, COMPILED_EN_FR, COMPILED_RULES, SLOT, sourceWordsLeft, translateStringToEn, translateStringToFr } from './i18n-core.js';
import { EN_TO_FR } from './i18n-en-fr.js';
import { FR_TO_EN } from './i18n-fr-en.js';
import { SERVER_FR_TO_EN } from './i18n-server-fr-en.js';
import { CUSTOM_CSS_MAX } from '../../lib/saas/security/sanitize.js';
import { labelFor, pageTitleFor, VQ_I18N } from './i18n-labels.js';

describe('French to English', () => {
  // Matching is case-sensitive and stops at word edges, which is why "tous les jours" and
  // "d'Actualiser" stay. "Z" stays because texts of at most one code point are returned at once.
  // This direction has no address check, so the "Tous" after a slash is replaced.
  it.each([
    ['Déconnecté', 'Disconnected'],
    ['Déconnexion', 'Sign Out'],
    ['Déco', 'Disconnect'],
    ['Se déconnecter', 'Sign out'],
    ["Bouton d'Actualiser", "Bouton d'Actualiser"],
    ['tous les jours', 'tous les jours'],
    ['Tous', 'All'],
    ['Mes Overlays Sécurisés', 'My Secure Overlays'],
    ['Délai : 5 s', 'Cooldown: 5 s'],
    ['Z', 'Z'],
    ['https://x.test/Tous', 'https://x.test/All'],
    ['Connecté au live simulé de @bob (1200)', 'Connected to the simulated live of @bob (1200)'],
    ['Connecté au live de @bob', 'Connected to the live of @bob'],
    // Pieces of server lines and notices around a name, a count or a trigger.
    ['Cadeau de ', 'Gift from '],
    ['🎯 Objectif atteint : Coins (11) !', '🎯 Goal reached: Coins (11)!'],
    // The pieces after a name lose the French blank before their sign; a word's own stays as it is.
    [' : 5× Rose (5 💎)', ': 5× Rose (5 💎)'],
    [' !', '!'],
    ['Bravo !', 'Bravo !'],
    [' (nouvel essai dans 15s)', ' (retrying in 15s)'],
    ['🎯 Compteur #3 — ', '🎯 Counter #3 — '],
    ['Commande !a testée', 'Command !a tested'],
    ['12 messages ignorés, file pleine', '12 messages dropped, queue full'],
    ['File TTS pleine (25) : le message de ', 'TTS queue full (25) : the message from '],
    ['✨ Densité Aérée activée', '✨ Spacious density on'],
    ['Henri (FR — Chaleureux & Posé)', 'Henri (FR — Warm & Calm)'],
    ['Sylvie (FR-CA — Québécoise)', 'Sylvie (FR-CA — Quebec)'],
    ['✅ 2 images prêtes : vérifie les noms puis enregistre.', '✅ 2 images ready: check the names, then save.'],
    ['Bannir @bob du TTS', 'Ban @bob from TTS'],
    // A widget's reason for leaving a simulator test out, around its numbers and names.
    ['Un cadeau de 1 pièce, sous le minimum de 10 pièces de ce widget.', 'A gift of 1 coin, below the minimum of 10 coins of this widget.'],
    ["L'option « Drop Coins on Likes » de ce widget est désactivée.", 'The option « Drop Coins on Likes » of this widget is off.'],
    ['Le Top Gift garde un cadeau plus gros (500 pièces) que celui-ci (1).', 'The Top Gift holds a bigger gift (500 coins) than this one (1).'],
    ["3 likes sur les 10 d'un tir.", '3 likes of the 10 needed for a shot.'],
    ['🎨 CSS personnalisé sanitisé et appliqué ! Feuille trop longue : coupée à 12000 caractères.', '🎨 Custom CSS sanitized and applied! Sheet too long: cut to 12000 characters.'],
    ['Message sans commande : ce widget répond seulement à !info dans le chat.', 'Message without a command: this widget only answers !info in the chat.'],
    ["Aucune barre d'objectif de likes n'est activée dans ce widget.", 'No likes goal bar is on in this widget.'],
    ['Le Sniper Swap de ce widget se déclenche aux follows, pas aux likes.', "This widget's Sniper Swap fires on follows, not on likes."],
    ['Ce widget est désactivé.', 'This widget is disabled.'],
    ['Message bloqué par la liste de mots interdits de la modération.', "Message blocked by the moderation's banned words."],
    ["Le cooldown d'une commande doit être compris entre 1 et 120 secondes.", "A command's cooldown must be between 1 and 120 seconds."],
    ['@ann (non lu, file pleine)', '@ann (not read, queue full)'],
    // Simulation notices as whole sentences, and the pieces of a sentence around a bold word.
    ['⚡ Follow simulé !', '⚡ Follow simulated!'],
    ['🌌 Méga Cadeau simulé !', '🌌 Mega Gift simulated!'],
    ['💬 Message Chat simulé !', '💬 Chat message simulated!'],
    ['Un ', 'A '],
    ['câble USB Data', 'USB data cable'],
    ['Rechercher une page, un widget, un son…', 'Search a page, a widget, a sound…'],
    ['⚠️ ESP32 non connecté en USB.', '⚠️ ESP32 not connected over USB.'],
    ["Code TOTP invalide. Vérifiez l'heure de votre téléphone.", "Invalid TOTP code. Check your phone's clock."],
  ])('%s → %s', (fr, en) => {
    // The translator tries the trimmed text as a whole row first, then the rows with slots, then
    // the plain rules one after another. A failing pair can come from any of the three stages.
    expect(translateStringToEn(fr)).toBe(en);
  });
});

describe('English to French', () => {
  // Blank texts and texts starting with http(s):// or /overlay/ return before any lookup. One-word
  // labels come next and must be the whole text, so a word inside a longer French text is not hit
  // by them.
  it.each([
    ['Widget Library — All Widgets', 'Bibliothèque — Tous les widgets'],
    ['All', 'Tous'],
    ['Allowed', 'Allowed'],
    ['3 panels', '3 panneaux'],
    ['+ Upload MP3/WAV', '+ Importer un MP3/WAV'],
    ['Background Opacity: 50%', 'Opacité fond : 50%'],
    ['  https://host/All  ', '  https://host/All  '],
    ['/overlay/abc/All', '/overlay/abc/All'],
    ['   ', '   '],
    // French texts that hold English words stay as written: the engine's name, the viewer roles.
    ['Action déclenchée (Actions & Events)', 'Action déclenchée (Actions & Events)'],
    ['Followers+', 'Followers+'],
    ['Follower', 'Follower'],
    ['💾 Sound Alerts & Soundboard sauvegardés !', '💾 Sound Alerts & Soundboard sauvegardés !'],
    // The French screens' own English buttons: whole texts, so a French sentence holding the word keeps it.
    ['🗑️ Reset Scores', '🗑️ Remettre les scores à zéro'],
    ['🗑️ Reset', '🗑️ Remettre à zéro'],
    ['↺ Reset 15s', '↺ Réinitialiser 15s'],
    ['Démarrer une Nouvelle Session (Reset complet) ?', 'Démarrer une Nouvelle Session (Reset complet) ?'],
    ['🗑️ Clear', '🗑️ Vider'],
    ['Jenny (EN-US — Warm & Clear)', 'Jenny (EN-US — Warm & Clear)'],
    ['Removed from favorites', 'Retiré des favoris'],
    // The requests screen, written in English, reads in French to its last notice.
    ['📮 Feature Requests & Product Feedback', '📮 Idées & retours'],
    ['Request sent directly to the Velquin creator!', 'Demande envoyée directement au créateur de Velquin !'],
    ['FEATURE · Priority: high', 'FEATURE · Priorité : high'],
    ['In Progress', 'En cours'],
    ['Creator Reply:', 'Réponse du créateur :'],
    ['Min Coins for Priority Song', 'Pièces min. pour un morceau prioritaire'],
    // The add-to-OBS dialog around the widget's name.
    ['Add "Follow Challenge" to OBS / Live Studio', 'Ajouter "Follow Challenge" à OBS / Live Studio'],
    ['⚡ Test sent to "Follow Challenge"!', '⚡ Test envoyé à "Follow Challenge"!'],
    // The widget editor's notices around a preset's or a sound's name.
    ['🎨 Preset "Neon" applied!', '🎨 Preset "Neon" appliqué !'],
    ['🔊 Sound "boom.mp3" uploaded & assigned!', '🔊 Son "boom.mp3" importé et attribué !'],
    ['⚠️ Network error', '⚠️ Erreur réseau'],
  ])('%s → %s', (en, fr) => {
    // The comparison includes outer blanks: the lookup uses the trimmed text, but the result is
    // cut back into the original string.
    expect(translateStringToFr(en)).toBe(fr);
  });
});

describe('tables', () => {
  it('sorts longest keys first, equal lengths in table order, and keeps "$" literal', () => {
    // Lengths are 2, 2 and 4, so "abcd" moves to the front, while "ab" and "cd" tie and keep their
    // table order.
    const rules = compileRules([['ab', 'X'], ['cd', 'Y'], ['abcd', '$1']], true);
    // Rules run in this order over the same text, so a phrase must come before any shorter key
    // inside it: replacing "Tous" first would turn "Tous les widgets" into "All les widgets", and
    // a row for the phrase would no longer match.
    expect(rules.map((r) => r.replacement)).toEqual(['$1', 'X', 'Y']);
    // The matcher joins slices of text, so dollar sequences in a replacement have no special
    // meaning.
    expect(applyRule('abcd', rules[0]!)).toBe('$1');
  });

  it('has a French text for every widget description of the catalog', () => {
    // The catalog is read as source text, and its path is resolved from this module, so the
    // working directory does not matter.
    const catalog = readFileSync(new URL('../../lib/widgets/catalog/catalog.ts', import.meta.url), 'utf8');
    // Only single-quoted descriptions are found. The pattern steps over escaped characters, and of
    // those only the escaped apostrophe is turned back before comparing with the table keys.
    const descs = [...catalog.matchAll(/desc:\s*'((?:[^'\\]|\\.)*)'/g)].map((m) => m[1]!.replace(/\\'/g, "'"));
    // The exact count keeps the last check from passing on an empty or shortened list, for
    // instance after a change of quote style in the catalog. It has to be updated when a
    // description is added or removed.
    expect(descs.length).toBe(40);
    const keys = new Set(EN_TO_FR.map(([k]) => k));
    // Comparing the filtered list with an empty one makes a failure print the descriptions that
    // lack a row.
    expect(descs.filter((d) => !keys.has(d))).toEqual([]);
  });

  it('has no key twice within a table', () => {
    // These are the joined tables, so a key present in both the page's rows and the server's rows
    // fails too. The exact lookup keeps the first row of a key, which would leave the second
    // without effect there.
    for (const table of [ALL_FR_TO_EN, ALL_EN_TO_FR]) {
      const keys = table.map(([k]) => k);
      expect(new Set(keys).size).toBe(keys.length);
    }
  });

  it("names the server's custom CSS limit in the cut notice's row", () => {
    // The row spells the number out instead of using a slot, so the key must follow the constant:
    // a limit of 15000 would need a row ending in "coupée à 15000 caractères."
    expect(FR_TO_EN.some(([fr]) => fr === `Feuille trop longue : coupée à ${CUSTOM_CSS_MAX} caractères.`)).toBe(true);
  });

  it('returns to the French source after English', () => {
    const source = 'Fermer (Échap) — Tous les widgets';
    const en = translateStringToEn(source);
    expect(en).toBe('Close (Esc) — All widgets');
    // The second call runs with caches already filled and must give the same answer from the same
    // source.
    expect(translateStringToEn(source)).toBe(en);
  });
});

describe("the server's sentences", () => {
  it.each([
    // Refusals as toasts: whole rows, never a word-by-word mix.
    ['⚠️ Aucun port COM sélectionné.', '⚠️ No COM port selected.'],
    ["⚠️ ESP32 non connecté en USB (impossible d'exécuter la macro).", '⚠️ ESP32 not connected over USB (the macro cannot run).'],
    ['⚠️ Pseudo TikTok invalide.', '⚠️ Invalid TikTok handle.'],
    ['⚠️ Commande ESP32 invalide.', '⚠️ Invalid ESP32 command.'],
    ['⚠️ Le mot de passe doit contenir au moins 10 caractères.', '⚠️ The password must hold at least 10 characters.'],
    // Slots: what the server put in is kept, and read in English when it is one of our texts.
    ['⚠️ URL Webhook Discord invalide (attendu : https://discord.com/api/webhooks/...).', '⚠️ Invalid Discord webhook URL (expected: https://discord.com/api/webhooks/...).'],
    ['⚠️ Fichier trop volumineux (maximum 20 Mo).', '⚠️ File too large (at most 20 MB).'],
    ['🎯 Objectif Gift Counter atteint : Roses (10) !', '🎯 Gift Counter goal reached: Roses (10)!'],
    ["Le cooldown d'une commande doit être compris entre 2 et 90 secondes.", "A command's cooldown must be between 2 and 90 seconds."],
    ['File TTS pleine (25) : le cadeau de ', 'TTS queue full (25) : the gift from '],
    // A feed line's pieces around a quoted name.
    ['[ESP32] 📡 Mode Pairing Bluetooth activé — sélectionne ', '[ESP32] 📡 Bluetooth Pairing mode on — select '],
    [' sur ton iPad.', ' on your iPad.'],
  ])('%s → %s', (fr, en) => {
    // For rows with slots, signs around the sentence, such as a leading "⚠️ ", are captured
    // separately and put back, so the row need not contain them. Slot values are themselves
    // translated before they are inserted.
    expect(translateStringToEn(fr)).toBe(en);
  });

  it.each([
    ['⚠️ Spotify not connected', '⚠️ Spotify non connecté'],
    ['⚠️ Spotify token refresh failed (invalid_grant)', '⚠️ Échec du renouvellement du token Spotify (invalid_grant)'],
  ])('in French, %s → %s', (en, fr) => {
    expect(translateStringToFr(en)).toBe(fr);
  });

  it.each([
    // Sentences the rows know only in part stay whole as written.
    ['⚠️ Aucun port série trouvé sur ce poste.', 'en'],
    ['Commande ESP32 inconnue.', 'en'],
    ['Removed from favorites, try again.', 'fr'],
  ] as const)('%s stays whole in %s', (text, lang) => {
    // When the rules change a sentence but leave source words in it, the translator drops its own
    // result and returns the input.
    expect(lang === 'en' ? translateStringToEn(text) : translateStringToFr(text)).toBe(text);
  });

  it('builds labels of known words, a sentence only whole', () => {
    expect(translateStringToEn('Aucun port')).toBe('No port');
    // The final point makes this a sentence. "Aucun port" alone can be built from rows, but
    // "trouvé" would remain in French, so the whole text comes back.
    expect(translateStringToEn('Aucun port trouvé.')).toBe('Aucun port trouvé.');
  });

  it('gives every slot of a row its place in the replacement', () => {
    // Splitting gives one piece more than there are slots. With two slots in the key and one in
    // the replacement (3 pieces against 2), the second value would land after the closing piece;
    // the other way round, a slot would stay empty. Values are filled in by position, so both
    // sides must also name them in the same order.
    const uneven = SERVER_FR_TO_EN.filter(([key, en]) => key.split(SLOT).length !== en.split(SLOT).length);
    expect(uneven).toEqual([]);
    // Slots become blanks first, so that their marker is not read as a word. The check is not
    // strict: a lower-case word unknown to the tables passes unless it is on the fixed French list
    // or looks French.
    expect(SERVER_FR_TO_EN.filter(([, en]) => sourceWordsLeft('en', en.split(SLOT).join(' ')).length > 0)).toEqual([]);
  });

  // Words with digits and all-capital words are skipped unless they carry a French accent, hence
  // "ACTIVÉE" counts and "USB" does not. Names and quoted texts are removed beforehand. "sound" is
  // not reported because only words missing from the French texts count as English.
  it.each([
    ['en', "Impossible d'ouvrir le port.", ['Impossible', "d'ouvrir", 'le']],
    ['en', 'ESP32 not connected over USB (TTS, EN-US, 1v1) @marie "la voix"', []],
    ['en', 'Pause Globale ACTIVÉE', ['Globale', 'ACTIVÉE']],
    ['fr', 'Le son the sound', ['the']],
  ] as const)('finds the source words left in %s: %s', (lang, text, left) => {
    // Words come back in text order and in their original case, although they are compared in
    // lower case.
    expect(sourceWordsLeft(lang, text)).toEqual(left);
  });
});

describe('labels and titles', () => {
  it('gives both languages for every label key', () => {
    expect(Object.keys(VQ_I18N.fr).sort()).toEqual(Object.keys(VQ_I18N.en).sort());
    // The comparison above cannot notice a key missing from both languages; this count does, and
    // changes with every label added or removed.
    expect(Object.keys(VQ_I18N.fr)).toHaveLength(28);
    // An unknown label key gives an empty string, not undefined.
    expect([labelFor('en', 'navAnalytics'), labelFor('fr', 'setKeys'), labelFor('en', 'nope')]).toEqual(['Analytics & videos', 'Clés & Overlays', '']);
  });

  // Unknown pages get the fallback title. "toString" is included because a plain object lookup
  // would find the inherited method under that name.
  it.each([
    ['en', 'analytics', 'Analytics & videos'],
    ['fr', 'studio', 'Snipers & détourage IA'],
    ['en', 'nowhere', 'Velquin'],
    ['fr', 'toString', 'Velquin'],
  ] as const)('%s title of %s is %s', (lang, key, title) => {
    expect(pageTitleFor(lang, key)).toBe(title);
  });
});

describe('whole-word matching', () => {
  // The guard as a pattern: the page avoids compiling one per rule, the test states it once.
  const reference = (text: string, rule: (typeof COMPILED_RULES)[number]) => {
    // Keys are literal text, and some contain signs such as "+" that a pattern would otherwise
    // interpret.
    const escaped = rule.key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    // An apostrophe blocks a match only before the key, so "d'" protects the word after it, while
    // a key may still be followed by one. These character sets must stay equal to those of the
    // matcher.
    const pattern = new RegExp(`${rule.guardBefore ? "(?<![\\p{L}\\p{N}_'’])" : ''}${escaped}${rule.guardAfter ? '(?![\\p{L}\\p{N}_])' : ''}`, 'gu');
    // A function as replacement keeps dollar signs literal here as well.
    return text.replace(pattern, () => rule.replacement);
  };
  // Covers each guard from both sides: letters, an accented letter, a digit, an underscore, both
  // apostrophe forms, a neighbour stored as two code units, and repeated keys with and without a
  // gap.
  const contexts = (key: string) => [
    key,
    `x${key}`,
    `${key}x`,
    `d'${key}`,
    `d’${key}`,
    `${key}_`,
    `é${key}`,
    `${key}9`,
    `🎁${key}🎁`,
    `${key} ${key}`,
    `${key}${key}`,
    `(${key}) !`,
  ];

  it('replaces exactly where a whole-word pattern would, for every rule of both tables', () => {
    const differences: string[] = [];
    // French rules are guarded on both sides whatever the key, English ones only where the key
    // starts or ends with a letter or digit, so both guard settings are exercised. Rows with slots
    // are not among these rules.
    for (const rule of [...COMPILED_RULES, ...COMPILED_EN_FR]) {
      for (const text of contexts(rule.key)) {
        // Mismatches are collected so that one run lists them all instead of stopping at the
        // first.
        if (applyRule(text, rule) !== reference(text, rule)) differences.push(`${rule.key} in ${text}`);
      }
    }
    expect(differences).toEqual([]);
  });
});
