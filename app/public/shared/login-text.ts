// Texts and checks of the sign-in page.
import type { Lang } from './i18n.js';

/**
 * One language's complete set of page texts. DICT maps each language to this type, so a field
 * added here fails the type check until both the English and the French entry carry it.
 */
export interface LoginTexts {
  docTitle: string;
  /**
   * The button names the language it switches to, not the current one: the English set holds 'FR'
   * and the French set 'EN'. The tip is likewise written in the other language, for the reader who
   * wants to switch.
   */
  langBtn: string;
  langTip: string;
  /**
   * This text carries HTML tags, as do heroTitle and the three perks. Shown as plain text, they
   * would display the tags literally, so keep the markup balanced when translating.
   */
  setup: string;
  loginTitle: string;
  loginSub: string;
  regTitle: string;
  regSub: string;
  tabLogin: string;
  tabRegister: string;
  email: string;
  emailPh: string;
  password: string;
  forgot: string;
  totp: string;
  btnLogin: string;
  btnLoginBusy: string;
  regName: string;
  regNamePh: string;
  regPwd: string;
  regPwdPh: string;
  /**
   * Uses the same three keys as PwdRules, so the label of a rule and its result can be paired by
   * key.
   */
  rules: { len: string; upper: string; digit: string };
  btnReg: string;
  btnRegBusy: string;
  ssoDiv: string;
  showPwd: string;
  hidePwd: string;
  heroTitle: string;
  heroSub: string;
  perk1: string;
  perk2: string;
  perk3: string;
  privacy: string;
  terms: string;
  legal: string;
  /**
   * Both translations end with a space, so anything appended to the message needs no separator of
   * its own.
   */
  errNet: string;
  errLogin: string;
  errReg: string;
  errFields: string;
  errEmail: string;
  /**
   * The length of 10 is written out here, in regPwdPh and in rules.len for both languages, and
   * again in pwdRules. A change of the minimum has to touch all of them, or the page states one
   * rule and checks another.
   */
  errPwd: string;
  stepTitle: string;
  stepSub: string;
  btnVerify: string;
  btnVerifyBusy: string;
  stepBack: string;
  /**
   * Keyed by StepMessageKey, so a new key needs a text in each language before the code compiles,
   * and an entry in STEP_CODES before an answer code can lead to it.
   */
  stepMsg: Record<StepMessageKey, string>;
}

/** Messages of the OAuth second-factor step, chosen by the server's answer code. */
export type StepMessageKey = 'required' | 'invalid' | 'expired' | 'suspended' | 'rateLimited';

/**
 * Indexing by language gives a full set with no fallback between languages, so a text left empty
 * in one language stays empty there.
 */
export const DICT: Record<Lang, LoginTexts> = {
  en: {
    docTitle: 'Velquin — Sign in',
    langBtn: 'FR',
    langTip: 'Passer en français',
    setup: '<strong>Welcome to Velquin.</strong> Create the <strong>owner account</strong> of this studio to get started.',
    loginTitle: 'Welcome back',
    loginSub: 'Sign in to get back to your studio.',
    regTitle: 'Create your studio',
    regSub: 'Free, takes 30 seconds.',
    tabLogin: 'Sign in',
    tabRegister: 'Create account',
    email: 'Email address',
    emailPh: 'you@example.com',
    password: 'Password',
    forgot: 'Forgot password?',
    totp: 'Verification code (6 digits or backup code)',
    btnLogin: 'Sign in',
    btnLoginBusy: 'Signing in…',
    regName: 'Creator name',
    regNamePh: 'e.g. MapleStudio',
    regPwd: 'Password',
    regPwdPh: '10 characters minimum',
    rules: { len: '10 characters', upper: '1 uppercase', digit: '1 digit' },
    btnReg: 'Create my studio',
    btnRegBusy: 'Creating…',
    ssoDiv: 'or continue with',
    showPwd: 'Show password',
    hidePwd: 'Hide password',
    heroTitle: 'Your live, <em>alive</em>.',
    heroSub: 'Interactive widgets, natural voices and automations for TikTok Live Studio and OBS.',
    perk1: '<strong>40 widgets</strong> ready for TikTok Live Studio and OBS: alerts, leaderboards, wheels, mini-games.',
    perk2: '<strong>Natural voices</strong> that read chat and gifts live.',
    perk3: '<strong>Automations</strong>: a follow or a gift triggers sounds, effects and actions.',
    privacy: 'Privacy',
    terms: 'Terms',
    legal: 'Legal',
    errNet: 'Cannot reach Velquin. Check that the app is running, then try again. ',
    errLogin: 'Wrong email or password.',
    errReg: 'Unable to create the account.',
    errFields: 'Fill in every field to continue.',
    errEmail: 'This email address looks invalid.',
    errPwd: 'The password must have 10 characters, 1 uppercase letter and 1 digit.',
    stepTitle: 'Two-step verification',
    stepSub: 'Enter the code from your authenticator app, or a backup code, to finish signing in.',
    btnVerify: 'Verify',
    btnVerifyBusy: 'Verifying…',
    stepBack: 'Back to email sign-in',
    stepMsg: {
      required: 'Enter your verification code.',
      invalid: 'Invalid code. Check your authenticator app and try again.',
      expired: 'This sign-in has expired. Go back and sign in again.',
      suspended: 'This account has been suspended by an administrator.',
      rateLimited: 'Too many attempts. Wait a moment, then try again.',
    },
  },
  fr: {
    docTitle: 'Velquin — Connexion',
    langBtn: 'EN',
    langTip: 'Switch to English',
    setup: '<strong>Bienvenue sur Velquin.</strong> Crée le <strong>compte propriétaire</strong> de ce studio pour commencer.',
    loginTitle: 'Bon retour',
    loginSub: 'Connecte-toi pour retrouver ton studio.',
    regTitle: 'Crée ton studio',
    regSub: 'Gratuit, 30 secondes chrono.',
    tabLogin: 'Connexion',
    tabRegister: 'Créer un compte',
    email: 'Adresse e-mail',
    emailPh: 'toi@exemple.fr',
    password: 'Mot de passe',
    forgot: 'Mot de passe oublié ?',
    totp: 'Code de vérification (6 chiffres ou code de secours)',
    btnLogin: 'Se connecter',
    btnLoginBusy: 'Connexion…',
    regName: 'Nom de créateur',
    regNamePh: 'ex. MapleStudio',
    regPwd: 'Mot de passe',
    regPwdPh: '10 caractères minimum',
    rules: { len: '10 caractères', upper: '1 majuscule', digit: '1 chiffre' },
    btnReg: 'Créer mon studio',
    btnRegBusy: 'Création…',
    ssoDiv: 'ou continuer avec',
    showPwd: 'Afficher le mot de passe',
    hidePwd: 'Masquer le mot de passe',
    heroTitle: 'Ton live, <em>vivant</em>.',
    heroSub: 'Widgets interactifs, voix de synthèse et automatisations pour TikTok Live Studio et OBS.',
    perk1: '<strong>40 widgets</strong> prêts pour TikTok Live Studio et OBS : alertes, classements, roues, mini-jeux.',
    perk2: '<strong>Voix naturelles</strong> qui lisent le chat et les cadeaux en direct.',
    perk3: '<strong>Automatisations</strong> : un follow ou un cadeau déclenche sons, effets et actions.',
    privacy: 'Confidentialité',
    terms: 'Conditions',
    legal: 'Mentions légales',
    errNet: 'Impossible de joindre Velquin. Vérifie que l’application est lancée, puis réessaie. ',
    errLogin: 'E-mail ou mot de passe incorrect.',
    errReg: 'Impossible de créer le compte.',
    errFields: 'Remplis tous les champs pour continuer.',
    errEmail: 'Cette adresse e-mail semble invalide.',
    errPwd: 'Le mot de passe doit contenir 10 caractères, 1 majuscule et 1 chiffre.',
    stepTitle: 'Vérification en deux étapes',
    stepSub: 'Saisis le code de ton application d’authentification, ou un code de secours, pour terminer la connexion.',
    btnVerify: 'Vérifier',
    btnVerifyBusy: 'Vérification…',
    stepBack: 'Retour à la connexion par e-mail',
    stepMsg: {
      required: 'Saisis ton code de vérification.',
      invalid: 'Code invalide. Vérifie ton application d’authentification et réessaie.',
      expired: 'Cette connexion a expiré. Reviens en arrière et reconnecte-toi.',
      suspended: 'Ce compte a été suspendu par un administrateur.',
      rateLimited: 'Trop de tentatives. Patiente un moment, puis réessaie.',
    },
  },
};

/**
 * The closed set of keys a PROVIDERS entry may use; a new provider has to be added here first.
 */
export type ProviderKey = 'google' | 'discord' | 'tiktok';

/**
 * The key is the identifier for code and the name is the spelling for people, the form that
 * providerDisabledNotice puts into its sentence.
 */
export const PROVIDERS: ReadonlyArray<{ key: ProviderKey; name: string }> = [
  { key: 'google', name: 'Google' },
  { key: 'discord', name: 'Discord' },
  { key: 'tiktok', name: 'TikTok' },
];

/**
 * The name goes into the sentence exactly as given, so pass the display name: 'Discord' gives
 * "Discord sign-in is not enabled…", while the key would give a lowercase "discord".
 */
export function providerDisabledNotice(lang: Lang, name: string): string {
  // Only 'fr' is tested, so a further language would get the English sentence here even after DICT
  // gained its texts.
  return lang === 'fr'
    ? `La connexion avec ${name} n’est pas encore activée sur ce studio. Utilise ton e-mail pour l’instant.`
    : `${name} sign-in is not enabled on this studio yet. Use your email for now.`;
}

/**
 * The three results are independent, so a page can mark each rule on its own: 'abcdefghij1' gives
 * len true, upper false and digit true.
 */
export interface PwdRules {
  len: boolean;
  upper: boolean;
  digit: boolean;
}

/** The page's own password hints; the server also demands a lowercase letter. */
export function pwdRules(text: string): PwdRules {
  // The text is not trimmed, and length counts UTF-16 units: three emoji plus 'Abc1' make 3 × 2 +
  // 4 = 10 and pass, while three emoji plus 'Ab1' make 9 and fail. The letter and digit tests are
  // ASCII only, so 'É' does not count as an uppercase letter.
  return { len: text.length >= 10, upper: /[A-Z]/.test(text), digit: /[0-9]/.test(text) };
}

/**
 * Checks the shape only, not whether the address exists. Nothing is trimmed, so a space before or
 * after the address makes it fail.
 */
export function looksLikeEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}

/** The login body: the code goes only when it is not empty after trimming. */
export function loginBody(email: string, password: string, code: string): { email: string; password: string; totpCode?: string } {
  // Only the code is trimmed. The password goes out as typed, because spaces can be part of it: '
  // pw ' stays ' pw '.
  const totp = code.trim();
  // Without a code the totpCode key is absent rather than an empty string, so a code of three
  // spaces yields just the e-mail and password.
  return totp ? { email, password, totpCode: totp } : { email, password };
}

/**
 * Maps the server's answer codes to message keys; the match is exact and case-sensitive. Being a
 * Map, it finds nothing for a word such as 'constructor', which a plain object would resolve to an
 * inherited member.
 */
const STEP_CODES: ReadonlyMap<string, StepMessageKey> = new Map([
  ['TOTP_REQUIRED', 'required'],
  ['TOTP_INVALID', 'invalid'],
  ['OAUTH_2FA_EXPIRED', 'expired'],
  ['ACCOUNT_SUSPENDED', 'suspended'],
  ['RATE_LIMITED', 'rateLimited'],
]);

/** The step's own message for an answer code, or null for a code it does not know. */
export function stepMessageKey(code: unknown): StepMessageKey | null {
  // The code may be of any type, so a missing or numeric one gives null without a lookup. An
  // unlisted string gives undefined from the Map, which becomes null too, leaving callers one
  // value to test for.
  return typeof code === 'string' ? STEP_CODES.get(code) ?? null : null;
}

/** An expired or suspended step cannot take another code: the visitor has to start over. */
export function stepIsOver(key: StepMessageKey | null): boolean {
  // The other keys leave the step open: after 'required', 'invalid' or 'rateLimited' the visitor
  // can still enter a code. Null, an unknown answer, does not end the step either.
  return key === 'expired' || key === 'suspended';
}
