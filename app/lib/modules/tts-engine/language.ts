// Language of a chat message, for the voice that reads it: Japanese and Arabic by their script,
// seven Latin-script languages by accents, contractions and a word list. The configured language
// keeps the message unless another one shows clear evidence.

/** The two-letter code of a language tag; Filipino tags give "tl". */
export function shortLangCode(tag: unknown): string {
  const lower = String(tag ?? '').toLowerCase();
  return lower.startsWith('fil') ? 'tl' : lower.slice(0, 2);
}

const SCORED = ['fr', 'en', 'es', 'tl', 'de', 'it', 'pt'] as const;
type Scored = (typeof SCORED)[number];

const words = (list: string): ReadonlySet<string> => new Set(list.trim().split(/\s+/));

export const LANG_LEXICON: Readonly<Record<Scored, ReadonlySet<string>>> = {
  fr: words(`
    je tu il elle on nous vous ils elles le la les un une des du de et est sont suis es pas plus
    mais ou donc pour avec sans sur dans par qui que quoi cest merci bonjour salut coucou frere
    frero frerot mec gars bien trop tres vraiment mdr ptdr wesh tkt oui non alors comment
    pourquoi quand fait faire vais allez incroyable dinguerie fort nul joue jouer regarde voila
    ici tout tous`),
  en: words(`
    the and you that this with for are was were have has had not but what when where why how who
    your from they them their will would could should can bro dude man nice insane crazy good
    great thanks thank hello hey please love like just really very play game shot clutch stream
    live chat lol lmao omg wtf yes nah`),
  es: words(`
    el la los las un una unos unas de del que en y a es por para con no si hola gracias muchas
    buenas bueno amigo amigos como estas esta bien muy mas pero porque cuando donde quien todo
    todos vamos dale genial increible jugada directo saludos hermano wey jaja`),
  tl: words(`
    ang ng sa mga na ay ko mo ka ikaw ako siya kami tayo kayo sila ito iyan iyon po opo salamat
    maraming lods idol pare pre kumusta kamusta maganda galing grabe sobra hindi wala meron may
    lang naman talaga kasi pero bakit paano saan ano sino gusto laro panalo`),
  de: words(`
    der die das und ist sind ich du er sie wir ihr nicht ein eine mit auf fur von zu den dem des
    hallo danke bitte sehr gut krass geil wie was warum aber oder noch schon hier mein dein`),
  it: words(`
    il lo la gli le un una che di da in con su per tra ciao grazie mille buongiorno buonasera
    sono sei siamo non come stai bene molto bello bravo forte grande amico tutto tutti questo
    quello dai`),
  pt: words(`
    o a os as um uma de do da dos das em no na para com nao sim ola oi obrigado obrigada valeu
    muito bom boa voce voces eu ele ela nos que como tudo bem cara mano legal demais vamos jogar`),
};

const KANA_OR_IDEOGRAPH = /[\u3040-\u30FF\u4E00-\u9FFF]/;
const ARABIC = /[\u0600-\u06FF]/;

// Each mark adds once, however often it appears. Word starts and word characters are ASCII-based.
const MARKS: ReadonlyArray<[RegExp, Scored, number]> = [
  [/[¿¡ñÑ]/, 'es', 3],
  [/[çÇ\u0153\u0152êÊèÈàÀùÙîÎôÔ]/, 'fr', 2.2],
  [/[äÄöÖüÜß]/, 'de', 3],
  [/[ãÃõÕ]/, 'pt', 3],
  [/\b(?:c|j|l|d|n|qu|m|t|s)'\w/i, 'fr', 2.5],
  [/\b(?:i'm|don't|can't|won't|it's|that's|you're|we're|let's)\b/i, 'en', 2.8],
];

const SWITCH_THRESHOLD = 1.5;

/** The short code of the message's language; the fallback tag ("fr-FR" when empty) wins without clear evidence. */
export function detectLanguage(input: unknown, fallbackTag?: unknown): string {
  const fallback = shortLangCode(typeof fallbackTag === 'string' && fallbackTag ? fallbackTag : 'fr-FR');
  const text = String(input ?? '').trim();
  if (text.length < 2) return fallback;
  if (KANA_OR_IDEOGRAPH.test(text)) return 'ja';
  if (ARABIC.test(text)) return 'ar';

  const scores: Record<Scored, number> = { fr: 0, en: 0, es: 0, tl: 0, de: 0, it: 0, pt: 0 };
  for (const [pattern, lang, points] of MARKS) if (pattern.test(text)) scores[lang] += points;

  const plain = text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9\s']/g, ' ');
  for (const piece of plain.split(/\s+/)) {
    if (piece.length < 2) continue;
    const word = piece.replace(/'/g, '');
    for (const lang of SCORED) if (LANG_LEXICON[lang].has(word)) scores[lang] += 1;
  }

  let best = fallback;
  let bestScore = 0;
  for (const lang of SCORED) {
    if (scores[lang] > bestScore) {
      best = lang;
      bestScore = scores[lang];
    }
  }
  return best !== fallback && bestScore < SWITCH_THRESHOLD ? fallback : best;
}
