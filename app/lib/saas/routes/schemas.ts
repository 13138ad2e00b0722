// Request-body rules of the sign-in, password and overlay routes. The password rule is the
// password policy of the whole system (registration, change and reset).
import { z } from 'zod';

export const passwordRule = z
  .string()
  .min(10, { message: 'Le mot de passe doit contenir au moins 10 caractères.' })
  .max(128)
  .regex(/[A-Z]/, { message: 'Incluez au moins une majuscule.' })
  .regex(/[a-z]/, { message: 'Incluez au moins une minuscule.' })
  .regex(/[0-9]/, { message: 'Incluez au moins un chiffre.' });

export const registerSchema = z.object({
  email: z.string().trim().toLowerCase().email({ message: 'Adresse email invalide.' }).max(160),
  password: passwordRule,
  displayName: z.string().trim().min(2, { message: 'Pseudo trop court (2 car. min).' }).max(40).optional(),
});

export const loginSchema = z.object({
  email: z.string().trim().toLowerCase().email({ message: 'Email invalide.' }).max(160),
  password: z.string().min(1, { message: 'Mot de passe requis.' }).max(128),
  totpCode: z.string().trim().max(16).optional(),
});

export const changePasswordSchema = z.object({
  currentPassword: z.string().min(1).max(128),
  newPassword: passwordRule,
});

export const overlayRegenSchema = z.object({
  widgetKey: z.string().trim().min(2).max(40),
});

/** The message of the first failing check, or the fallback. */
export function firstIssueMessage(error: z.ZodError, fallback: string): string {
  const message = error.issues[0]?.message;
  return message && message.trim() ? message : fallback;
}
