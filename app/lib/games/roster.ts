// The eleven games in broadcast order: each one's overlay role (its widget key in the catalog) and
// configuration section. Plain data: the server's game descriptors and the dashboard both read it.
export const GAME_ROSTER = [
  { role: 'follow', section: 'follow' },
  { role: 'sniper', section: 'sniper' },
  { role: 'top-likers', section: 'topLikers' },
  { role: 'score', section: 'score' },
  { role: 'blur', section: 'blur' },
  { role: 'gift-alerts', section: 'giftAlerts' },
  { role: 'chat-overlay', section: 'chatOverlay' },
  { role: 'goals', section: 'goals' },
  { role: 'top-gifters', section: 'topGifters' },
  { role: 'wheel', section: 'wheel' },
  { role: 'chat-vote', section: 'chatVote' },
] as const;

export type GameRole = (typeof GAME_ROSTER)[number]['role'];
export type GameSection = (typeof GAME_ROSTER)[number]['section'];
