// Password reset page: asks for a reset link, or sets a new password when the address carries a token.
import { requestJson } from './shared/api.js';

interface ResetAnswer {
  ok?: boolean;
  message?: string;
  error?: string;
  localMode?: boolean;
  resetUrl?: string;
}

const NETWORK_ERROR = 'Network error. Please retry.';

const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;

function showMsg(box: HTMLElement, kind: 'success' | 'error', text: string): void {
  box.classList.toggle('msg-success', kind === 'success');
  box.classList.toggle('msg-error', kind === 'error');
  box.textContent = text;
  box.hidden = false;
}

function hideMsg(box: HTMLElement): void {
  box.hidden = true;
  box.textContent = '';
}

async function onRequest(ev: Event): Promise<void> {
  ev.preventDefault();
  const box = $('requestMsg');
  const button = $<HTMLButtonElement>('requestSubmit');
  hideMsg(box);
  button.disabled = true;
  try {
    const { data } = await requestJson<ResetAnswer>('/api/auth/forgot-password', 'POST', {
      email: $<HTMLInputElement>('resetEmail').value.trim(),
    });
    if (data?.ok === true) {
      showMsg(box, 'success', data.message ? String(data.message) : 'Reset link sent!');
      if (data.localMode === true && data.resetUrl) {
        const link = document.createElement('a');
        link.className = 'local-link';
        link.href = String(data.resetUrl);
        link.textContent = '→ Open Local Password Reset Link';
        box.append(document.createElement('br'), link);
      }
    } else {
      showMsg(box, 'error', data?.error ? String(data.error) : 'Unable to process request.');
    }
  } catch {
    showMsg(box, 'error', NETWORK_ERROR);
  } finally {
    button.disabled = false;
  }
}

async function onReset(ev: Event, token: string): Promise<void> {
  ev.preventDefault();
  const box = $('resetMsg');
  const button = $<HTMLButtonElement>('resetSubmit');
  hideMsg(box);
  const first = $<HTMLInputElement>('newPassword').value;
  if (first !== $<HTMLInputElement>('confirmPassword').value) {
    showMsg(box, 'error', 'Passwords do not match.');
    return;
  }
  button.disabled = true;
  try {
    const { data } = await requestJson<ResetAnswer>('/api/auth/reset-password', 'POST', { token, newPassword: first });
    if (data?.ok === true) {
      showMsg(box, 'success', data.message ? String(data.message) : 'Password updated! Redirecting to sign in...');
      window.setTimeout(() => {
        window.location.href = '/login';
      }, 1600);
    } else {
      showMsg(box, 'error', data?.error ? String(data.error) : 'Reset failed.');
    }
  } catch {
    showMsg(box, 'error', NETWORK_ERROR);
  } finally {
    button.disabled = false;
  }
}

function start(): void {
  const token = new URLSearchParams(window.location.search).get('token') ?? '';
  if (token !== '') {
    $('requestMode').hidden = true;
    $('resetMode').hidden = false;
  }
  $('requestForm').addEventListener('submit', (ev) => void onRequest(ev));
  $('resetForm').addEventListener('submit', (ev) => void onReset(ev, token));
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();
