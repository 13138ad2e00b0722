// Sign-in page: e-mail sign-in with the second-factor step, registration, OAuth buttons.
import { applyTextTable, createLangState, otherLang, type Lang } from './shared/i18n.js';
import { errorText, requestJson, type ApiAnswer } from './shared/api.js';
import {
  DICT,
  PROVIDERS,
  loginBody,
  looksLikeEmail,
  providerDisabledNotice,
  pwdRules,
  stepIsOver,
  stepMessageKey,
  type LoginTexts,
  type StepMessageKey,
} from './shared/login-text.js';

type Mode = 'login' | 'register';

const EYE_OPEN =
  '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z"/><circle cx="12" cy="12" r="3"/></svg>';
const EYE_OFF =
  '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z"/><circle cx="12" cy="12" r="3"/><path d="M3 3l18 18"/></svg>';

const langState = createLangState('en');
/**
 * Picks the heading pair in applyLang, so switchMode sets it before calling applyLang.
 */
let currentMode: Mode = 'login';

// After an OAuth sign-in of an account with two-factor codes, only the code is asked for; the
// server holds the pending sign-in in its own cookie.
const oauthSecondFactor = new URLSearchParams(window.location.search).get('oauth2fa') === '1';
// The step's alert is kept by key so that a language switch words it again.
let stepAlert: StepMessageKey | null = null;

/**
 * The cast hides a missing element: the value is then null at run time although its type says
 * otherwise, and the first property read on it throws.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;

function getLang(): Lang {
  // Any stored value but 'fr' counts as English, so the DICT lookup gets one of its two known
  // keys.
  return langState.get() === 'fr' ? 'fr' : 'en';
}

function texts(): LoginTexts {
  return DICT[getLang()];
}

function setBtnLabel(button: HTMLButtonElement, label: string): void {
  // A button with a .btn-label child keeps its other children; setting textContent on the button
  // itself would replace them all.
  const span = button.querySelector('.btn-label');
  if (span) span.textContent = label;
  else button.textContent = label;
}

/**
 * Disabling the button keeps a second click from starting another request while the first one
 * runs. The 'busy' class is also state: applyLang reads it to decide which of the two labels a
 * button carries.
 */
function setBusy(button: HTMLButtonElement, busy: boolean, busyLabel: string, idleLabel: string): void {
  button.disabled = busy;
  button.classList.toggle('busy', busy);
  button.setAttribute('aria-busy', busy ? 'true' : 'false');
  setBtnLabel(button, busy ? busyLabel : idleLabel);
}

/**
 * Holds keys of the text table, not the words, so the same pair can be looked up again in another
 * language when the request ends.
 */
type ButtonLabels = { busy: 'btnLoginBusy' | 'btnRegBusy' | 'btnVerifyBusy'; idle: 'btnLogin' | 'btnReg' | 'btnVerify' };
const LOGIN_LABELS: ButtonLabels = { busy: 'btnLoginBusy', idle: 'btnLogin' };
const REGISTER_LABELS: ButtonLabels = { busy: 'btnRegBusy', idle: 'btnReg' };
const VERIFY_LABELS: ButtonLabels = { busy: 'btnVerifyBusy', idle: 'btnVerify' };
const loginLabels = (): ButtonLabels => (oauthSecondFactor ? VERIFY_LABELS : LOGIN_LABELS);

/** Runs one request with its button busy; a network failure is shown, and the labels follow a language switch made meanwhile. */
async function whileBusy(buttonId: string, labels: ButtonLabels, work: () => Promise<void>): Promise<void> {
  const t = texts();
  const button = $<HTMLButtonElement>(buttonId);
  setBusy(button, true, t[labels.busy], t[labels.idle]);
  try {
    // The await matters: without it a rejected request would bypass the catch, and the button
    // would go idle before the answer came.
    await work();
  } catch (err) {
    showAlert(t.errNet + errorText(err));
  } finally {
    const now = texts();
    setBusy(button, false, now[labels.busy], now[labels.idle]);
  }
}

function showAlert(message: string, kind: 'error' | 'info' = 'error'): void {
  // Each new message forgets the step key; otherwise a later language switch would put the old
  // step alert back over a newer message.
  stepAlert = null;
  const box = $('alert');
  if (!message) {
    box.textContent = '';
    box.hidden = true;
    box.classList.remove('alert-error', 'alert-info');
    return;
  }
  box.classList.toggle('alert-error', kind === 'error');
  box.classList.toggle('alert-info', kind === 'info');
  // Written as text, so any tags in a server or query-string message show as plain characters.
  box.textContent = message;
  box.hidden = false;
}

function showStepAlert(key: StepMessageKey): void {
  showAlert(texts().stepMsg[key]);
  // Must come after showAlert, which clears the key.
  stepAlert = key;
}

function syncPwdToggle(button: HTMLButtonElement): void {
  const input = $<HTMLInputElement>(button.dataset.target ?? '');
  // The field's type is the only record of whether the password is visible, so icon and label are
  // derived from it after a click and after a language switch alike.
  const visible = input?.type === 'text';
  const t = texts();
  button.innerHTML = visible ? EYE_OFF : EYE_OPEN;
  const label = visible ? t.hidePwd : t.showPwd;
  button.setAttribute('aria-label', label);
  button.title = label;
}

/**
 * Rewrites the page's words from the current language and state without changing the mode or any
 * field, so it can run again at any time: at start, on a language switch and from switchMode.
 */
function applyLang(): void {
  const lang = getLang();
  const t = DICT[lang];
  document.documentElement.lang = lang;
  document.title = t.docTitle;

  const langBtn = $('langBtn');
  langBtn.textContent = t.langBtn;
  langBtn.title = t.langTip;
  langBtn.setAttribute('aria-label', t.langTip);

  $('setupBanner').innerHTML = t.setup;
  applyTextTable(document, t);

  document.querySelectorAll<HTMLElement>('[data-rule]').forEach((chip) => {
    const key = chip.dataset.rule as keyof LoginTexts['rules'];
    // A chip whose rule name has no text in the table keeps the words it has.
    if (t.rules[key]) chip.textContent = t.rules[key];
  });

  const loginBtn = $<HTMLButtonElement>('loginSubmit');
  const regBtn = $<HTMLButtonElement>('registerSubmit');
  const labels = loginLabels();
  // Reading the class lets a switch made during a request show the busy label in the new language
  // instead of the idle one.
  setBtnLabel(loginBtn, loginBtn.classList.contains('busy') ? t[labels.busy] : t[labels.idle]);
  setBtnLabel(regBtn, regBtn.classList.contains('busy') ? t.btnRegBusy : t.btnReg);

  document.querySelectorAll<HTMLButtonElement>('.pwd-toggle').forEach(syncPwdToggle);

  if (oauthSecondFactor) {
    $('formTitle').textContent = t.stepTitle;
    $('formSub').textContent = t.stepSub;
    if (stepAlert) showStepAlert(stepAlert);
    // The code step has its own headings; going on would overwrite them with those of the sign-in
    // form.
    return;
  }
  $('formTitle').textContent = currentMode === 'register' ? t.regTitle : t.loginTitle;
  $('formSub').textContent = currentMode === 'register' ? t.regSub : t.loginSub;
}

function switchMode(mode: Mode): void {
  currentMode = mode;
  showAlert('');
  $('modeSwitch').dataset.mode = mode;
  const tabs: Array<[string, Mode]> = [['tabLogin', 'login'], ['tabRegister', 'register']];
  for (const [id, m] of tabs) {
    const tab = $(id);
    tab.classList.toggle('active', m === mode);
    tab.setAttribute('aria-selected', m === mode ? 'true' : 'false');
  }
  $('loginForm').hidden = mode !== 'login';
  $('registerForm').hidden = mode !== 'register';
  applyLang();
  // Focus moves in a later task, once the chosen form is visible, because a hidden field cannot
  // take it.
  window.setTimeout(() => $(mode === 'register' ? 'regName' : 'loginEmail').focus(), 30);
}

function updateRules(): void {
  const state = pwdRules($<HTMLInputElement>('regPassword').value);
  document.querySelectorAll<HTMLElement>('[data-rule]').forEach((chip) => {
    const key = chip.dataset.rule as keyof typeof state;
    chip.classList.toggle('ok', Boolean(state[key]));
  });
}

/**
 * Adapts the drawn page to the server's answer: a signed-in visitor leaves for the dashboard, a
 * first setup opens registration, and providers that are not configured have their links turned
 * off. If the request fails, the page stays as it was drawn.
 */
async function bootstrap(): Promise<void> {
  let me: { authenticated?: boolean; isFirstSetup?: boolean; oauthProviders?: Record<string, unknown> };
  try {
    me = (await requestJson<typeof me>('/api/auth/me')).data ?? {};
  } catch {
    return;
  }
  if (me.authenticated === true) {
    window.location.href = '/dashboard';
    return;
  }
  // The code step is left alone even on a first setup, since switchMode would bring back the
  // registration form that the step hides.
  if (me.isFirstSetup === true && !oauthSecondFactor) {
    $('setupBanner').hidden = false;
    switchMode('register');
  }
  // Without a usable provider map nothing counts as configured, so every provider link found on
  // the page is turned off.
  const configured = me.oauthProviders && typeof me.oauthProviders === 'object' ? me.oauthProviders : {};
  for (const provider of PROVIDERS) {
    if (configured[provider.key] === true) continue;
    const link = document.querySelector<HTMLAnchorElement>(`.sso-btn[data-provider="${provider.key}"]`);
    if (!link) continue;
    link.setAttribute('aria-disabled', 'true');
    link.classList.add('sso-off');
    // aria-disabled only announces the state; a link still navigates, so the click itself has to
    // be cancelled.
    link.addEventListener('click', (ev) => {
      ev.preventDefault();
      showAlert(providerDisabledNotice(getLang(), provider.name), 'info');
    });
  }
}

/** The code step alone: no tabs, no e-mail fields, no other ways to sign in; a way back to them. */
function showOAuthSecondFactorStep(): void {
  // The whole .field wrapper is hidden, so that the label goes with its input.
  for (const id of ['loginEmail', 'loginPassword']) {
    const field = $(id).closest('.field');
    if (field instanceof HTMLElement) field.hidden = true;
  }
  $('modeSwitch').hidden = true;
  $('registerForm').hidden = true;
  document.querySelectorAll<HTMLElement>('.sso-div, .sso-row').forEach((node) => {
    node.hidden = true;
  });
  $('totpWrap').hidden = false;
  $('stepBack').hidden = false;
}

/** The pending sign-in is gone: no code can finish it, so going back is the one way on. */
function endOAuthSecondFactorStep(): void {
  $('totpWrap').hidden = true;
  $('loginSubmit').hidden = true;
  const back = $('stepBack');
  back.classList.add('btn', 'btn-primary');
  back.focus();
}

/**
 * Sends only the code, with no e-mail or password. Success leads to the dashboard; a refusal keeps
 * the visitor on the step, unless its key says that the step is over.
 */
async function onOAuthCodeSubmit(): Promise<void> {
  const code = $<HTMLInputElement>('totpCode').value.trim();
  if (!code) {
    showStepAlert('required');
    $('totpCode').focus();
    return;
  }
  await whileBusy('loginSubmit', VERIFY_LABELS, async () => {
    const res = await requestJson<ApiAnswer & { code?: unknown; message?: string }>('/api/auth/2fa/oauth', 'POST', { code });
    const data = res.data ?? {};
    if (res.okStatus && data.ok === true) {
      window.location.href = '/dashboard';
      return;
    }
    // A recognised code gives a message that follows the language. Otherwise the server's own
    // error is shown, then its message, then the general sign-in error.
    const key = stepMessageKey(data.code);
    if (!key) {
      showAlert(data.error ? String(data.error) : data.message ? String(data.message) : texts().errLogin);
      return;
    }
    showStepAlert(key);
    // The alert is shown first and stays visible, explaining why the code field and the submit
    // button disappear.
    if (stepIsOver(key)) endOAuthSecondFactorStep();
  });
}

/**
 * A sign-in can take two submits of the same form: the first may be answered with requires2FA,
 * which reveals the code field, and the second sends e-mail, password and code together.
 */
async function onLoginSubmit(ev: Event): Promise<void> {
  // Comes before any return, because the browser would otherwise submit the form itself and reload
  // the page.
  ev.preventDefault();
  showAlert('');
  if (oauthSecondFactor) return onOAuthCodeSubmit();
  const t = texts();
  const email = $<HTMLInputElement>('loginEmail').value.trim();
  // Unlike the e-mail, the password is not trimmed: spaces at its ends are part of it.
  const password = $<HTMLInputElement>('loginPassword').value;
  if (!email || !password) {
    showAlert(t.errFields);
    return;
  }
  await whileBusy('loginSubmit', LOGIN_LABELS, async () => {
    const res = await requestJson<ApiAnswer & { requires2FA?: boolean; message?: string }>(
      '/api/auth/login',
      'POST',
      loginBody(email, password, $<HTMLInputElement>('totpCode').value),
    );
    const data = res.data ?? {};
    // Tested before the status, so a request for the code is handled as the next step whatever
    // HTTP status carries it.
    if (data.requires2FA) {
      $('totpWrap').hidden = false;
      $('totpCode').focus();
      // An answer with an error text, such as one for a refused code, is shown as an error; a
      // plain request for the code is shown as information.
      const hasError = typeof data.error === 'string' && data.error !== '';
      showAlert(hasError ? String(data.error) : data.message ? String(data.message) : t.totp, hasError ? 'error' : 'info');
      return;
    }
    // Both the HTTP status and the body must report success; an answer without a body falls back
    // to {} and counts as a failure.
    if (!res.okStatus || data.ok !== true) {
      showAlert(data.error ? String(data.error) : t.errLogin);
      return;
    }
    window.location.href = '/dashboard';
  });
}

async function onRegisterSubmit(ev: Event): Promise<void> {
  ev.preventDefault();
  showAlert('');
  const t = texts();
  const displayName = $<HTMLInputElement>('regName').value.trim();
  const email = $<HTMLInputElement>('regEmail').value.trim();
  const password = $<HTMLInputElement>('regPassword').value;
  if (!displayName || !email || !password) {
    showAlert(t.errFields);
    return;
  }
  // The checks run from presence to e-mail form to password rules, and the first failure ends the
  // submit, so one message shows at a time and no request is sent.
  if (!looksLikeEmail(email)) {
    showAlert(t.errEmail);
    $('regEmail').focus();
    return;
  }
  const rules = pwdRules(password);
  if (!rules.len || !rules.upper || !rules.digit) {
    showAlert(t.errPwd);
    $('regPassword').focus();
    return;
  }
  await whileBusy('registerSubmit', REGISTER_LABELS, async () => {
    // The language shown at the moment of sending goes with the new account's data.
    const res = await requestJson<ApiAnswer>('/api/auth/register', 'POST', { displayName, email, password, language: getLang() });
    const data = res.data ?? {};
    if (!res.okStatus || data.ok !== true) {
      showAlert(data.error ? String(data.error) : t.errReg);
      return;
    }
    window.location.href = '/dashboard';
  });
}

/**
 * Binds the controls and draws the page before asking the server anything, so the form can be used
 * while the bootstrap request is still running.
 */
function start(): void {
  $('langBtn').addEventListener('click', () => {
    langState.set(otherLang(getLang()));
    applyLang();
  });
  document.querySelectorAll<HTMLButtonElement>('.pwd-toggle').forEach((button) => {
    button.addEventListener('click', () => {
      const input = $<HTMLInputElement>(button.dataset.target ?? '');
      if (!input) return;
      input.type = input.type === 'password' ? 'text' : 'password';
      syncPwdToggle(button);
      input.focus();
    });
  });
  $('regPassword').addEventListener('input', updateRules);
  $('tabLogin').addEventListener('click', () => switchMode('login'));
  $('tabRegister').addEventListener('click', () => switchMode('register'));

  const error = new URLSearchParams(window.location.search).get('error');
  if (error) showAlert(error);

  applyLang();
  if (oauthSecondFactor) showOAuthSecondFactorStep();
  window.setTimeout(() => $(oauthSecondFactor ? 'totpCode' : 'loginEmail').focus(), 50);

  $('loginForm').addEventListener('submit', (ev) => void onLoginSubmit(ev));
  $('registerForm').addEventListener('submit', (ev) => void onRegisterSubmit(ev));

  void bootstrap();
}

// Once parsing is over the elements exist and DOMContentLoaded may already have fired, so waiting
// for it could mean never starting.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();
