import type { IncomingMessage } from 'node:http';
import type { z } from 'zod';

/** A refusal a stand-in answers with `{ error: code }` and this status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(code);
  }
}

export function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (text += chunk));
    request.on('end', () => resolve(text));
    request.on('error', reject);
  });
}

/** The request body as the schema takes it; a 400 as the real backend answers otherwise. */
export function checked<T extends z.ZodType>(schema: T, text: string): z.infer<T> {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'INVALID_JSON');
  }
  const result = schema.safeParse(json);
  if (!result.success) throw new HttpError(400, 'INVALID_REQUEST');
  return result.data;
}
