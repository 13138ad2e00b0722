// Stand-in for the dashboard: shows who is signed in and offers sign-out until the cockpit exists.
import { api } from './shared/api';

interface MeAnswer {
  ok?: boolean;
  user?: { displayName?: string; email?: string } | null;
}

async function start(): Promise<void> {
  const me = (await api('/api/auth/me')) as MeAnswer;
  const account = document.getElementById('vq-dashboard-account');
  if (account && me.user) account.textContent = `Connecté : ${me.user.displayName || me.user.email || ''}`;
  document.getElementById('vq-logout')?.addEventListener('click', async () => {
    await api('/api/auth/logout', 'POST', {});
    window.location.assign('/login');
  });
}

void start();
