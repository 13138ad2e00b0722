// Shared script of the three legal pages: shows the English or the French document card, and the
// link to the published source where the page has one.
import { legalLanguage, otherLang, type Lang } from './shared/i18n.js';
import { showSourceLinks } from './shared/source-link.js';

function storedLang(): string | null {
  try {
    return window.localStorage.getItem('vq_lang');
  } catch {
    return null;
  }
}

function start(): void {
  let lang: Lang = legalLanguage(storedLang(), navigator.language);
  const en = document.getElementById('doc-en');
  const fr = document.getElementById('doc-fr');
  const sync = () => {
    if (en) en.hidden = lang !== 'en';
    if (fr) fr.hidden = lang !== 'fr';
  };
  sync();
  document.getElementById('langToggle')?.addEventListener('click', () => {
    lang = otherLang(lang);
    sync();
  });
  if (document.querySelector('a.source-link')) void showSourceLinks();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();
