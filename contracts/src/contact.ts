/*
 * Checks a contact form's submission and its answer. The limits carry their own messages, and
 * parsing returns the trimmed text.
 */
import { z } from 'zod';

/**
 * Trimming comes before measuring, so " A " counts as one character and fails a minimum of 2.
 */
const trimmed = (min: number, max: number, short: string, long: string) =>
  z.string().trim().min(min, short).max(max, long);

/**
 * The email is trimmed and measured first, and its form is checked on the trimmed result.
 */
export const ContactSubmitRequestSchema = z.object({
  name: trimmed(2, 120, 'Name must contain at least 2 characters.', 'Name is too long.'),
  email: z.string().trim().max(254, 'Email is too long.').pipe(z.email('Please enter a valid email address.')),
  subject: trimmed(3, 200, 'Subject must contain at least 3 characters.', 'Subject is too long.'),
  message: trimmed(10, 4000, 'Message must contain at least 10 characters.', 'Message is too long.'),
  source: z.string().trim().min(1, 'Source is invalid.').max(64, 'Source is invalid.').optional(),
  userId: z.string().trim().min(1, 'User ID is invalid.').max(128, 'User ID is invalid.').optional(),
});
export type ContactSubmitRequest = z.infer<typeof ContactSubmitRequestSchema>;

export const ContactSubmitSuccessResponseSchema = z.object({
  ok: z.literal(true),
  requestId: z.string().min(1),
  emailSent: z.boolean(),
  emailWarning: z.string().min(1).optional(),
});

export const ContactSubmitErrorResponseSchema = z.object({ ok: z.literal(false), error: z.string().min(1) });

/**
 * The value of ok picks the branch, so a failure must carry an error text.
 */
export const ContactSubmitResponseSchema = z.discriminatedUnion('ok', [
  ContactSubmitSuccessResponseSchema,
  ContactSubmitErrorResponseSchema,
]);
