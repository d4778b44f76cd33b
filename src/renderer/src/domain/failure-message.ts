/** The failure's text as the user and the record see it. */
export function failureMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  if (error !== undefined && error !== null) {
    const text = String(error);
    if (text && text !== '[object Object]') return text;
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string' && message) return message;
  }
  return 'Unknown error';
}
