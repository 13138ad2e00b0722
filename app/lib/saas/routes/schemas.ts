// Request-body rules of the sign-in, password and overlay routes. The password rule is the
// password policy of the whole system (registration, change and reset).
import type { z } from 'zod';
import { lazyRule } from '../security/body-rule.js';
import { maxUnits, minUnits } from '../security/text-length.js';

export type { BodyRule } from '../security/body-rule.js';

/**
 * Takes zod as an argument so the object schemas below can embed it while they are being built.
 * The order of the checks decides which message firstIssueMessage picks, so length stays ahead of
 * the character classes. There is no trim: spaces count as part of the password.
 */
const password = (zod: typeof z) =>
  zod
    .string()
    .check(minUnits(10, 'Le mot de passe doit contenir au moins 10 caractères.'), maxUnits(128))
    .regex(/[A-Z]/, { message: 'Incluez au moins une majuscule.' })
    .regex(/[a-z]/, { message: 'Incluez au moins une minuscule.' })
    .regex(/[0-9]/, { message: 'Incluez au moins un chiffre.' });

export const passwordRule = lazyRule(password);

export const registerSchema = lazyRule((zod) =>
  zod.object({
    email: zod.string().trim().toLowerCase().email({ message: 'Adresse email invalide.' }).check(maxUnits(160)),
    password: password(zod),
    displayName: zod.string().trim().check(minUnits(2, 'Pseudo trop court (2 car. min).'), maxUnits(40)).optional(),
  }),
);

/**
 * The password needs only to be non-empty and within 128 units; the character classes are not
 * checked at sign-in.
 */
export const loginSchema = lazyRule((zod) =>
  zod.object({
    email: zod.string().trim().toLowerCase().email({ message: 'Email invalide.' }).check(maxUnits(160)),
    password: zod.string().check(minUnits(1, 'Mot de passe requis.'), maxUnits(128)),
    totpCode: zod.string().trim().check(maxUnits(16)).optional(),
  }),
);

export const changePasswordSchema = lazyRule((zod) =>
  zod.object({
    currentPassword: zod.string().check(minUnits(1), maxUnits(128)),
    newPassword: password(zod),
  }),
);

/**
 * Checks length only, after trimming; passing does not prove that the key names a widget.
 */
export const overlayRegenSchema = lazyRule((zod) =>
  zod.object({
    widgetKey: zod.string().trim().check(minUnits(2), maxUnits(40)),
  }),
);

/** The message of the first failing check, or the fallback. */
export function firstIssueMessage(error: z.ZodError, fallback: string): string {
  const message = error.issues[0]?.message;
  return message && message.trim() ? message : fallback;
}
