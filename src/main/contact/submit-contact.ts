/*
 * Turns the contact form's fields into one POST to the backend's contact route and maps what
 * happens to a result the page can show. The handler trims the fields, lets the validation rules
 * refuse them before any request, then reads the answer. A refused answer goes through the error
 * parser, with a fixed message when that finds no text. Failures thrown while sending or reading
 * become offline or error results instead of rejections.
 */
import type { ContactSubmitRequest, ContactSubmitResult } from '../../types/account';
import { buildSettings } from '../build-settings';
import { fetchWithAppHeaders } from '../utils/fetch/app-headers';
import { joinUrl } from '../utils/fetch/join-url';
import { isNetworkFailure } from '../utils/fetch/network-failure';
import { error as logError, info } from '../utils/logger';

export const CONTACT_SOURCE = 'orvalen-desktop';
export const CONTACT_FALLBACK_MESSAGE = 'Unable to send your message right now.';
const CONTACT_TIMEOUT_MS = 20_000;
/** The longest address the backend takes; checked first so the pattern never scans a huge text. */
const MAX_EMAIL_LENGTH = 254;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

interface ContactBody {
  name: string;
  email: string;
  subject: string;
  message: string;
  source: string;
  userId?: string;
}

export function isValidEmail(email: string): boolean {
  return email.length <= MAX_EMAIL_LENGTH && EMAIL_PATTERN.test(email);
}

/** The first rule the form breaks, as the answer the page shows; nothing when it passes. */
export function validatePayload(body: ContactBody): ContactSubmitResult | undefined {
  const refuse = (message: string): ContactSubmitResult => ({ status: 'validation_error', message });
  if (body.name.length < 2) return refuse('Name must contain at least 2 characters.');
  if (!isValidEmail(body.email)) return refuse('Please enter a valid email address.');
  if (body.subject.length < 3) return refuse('Subject must contain at least 3 characters.');
  if (body.message.length < 10) return refuse('Message must contain at least 10 characters.');
  if (body.userId !== undefined && body.userId.length < 2) return refuse('Invalid user account identifier.');
  return undefined;
}

/** The error text of a refused answer: its JSON `message` or `error`, or the plain text. */
export function parseErrorMessage(text: string): string | undefined {
  if (text === '') return undefined;
  try {
    const json = JSON.parse(text) as { message?: unknown; error?: unknown } | null;
    // JSON.parse('null') gives null, which typeof also calls an object, so both checks are needed.
    if (json && typeof json === 'object') {
      if (typeof json.message === 'string' && json.message) return json.message;
      if (typeof json.error === 'string' && json.error) return json.error;
    }
    // Valid JSON without a usable text, such as {"ok":false}, gives nothing, so the handler shows
    // its fallback instead of raw JSON.
    return undefined;
  } catch {
    // Not JSON, so the body itself is the message; blanks alone give nothing.
    return text.trim() || undefined;
  }
}

export async function handleSubmitContact(request: ContactSubmitRequest): Promise<ContactSubmitResult> {
  // An id of blanks trims to '' and is left out below, while ' x ' becomes 'x', stays in and is
  // refused as too short.
  const userId = request.userId?.trim();
  const body: ContactBody = {
    name: request.name.trim(),
    email: request.email.trim(),
    subject: request.subject.trim(),
    message: request.message.trim(),
    source: CONTACT_SOURCE,
    ...(userId ? { userId } : {}),
  };
  const refused = validatePayload(body);
  if (refused) return refused;
  try {
    const response = await fetchWithAppHeaders(joinUrl(buildSettings().API_BASE_URL, 'contact'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(CONTACT_TIMEOUT_MS),
    });
    // Read inside the try, so a connection lost halfway through the body is also turned into a
    // result.
    const text = await response.text();
    if (!response.ok) {
      const message = parseErrorMessage(text) ?? CONTACT_FALLBACK_MESSAGE;
      info('contact: submission failed', { status: response.status, message });
      return { status: 'error', message };
    }
    info('contact: submission succeeded');
    return { status: 'success' };
  } catch (failure) {
    if (isNetworkFailure(failure)) return { status: 'offline' };
    logError('contact: submission failed', { error: failure });
    return { status: 'error', message: CONTACT_FALLBACK_MESSAGE };
  }
}
