import type { z } from 'zod';
import { BRIDGE_ERROR_CODES, BridgeError } from './bridge-errors';
import { BRIDGE_TABLE, isBridgeOperation, type ArgsSchema } from './bridge-table';

export type DoorOutcome = { ok: true; args: unknown[] } | { ok: false; error: BridgeError };

const EXPECTED_WORDS: Record<string, string> = {
  string: 'text',
  number: 'a number',
  boolean: 'true or false',
  array: 'a list',
  tuple: 'a list',
  object: 'a record',
  record: 'a record',
};

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'object') return 'a record';
  return `a ${typeof value}`;
}

/** "name", "trim.startSeconds", "folder[2]"; a record sent as the request names its own fields. */
function fieldOf(items: z.core.util.TupleItems, path: PropertyKey[]): string {
  const [index, ...rest] = path;
  const argument =
    typeof index === 'number'
      ? ((items[index] as z.ZodType | undefined)?.description ?? `argument ${index + 1}`)
      : 'request';
  const parts: PropertyKey[] = argument === 'request' && rest.length > 0 ? rest : [argument, ...rest];
  const field = parts
    .map((part, i) => (typeof part === 'number' ? `[${part}]` : i === 0 ? String(part) : `.${String(part)}`))
    .join('');
  return field === 'request' ? 'the request' : field;
}

function problemOf(issue: z.core.$ZodIssue): string {
  switch (issue.code) {
    case 'invalid_type':
      if (issue.input === undefined) return 'is missing';
      return `must be ${EXPECTED_WORDS[issue.expected] ?? issue.expected}, not ${kindOf(issue.input)}`;
    case 'too_big':
      return issue.origin === 'string'
        ? `is too long (at most ${issue.maximum} characters)`
        : `has too many entries (at most ${issue.maximum})`;
    case 'too_small':
      return issue.origin === 'string' ? 'is too short' : 'has too few entries';
    case 'invalid_value':
      return `must be one of ${issue.values.map((value) => JSON.stringify(value)).join(', ')}`;
    default:
      return 'is not valid';
  }
}

/**
 * Checks one incoming request or one-way message against its operation's
 * schema. The answer is the arguments as the handler gets them (keys the schema
 * does not name dropped, extra trailing arguments cut), or the refusal: a plain
 * message naming the operation and the first field at fault, with the code
 * INVALID_REQUEST. The refused value itself is never quoted: it may be huge.
 */
export function checkAtDoor(op: string, args: readonly unknown[]): DoorOutcome {
  if (!isBridgeOperation(op)) {
    return { ok: false, error: new BridgeError(`Unknown bridge operation: ${op}`, BRIDGE_ERROR_CODES.invalidRequest) };
  }
  const spec = BRIDGE_TABLE[op];
  if (spec.kind !== 'request' && spec.kind !== 'one-way') {
    return { ok: false, error: new BridgeError(`Unknown bridge operation: ${op}`, BRIDGE_ERROR_CODES.invalidRequest) };
  }
  const schema: ArgsSchema = spec.args;
  const items = schema.def.items;
  // absent arguments are checked as undefined, so a missing one is named like a missing field
  const given = Array.from({ length: items.length }, (_, index) => args[index]);
  const parsed = schema.safeParse(given, { reportInput: true });
  if (parsed.success) return { ok: true, args: parsed.data as unknown[] };
  const issue = parsed.error.issues[0]!;
  const message = `${op}: ${fieldOf(items, issue.path)} ${problemOf(issue)}`;
  return { ok: false, error: new BridgeError(message, BRIDGE_ERROR_CODES.invalidRequest) };
}
