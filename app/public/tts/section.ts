// The voice screens' view of the voice section: the `ttsChat` part of the shell's one copy of
// `zarnModules`, shared by the voice studio and the compact voice pane. The voice routes' answers
// are taken into that copy by the newest-copy rule; the writes go one at a time in one queue (the
// forms' saves and the lists' alike, each sending the whole form), each sent once the one before
// it was answered, so each is built from the copy its predecessor left.
import type { ApiResult, DashboardShell } from '../admin/types.js';
import type { EditKeeper, SentEdits } from '../admin/edit-keeper.js';
import { savesInTurn, type SaveInTurn } from '../admin/saves-in-turn.js';
import { isRecord } from '../shared/records.js';
import type { TtsConfigView } from './player-core.js';

export interface TurnOptions {
  /** Where the answer holds the section; the voice routes' `ttsChat` unless told. */
  copyOf?: (answer: ApiResult) => unknown;
  /** Runs when the answer's section was taken, before the holders redraw. */
  accepted?: () => void;
}

export interface VoiceSection {
  /** The section as the shell's copy holds it now; null before the first. */
  get(): TtsConfigView | null;
  /**
   * Runs `request` once the one before it was answered (so it builds its body from the copy as it
   * stands then). An ok answer holding a section is taken into the shell's copy (unless a newer
   * one is there: that write holds this one), then every holder redraws.
   */
  inTurn(request: () => Promise<ApiResult>, options?: TurnOptions): Promise<ApiResult>;
  /** The one queue of the section's writes: the lists' saves wait in it too (`listSaves`'s `inTurn`). */
  readonly turn: SaveInTurn;
  /**
   * Sends a pane's whole form to the save route now its turn has come (from within `turn`): `body`
   * is read then, and what `keeper` holds of the pane's edits with it; on ok those edits count as
   * stored, `accepted` runs, every holder redraws and `notice` shows; a refusal shows the server's
   * error and keeps what was typed.
   */
  sendForm(keeper: EditKeeper, body: () => Record<string, unknown>, notice: string | null, accepted?: () => void): Promise<ApiResult>;
  /**
   * Sends a load at once. Its section is taken when it carries the revision of the copy it is: one
   * without could be older than the shell's copy (the state load, a push, a write's answer).
   */
  load(request: () => Promise<ApiResult>, copyOf: (answer: ApiResult) => unknown): Promise<{ answer: ApiResult; taken: boolean }>;
  /**
   * Lays `part` over the copy (a live control's answer, which carries no copy of the section) as
   * the copy of the write of `revision`, unless a newer one is there; then every holder redraws.
   */
  change(part: Partial<TtsConfigView>, revision: unknown): void;
  /** A holder's redraw, run each time the section shown changes. */
  onChange(redraw: () => void): void;
}

const sections = new WeakMap<DashboardShell, VoiceSection>();

/** The page's voice section: one for the dashboard, whichever screen asks first. */
export function voiceSectionOf(shell: DashboardShell): VoiceSection {
  let found = sections.get(shell);
  if (!found) sections.set(shell, (found = createVoiceSection(shell)));
  return found;
}

function createVoiceSection(shell: DashboardShell): VoiceSection {
  const redraws: Array<() => void> = [];
  const turn = savesInTurn();
  const current = (): TtsConfigView | null => {
    const section = shell.state.config?.zarnModules?.ttsChat;
    return isRecord(section) ? (section as TtsConfigView) : null;
  };
  let drawn = current();
  const redrawAll = (): void => {
    drawn = current();
    for (const redraw of redraws) {
      try {
        redraw();
      } catch (err) {
        console.error('[tts] redraw', err);
      }
    }
  };
  const take = (section: unknown, revision: unknown): boolean =>
    isRecord(section) && shell.takeSection('zarnModules', revision, (modules: unknown) => (isRecord(modules) ? { ...modules, ttsChat: section } : undefined));
  // A whole copy (another dashboard's save, a preset) may hold a newer section.
  shell.onRender('tools', () => {
    if (current() !== drawn) redrawAll();
  }, ['tab-tts', 'tab-audio']);
  const send = async (request: () => Promise<ApiResult>, { copyOf = (answer: ApiResult) => answer.ttsChat, accepted }: TurnOptions = {}) => {
    const answer = await request();
    const copy = answer.ok === true ? copyOf(answer) : undefined;
    if (isRecord(copy)) {
      take(copy, answer.revision);
      accepted?.();
      redrawAll();
    }
    return answer;
  };
  return {
    get: current,
    inTurn: (request, options) => turn(() => send(request, options)),
    turn,
    async sendForm(keeper, body, notice, accepted) {
      // A field typed in while the save is on its way stays kept.
      let sent: SentEdits | undefined;
      const answer = await send(
        () => {
          sent = keeper.pending();
          return shell.api('/api/modules/tts-chat/save', 'POST', body()).catch((err: unknown): ApiResult => ({ ok: false, error: err instanceof Error ? err.message : String(err) }));
        },
        {
          accepted: () => {
            keeper.commit(sent);
            accepted?.();
          },
        },
      );
      if (answer.ok === true && isRecord(answer.ttsChat)) {
        if (notice) shell.toast(notice);
      } else if (answer.error) shell.toast(`⚠️ ${answer.error}`);
      return answer;
    },
    async load(request, copyOf) {
      const answer = await request();
      const taken = answer.ok === true && typeof answer.revision === 'number' && take(copyOf(answer), answer.revision);
      if (taken) redrawAll();
      return { answer, taken };
    },
    change(part, revision) {
      const section = current();
      if (section && take({ ...section, ...part }, revision)) redrawAll();
    },
    onChange: (redraw) => void redraws.push(redraw),
  };
}
