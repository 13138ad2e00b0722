// The song-request video player. The video service's player runs in its own frame on one fixed
// host, apart from the signed-in dashboard: no script of the service runs in this page. The frame
// is driven by its message protocol; only messages from that frame and that host are read, and
// only with JSON.parse. The runtime's snapshot says which request plays; the player reports back.

export const PLAYER_ORIGIN = 'https://www.youtube-nocookie.com';
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

export const PLAYER_STATE = { ended: 0, playing: 1, paused: 2, buffering: 3 } as const;

export interface PlayerReport {
  trackId?: string;
  playing?: boolean;
  elapsedSec?: number;
  durationSec?: number;
  ended?: boolean;
}

export interface QueueTrack {
  id: string;
  videoId: string;
  playing: boolean;
}

/** The embed address of a video: the id checked, every value an encoded query value. */
export function embedUrl(videoId: string, pageOrigin: string): string | null {
  if (!VIDEO_ID.test(videoId)) return null;
  const query = new URLSearchParams({ enablejsapi: '1', autoplay: '1', controls: '1', modestbranding: '1', rel: '0', playsinline: '1', origin: pageOrigin });
  return `${PLAYER_ORIGIN}/embed/${encodeURIComponent(videoId)}?${query}`;
}

/** One embedded frame and what it last told about itself. */
class EmbedPlayer {
  readonly frame: HTMLIFrameElement;
  private ready = false;
  private handshake: number | null = null;
  state = -1;
  currentTime = 0;
  duration = 0;

  constructor(
    host: HTMLElement,
    private readonly onState: (state: number) => void,
    private readonly volume: () => number,
  ) {
    const frame = document.createElement('iframe');
    frame.id = 'vqYtPlayerEl';
    frame.width = '320';
    frame.height = '180';
    frame.title = 'YouTube';
    // The frame keeps its own origin (the service's), never the dashboard's.
    frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-presentation');
    frame.setAttribute('allow', 'autoplay; encrypted-media');
    frame.referrerPolicy = 'strict-origin';
    // Set before the frame enters the page: its empty first document loads at once.
    this.frame = frame;
    frame.addEventListener('load', () => {
      if (frame.getAttribute('src')) this.startHandshake();
    });
    const placeholder = host.querySelector('#vqYtPlayerEl');
    if (placeholder) placeholder.replaceWith(frame);
    else host.append(frame);
    window.addEventListener('message', (event) => this.onMessage(event));
  }

  load(videoId: string): void {
    const url = embedUrl(videoId, window.location.origin);
    if (!url) return;
    this.ready = false;
    this.state = -1;
    this.currentTime = 0;
    this.duration = 0;
    this.frame.src = url;
  }

  command(func: string, args: unknown[] = []): void {
    if (!this.ready) return;
    this.frame.contentWindow?.postMessage(JSON.stringify({ event: 'command', func, args, id: 1, channel: 'widget' }), PLAYER_ORIGIN);
  }

  private startHandshake(): void {
    if (this.handshake !== null) window.clearInterval(this.handshake);
    let tries = 0;
    const listen = () => {
      this.frame.contentWindow?.postMessage(JSON.stringify({ event: 'listening', id: 1, channel: 'widget' }), PLAYER_ORIGIN);
      if (++tries > 40 && this.handshake !== null) window.clearInterval(this.handshake);
    };
    listen();
    this.handshake = window.setInterval(listen, 250);
  }

  private onMessage(event: MessageEvent): void {
    if (event.origin !== PLAYER_ORIGIN || event.source !== this.frame.contentWindow || typeof event.data !== 'string') return;
    let data: unknown;
    try {
      data = JSON.parse(event.data);
    } catch {
      return;
    }
    if (!data || typeof data !== 'object') return;
    const message = data as { event?: unknown; info?: unknown };
    if (this.handshake !== null) {
      window.clearInterval(this.handshake);
      this.handshake = null;
    }
    if (message.event === 'onReady' || message.event === 'initialDelivery') {
      if (!this.ready) {
        this.ready = true;
        this.command('setVolume', [this.volume()]);
      }
    }
    const info = message.info;
    if (message.event === 'onStateChange' && typeof info === 'number') this.setState(info);
    if ((message.event === 'infoDelivery' || message.event === 'initialDelivery') && info && typeof info === 'object') {
      const i = info as Record<string, unknown>;
      if (typeof i.currentTime === 'number') this.currentTime = i.currentTime;
      if (typeof i.duration === 'number') this.duration = i.duration;
      if (typeof i.playerState === 'number' && i.playerState !== this.state) this.setState(i.playerState);
    }
  }

  private setState(state: number): void {
    if (state === this.state) return;
    this.state = state;
    this.onState(state);
  }
}

export interface MusicPlayerDeps {
  /** POST /api/vq/music/player-sync; the answer is ignored. */
  report: (body: PlayerReport) => void;
}

export function createMusicPlayer(deps: MusicPlayerDeps) {
  let player: EmbedPlayer | null = null;
  let host: HTMLElement | null = null;
  let activeTrackId = '';
  let activeVideoId = '';
  let ytVolume = 75;
  let ticker: number | null = null;

  const playingBody = (p: EmbedPlayer): PlayerReport => {
    const body: PlayerReport = { trackId: activeTrackId, playing: true, elapsedSec: Math.floor(p.currentTime) };
    if (p.duration > 5) body.durationSec = Math.floor(p.duration);
    return body;
  };

  function onState(state: number): void {
    if (!player) return;
    if (state === PLAYER_STATE.ended) {
      deps.report({ ended: true, trackId: activeTrackId });
      activeTrackId = '';
      activeVideoId = '';
    } else if (state === PLAYER_STATE.playing) deps.report(playingBody(player));
    else if (state === PLAYER_STATE.paused) deps.report({ trackId: activeTrackId, playing: false, elapsedSec: Math.floor(player.currentTime) });
  }

  function ensurePlayer(): EmbedPlayer | null {
    if (player) return player;
    if (!host || !host.isConnected) return null;
    player = new EmbedPlayer(host, onState, () => ytVolume);
    return player;
  }

  return {
    /** The card's player host; the frame is made in it at the first playable request. */
    setHost(element: HTMLElement) {
      host = element;
      if (activeVideoId && !player) ensurePlayer()?.load(activeVideoId);
    },
    /** Follows the runtime's snapshot: load, play, pause or stop. */
    sync(queueTrack: QueueTrack | null | undefined) {
      if (!queueTrack || !queueTrack.videoId) {
        if (activeVideoId && player) player.command('stopVideo');
        activeTrackId = '';
        activeVideoId = '';
        return;
      }
      if (queueTrack.id !== activeTrackId || queueTrack.videoId !== activeVideoId) {
        activeTrackId = queueTrack.id;
        activeVideoId = queueTrack.videoId;
        ensurePlayer()?.load(activeVideoId);
        return;
      }
      if (!player) return;
      if (queueTrack.playing && player.state === PLAYER_STATE.paused) player.command('playVideo');
      else if (!queueTrack.playing && player.state === PLAYER_STATE.playing) player.command('pauseVideo');
    },
    startSyncTicker() {
      if (ticker !== null) return;
      ticker = window.setInterval(() => {
        if (player && activeTrackId && player.state === PLAYER_STATE.playing) deps.report(playingBody(player));
      }, 3000);
    },
    setVolume(volume: number) {
      ytVolume = Math.max(0, Math.min(100, Math.round(volume)));
      player?.command('setVolume', [ytVolume]);
    },
    restart() {
      player?.command('seekTo', [0, true]);
    },
    volume: () => ytVolume,
    hasVideo: () => activeVideoId !== '',
  };
}

export type MusicPlayer = ReturnType<typeof createMusicPlayer>;
