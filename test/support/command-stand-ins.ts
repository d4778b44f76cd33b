import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** One answer of a stand-in program: used when every `when` argument is among the call's arguments. */
export interface StandInRule {
  when?: string[];
  stdout?: string;
  stderr?: string;
  exitCode?: number;
}

export interface RecordedCall {
  command: string;
  args: string[];
}

export interface StandInBin {
  dir: string;
  /** PATH with the stand-ins first. */
  path: string;
  calls(): RecordedCall[];
  define(command: string, rules: StandInRule[]): void;
}

/**
 * A folder of small programs that record their arguments and answer from a rule table,
 * to be put in front of PATH in place of system tools.
 */
export function createStandInBin(): StandInBin {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orvalen-bin-'));
  const log = path.join(dir, 'calls.jsonl');
  return {
    dir,
    path: `${dir}${path.delimiter}${process.env.PATH ?? ''}`,
    calls() {
      if (!existsSync(log)) return [];
      return readFileSync(log, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as RecordedCall);
    },
    define(command, rules) {
      const file = path.join(dir, command);
      const script = `#!${process.execPath}
const fs = require('node:fs');
const args = process.argv.slice(2);
fs.appendFileSync(${JSON.stringify(log)}, JSON.stringify({ command: ${JSON.stringify(command)}, args }) + '\\n');
const rules = ${JSON.stringify(rules)};
const rule = rules.find((r) => (r.when || []).every((w) => args.includes(w)));
if (!rule) { process.stderr.write('no rule'); process.exit(97); }
if (rule.stdout) process.stdout.write(rule.stdout);
if (rule.stderr) process.stderr.write(rule.stderr);
process.exitCode = rule.exitCode || 0;
`;
      writeFileSync(file, script);
      chmodSync(file, 0o755);
    },
  };
}

/** findmnt's JSON mount table holding these mount points. */
export function findmntTable(targets: string[]): string {
  return JSON.stringify({ filesystems: ['/', ...targets].map((target) => ({ target })) });
}
