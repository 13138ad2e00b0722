// The controller's reading rules, its in-memory state and the status record every page receives.
import { isPlainObject } from '../util/deep-merge.js';
import { clamp } from '../util/numbers.js';
import { createDefaultEsp32Config } from './default-config.js';

/** The leading integer of the value's text (7.9 reads 7, "3x" reads 3); none or 0 gives the fallback. */
export function wholeNumber(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  const match = /^\s*([+-]?\d+)/.exec(String(value));
  const n = match ? Number.parseInt(match[1]!, 10) : 0;
  return n === 0 || !Number.isFinite(n) ? fallback : n;
}

/** The value as a number (empty text and null read 0); not a number, or 0, gives the fallback. */
export function numberOr(value: unknown, fallback: number): number {
  const n = value === null || value === '' ? 0 : Number(value);
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}

/** A loadout slot 1..10 (whole number, fallback 1). */
export const readSlot = (value: unknown): number => clamp(wholeNumber(value, 1), 1, 10);

/** On for any value but false, 0, empty text, null or absent. */
export const isSet = (value: unknown): boolean => value !== false && value !== 0 && value !== '' && value !== null && value !== undefined;

/** What the line protocol can carry as a button name; the board answers a name it lacks with an ERR line. */
const BUTTON_NAME = /^(?!__)[A-Z0-9_]+$/;

/** The button's board name (trimmed, upper-cased) when the line protocol can carry it, else null. */
export function gamepadButton(name: unknown): string | null {
  const upper = typeof name === 'string' || typeof name === 'number' ? String(name).trim().toUpperCase() : '';
  return BUTTON_NAME.test(upper) ? upper : null;
}

export const INVALID_BUTTON_NAME = 'Nom de bouton invalide : lettres, chiffres et _ uniquement.';

export interface LoadoutRequest {
  slot: number;
  label: string;
  reason: string;
  triggeredBy: string;
  requestedAt: number;
}

export interface ExecutedLoadout extends LoadoutRequest {
  fromSlot: number;
  executedAt: number;
}

export interface Esp32State {
  usbConnected: boolean;
  btConnected: boolean;
  port: string;
  backend: string;
  lastPingMs: number | null;
  lastError: string;
  busy: boolean;
  pairingMode: boolean;
  pairingUntil: number;
  pendingLoadout: LoadoutRequest | null;
  lastExecuted: ExecutedLoadout | null;
  cooldownUntil: number;
}

export interface Esp32Snapshot extends Esp32State {
  enabled: boolean;
  mode: 'auto' | 'queue';
  currentSlot: number;
  defaultSlot: number;
  cooldownRemainingMs: number;
}

export function createInitialState(backend: string): Esp32State {
  return {
    usbConnected: false,
    btConnected: false,
    port: '',
    backend,
    lastPingMs: null,
    lastError: '',
    busy: false,
    pairingMode: false,
    pairingUntil: 0,
    pendingLoadout: null,
    lastExecuted: null,
    cooldownUntil: 0,
  };
}

/** The `esp32` section of the record, or a fresh default section when there is none. */
export function sectionOf(config: Record<string, unknown>): Record<string, any> {
  return isPlainObject(config.esp32) ? config.esp32 : createDefaultEsp32Config();
}

/** The stored `gamepad` record alone (empty when missing). */
export function storedGamepad(section: Record<string, any>): Record<string, any> {
  return isPlainObject(section.gamepad) ? section.gamepad : {};
}

export function buildSnapshot(state: Esp32State, section: Record<string, any>, now: number): Esp32Snapshot {
  const gamepad = storedGamepad(section);
  return {
    ...state,
    pendingLoadout: state.pendingLoadout ? { ...state.pendingLoadout } : null,
    lastExecuted: state.lastExecuted ? { ...state.lastExecuted } : null,
    enabled: section.enabled !== false,
    mode: section.mode === 'queue' ? 'queue' : 'auto',
    currentSlot: readSlot(gamepad.currentSlot),
    defaultSlot: readSlot(gamepad.defaultSlot),
    cooldownRemainingMs: Math.max(0, state.cooldownUntil - now),
  };
}
