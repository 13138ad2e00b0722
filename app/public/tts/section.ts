// The page's one copy of the voice section, shared by the voice studio and the compact voice pane.
// The voice routes answer with the section but carry no revision of it, so the writes go one at a
// time: each is sent once the one before it was answered, and the copy is always the answer to the
// latest of them, never an older answer arriving late. A load is taken only when no write was sent
// while it was on its way (that write's answer is the newer copy).
import type { ApiResult, DashboardShell } from '../admin/types.js';
import { savesInTurn } from '../admin/saves-in-turn.js';
import { isRecord } from '../shared/records.js';
import type { TtsConfigView } from './player-core.js';

export interface TurnOptions {
  /** Where the answer holds the section; the voice routes' `ttsChat` unless told. */
  copyOf?: (answer: ApiResult) => unknown;
  /** Runs when the answer's section became the copy, before the holders redraw. */
  accepted?: () => void;
}

export interface VoiceSection {
  /** The section last received; null before the first. */
  get(): TtsConfigView | null;
  /**
   * Runs `request` once the one before it was answered (so it builds its body from the copy as it
   * stands then). An ok answer holding a section makes it the copy, then every holder redraws.
   */
  inTurn(request: () => Promise<ApiResult>, options?: TurnOptions): Promise<ApiResult>;
  /** Sends a load at once; its section becomes the copy unless a write was sent meanwhile. */
  load(request: () => Promise<ApiResult>, copyOf: (answer: ApiResult) => unknown): Promise<{ answer: ApiResult; taken: boolean }>;
  /** A holder's redraw, run each time the copy is replaced. */
  onChange(redraw: () => void): void;
}

const sections = new WeakMap<DashboardShell, VoiceSection>();

/** The page's voice section: one for the dashboard, whichever screen asks first. */
export function voiceSectionOf(shell: DashboardShell): VoiceSection {
  let found = sections.get(shell);
  if (!found) sections.set(shell, (found = createVoiceSection()));
  return found;
}

function createVoiceSection(): VoiceSection {
  let copy: TtsConfigView | null = null;
  const redraws: Array<() => void> = [];
  const turn = savesInTurn();
  // Writes sent so far, and those not yet answered.
  let sent = 0;
  let unanswered = 0;
  const take = (section: unknown, accepted?: () => void): boolean => {
    if (!isRecord(section)) return false;
    copy = section as TtsConfigView;
    accepted?.();
    for (const redraw of redraws) {
      try {
        redraw();
      } catch (err) {
        console.error('[tts] redraw', err);
      }
    }
    return true;
  };
  return {
    get: () => copy,
    inTurn: (request, { copyOf = (answer: ApiResult) => answer.ttsChat, accepted }: TurnOptions = {}) =>
      turn(async () => {
        sent += 1;
        unanswered += 1;
        let answer: ApiResult;
        try {
          answer = await request();
        } finally {
          unanswered -= 1;
        }
        if (answer.ok === true) take(copyOf(answer), accepted);
        return answer;
      }),
    async load(request, copyOf) {
      const before = sent;
      const answer = await request();
      const taken = answer.ok === true && sent === before && unanswered === 0 && take(copyOf(answer));
      return { answer, taken };
    },
    onChange: (redraw) => void redraws.push(redraw),
  };
}
