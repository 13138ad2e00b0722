// The server's few English refusals and feed lines as the French dashboard shows them, whole
// sentences as in the French table; `{value}` stands for what the server puts in.
import type { PhraseRow } from './i18n-fr-en.js';

export const SERVER_EN_TO_FR: readonly PhraseRow[] = [
  ['Spotify not connected', 'Spotify non connecté'],
  ['Spotify Web API connected successfully!', 'Spotify Web API connecté !'],
  ['Spotify Client ID not configured. Enter your Spotify Client ID in Settings -> Connections first.', 'Spotify Client ID non configuré. Entre d’abord ton Spotify Client ID dans Paramètres -> Connexions.'],
  ['Spotify token refresh failed ({value})', 'Échec du renouvellement du token Spotify ({value})'],
  ['No active external media session', 'Aucune session média externe active'],
  ['Windows SMTC only available on Windows', 'SMTC Windows disponible uniquement sous Windows'],
  ['Query required', 'Recherche requise'],
  ['Song Request', 'Demande musicale'],
  ['Please provide a clear title (min 3 chars) and description (min 6 chars).', 'Donne un titre clair (3 caractères min.) et une description (6 caractères min.).'],
  ['Request not found.', 'Demande introuvable.'],
  ['Points drop', 'Pluie de points'],
];
