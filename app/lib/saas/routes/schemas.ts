// Request-body rules of the sign-in, password and overlay routes. The password rule is the
// password policy of the whole system (registration, change and reset).
import { z } from 'zod';
import { maxUnits, minUnits } from '../security/text-length.js';

export const passwordRule = z
  .string()
  .check(minUnits(10, 'Le mot de passe doit contenir au moins 10 caractères.'), maxUnits(128))
  .regex(/[A-Z]/, { message: 'Incluez au moins une majuscule.' })
  .regex(/[a-z]/, { message: 'Incluez au moins une minuscule.' })
  .regex(/[0-9]/, { message: 'Incluez au moins un chiffre.' });

export const registerSchema = z.object({
  email: z.string().trim().toLowerCase().email({ message: 'Adresse email invalide.' }).check(maxUnits(160)),
  password: passwordRule,
  displayName: z.string().trim().check(minUnits(2, 'Pseudo trop court (2 car. min).'), maxUnits(40)).optional(),
});

export const loginSchema = z.object({
  email: z.string().trim().toLowerCase().email({ message: 'Email invalide.' }).check(maxUnits(160)),
  password: z.string().check(minUnits(1, 'Mot de passe requis.'), maxUnits(128)),
  totpCode: z.string().trim().check(maxUnits(16)).optional(),
});

export const changePasswordSchema = z.object({
  currentPassword: z.string().check(minUnits(1), maxUnits(128)),
  newPassword: passwordRule,
});

export const overlayRegenSchema = z.object({
  widgetKey: z.string().trim().check(minUnits(2), maxUnits(40)),
});

/** The message of the first failing check, or the fallback. */
export function firstIssueMessage(error: z.ZodError, fallback: string): string {
  const message = error.issues[0]?.message;
  return message && message.trim() ? message : fallback;
}
