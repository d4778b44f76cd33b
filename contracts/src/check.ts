import { TestSchema } from './common';

/** Proves the package loads and checks a record; the build prints these lines and stops on failure. */
export function checkContracts(): { ok: boolean; lines: string[] } {
  const checked = TestSchema.safeParse({ test: 'ok' });
  if (checked.success) return { ok: true, lines: ['Contracts check: OK'] };
  return {
    ok: false,
    lines: [
      'Contracts check: FAILED',
      ...checked.error.issues.map((issue) => `- ${issue.path.join('.') || '(root)'}: ${issue.message}`),
    ],
  };
}
