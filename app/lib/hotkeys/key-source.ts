// Where global key presses come from: the platform's keyboard hook, or the Windows key poller.
// Both report key-down events by name; the hotkeys module compares names in one normal form.

export interface KeySource {
  /** Short name for diagnostics ("hook", "poller"). */
  readonly kind: string;
  /** Starts reporting keys; throws when the source cannot start. */
  start(): void;
  /** Stops reporting keys; safe to call when not started. */
  stop(): void;
  /** The one key-down listener; receives the key's name as the source reports it. */
  onKey(listener: (keyName: string) => void): void;
  /** A failure after a successful start (the poller process that cannot run). */
  onFailure?(listener: (error: Error) => void): void;
}

/**
 * The compared form of a key name: upper case, underscores as blanks, "NUMPAD1" as "NUMPAD 1",
 * runs of white space as one blank, trimmed. Empty or missing gives empty text.
 */
export function normalizeKeyName(raw: unknown): string {
  if (raw === undefined || raw === null) return '';
  let name = String(raw).toUpperCase().replace(/_/g, ' ');
  const numpad = /^\s*NUMPAD(\d)\s*$/.exec(name);
  if (numpad) name = `NUMPAD ${numpad[1]}`;
  return name.replace(/\s+/g, ' ').trim();
}
