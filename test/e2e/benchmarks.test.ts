import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../support/host';

// Every benchmark run once on its small sizes, so that none can stop working unseen.
// The figures of such a run mean nothing; only that it runs to its end and prints them.
const BRIEF_ARGUMENTS: Record<string, string[]> = {
  'bench:player-sync': ['3'],
  'bench:player-scrub': ['4'],
  'bench:player-angles': ['3'],
  'bench:scrubber-draw': ['10'],
  'bench:player-frame-rates': ['7'],
  'bench:player-renders': ['2'],
  'bench:bridge': [],
  'bench:bridge-door': [],
  'bench:app-data': [],
  'bench:peer-check': [],
  'bench:window-flood': [],
  'bench:project-save': ['1'],
  'bench:media': ['--runs', '1'],
  'bench:import': ['--runs', '1'],
  'bench:home-list': ['1'],
  'bench:share-upload': ['--runs', '1', '--mb', '4'],
};

const scripts = (
  JSON.parse(readFileSync(path.join(REPO_ROOT, 'package.json'), 'utf8')) as { scripts: Record<string, string> }
).scripts;
const benchmarks = Object.keys(scripts).filter((name) => name.startsWith('bench:'));

function runBenchmark(name: string): Promise<{ code: number | null; output: string }> {
  const entry = scripts[name]!.replace(/^node bench\/run\.mjs /, '');
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['bench/run.mjs', entry, ...BRIEF_ARGUMENTS[name]!], {
      cwd: REPO_ROOT,
      env: { ...process.env, ORVALEN_BENCH_BRIEF: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // a benchmark that waits for ever is a failure too
    const timer = setTimeout(() => child.kill('SIGKILL'), 280_000);
    child.once('error', reject);
    child.once('close', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

describe('the benchmarks', () => {
  it('each has its brief arguments here', () => {
    expect(Object.keys(BRIEF_ARGUMENTS).sort()).toEqual([...benchmarks].sort());
  });

  it.each(benchmarks)(
    '%s runs to its end and prints its figures',
    async (name) => {
      expect(scripts[name]).toMatch(/^node bench\/run\.mjs bench\/[\w-]+\.ts$/);
      const { code, output } = await runBenchmark(name);
      expect({ code, tail: output.slice(-3000) }).toMatchObject({ code: 0 });
      // a figure: a number with its decimals or its unit
      expect(output).toMatch(/\d\.\d|\d ?(ms|MiB\/s|fr|%)\b/);
    },
    300_000,
  );
});
