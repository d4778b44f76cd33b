import type { ContactSubmitRequest, ContactSubmitResult } from '../../types/account';
import { isTransportFailure, postJsonToBackend } from '../utils/fetch/backend-request';
import { error, info } from '../utils/logger';

export const CONTACT_SOURCE = 'orvalen-desktop';
export const CONTACT_FALLBACK_MESSAGE = 'Unable to send your message right now.';
/** The longest address the backend takes; longer text is refused before the pattern runs over it. */
export const MAX_EMAIL_LENGTH = 254;
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

interface ContactBody {
  name: string;
  email: string;
  subject: string;
  message: string;
  source: string;
  userId?: string;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export function buildContactBody(request: Partial<ContactSubmitRequest> | null | undefined): ContactBody {
  const body: ContactBody = {
    name: textOf(request?.name),
    email: textOf(request?.email),
    subject: textOf(request?.subject),
    message: textOf(request?.message),
    source: CONTACT_SOURCE,
  };
  const userId = textOf(request?.userId);
  if (userId) body.userId = userId;
  return body;
}

/** The first rule the body breaks, as the answer the page shows; nothing when it passes. */
export function validatePayload(body: ContactBody): ContactSubmitResult | undefined {
  const refuse = (message: string): ContactSubmitResult => ({ status: 'validation_error', message });
  if (body.name.length < 2) return refuse('Name must contain at least 2 characters.');
  if (body.email.length > MAX_EMAIL_LENGTH || !EMAIL_PATTERN.test(body.email)) {
    return refuse('Please enter a valid email address.');
  }
  if (body.subject.length < 3) return refuse('Subject must contain at least 3 characters.');
  if (body.message.length < 10) return refuse('Message must contain at least 10 characters.');
  if (body.userId !== undefined && body.userId.length < 2) return refuse('Invalid user account identifier.');
  return undefined;
}

/** The error text of a refused answer: its JSON `message`, else `error`, else the plain text. */
export function parseErrorMessage(text: string): string | undefined {
  if (!text) return undefined;
  try {
    const parsed = JSON.parse(text) as { message?: unknown; error?: unknown } | null;
    if (typeof parsed?.message === 'string' && parsed.message) return parsed.message;
    if (typeof parsed?.error === 'string' && parsed.error) return parsed.error;
    return undefined;
  } catch {
    return text.trim() || undefined;
  }
}

/** Sends a support message to the backend, without any sign-in token. */
export async function handleSubmitContact(request: unknown): Promise<ContactSubmitResult> {
  const body = buildContactBody(request as Partial<ContactSubmitRequest> | null);
  const refusal = validatePayload(body);
  if (refusal) return refusal;
  try {
    const response = await postJsonToBackend('contact', body);
    const text = await response.text();
    if (!response.ok) {
      const message = parseErrorMessage(text) ?? CONTACT_FALLBACK_MESSAGE;
      info('contact: submission failed', { status: response.status, message });
      return { status: 'error', message };
    }
    info('contact: submission succeeded');
    return { status: 'success' };
  } catch (failure) {
    if (isTransportFailure(failure)) return { status: 'offline' };
    error('contact: submission failed', { error: failure });
    return { status: 'error', message: CONTACT_FALLBACK_MESSAGE };
  }
}
