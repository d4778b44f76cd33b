// The door's check of incoming bridge requests, per request, beside a bare
// baseline that takes the same message apart by hand (JSON parse and field reads).
// Usage: npm run bench:bridge-door
import { performance } from 'node:perf_hooks';
import { checkAtDoor } from '../src/types/bridge-door';
import { sized } from './brief';

const ROUNDS = sized(20000, 500);

/**
 * Each entry holds the printed label, the operation name and its arguments. The one object sits at
 * index 0, where the bare baseline looks for fields to read.
 */
const requests: Array<[string, string, unknown[]]> = [
  [
    'files.writeJson, 1 MB record',
    'files.writeJson',
    [{ folder: ['projects', 'p1'], name: 'project', data: 'x'.repeat(1 << 20) }],
  ],
  [
    'assets.createProxy',
    'assets.createProxy',
    [
      {
        projectId: '11111111-1111-4111-8111-111111111111',
        assetId: '22222222-2222-4222-8222-222222222222',
        jobId: 'job-1',
        originalFilename: 'jump.mp4',
        durationSeconds: 40,
        fps: 30,
        quality: 'scrub',
        trim: { startSeconds: 1, endSeconds: 30 },
      },
    ],
  ],
  ['files.readJson, refused (name a number)', 'files.readJson', [{ folder: 'projects/p1', name: 7 }]],
];

/**
 * Makes 1000 unmeasured calls first, so the timed loop runs on code the engine has already warmed
 * up. The total in ms times 1000, divided by ROUNDS, gives microseconds per call: 40 ms over 20000
 * rounds is 2 µs. `work` must be synchronous, since nothing awaits it.
 */
function timeUs(work: () => void): number {
  for (let i = 0; i < 1000; i++) work();
  const start = performance.now();
  for (let i = 0; i < ROUNDS; i++) work();
  return ((performance.now() - start) * 1000) / ROUNDS;
}

console.log(`bridge door: microseconds per request (${ROUNDS} rounds; both columns parse the message text)`);
console.log('request'.padEnd(42) + 'bare'.padStart(10) + 'door'.padStart(10));
for (const [label, op, args] of requests) {
  const text = JSON.stringify({ type: 'request', id: 1, op, args });
  // Both closures add to this, so their results count as used and the engine has less room to drop
  // the measured work.
  let sink = 0;
  const bare = timeUs(() => {
    const message = JSON.parse(text) as { args: Array<Record<string, unknown>> };
    const first = message.args[0]!;
    for (const key in first) if (typeof first[key] === 'string') sink++;
  });
  const door = timeUs(() => {
    const message = JSON.parse(text) as { op: string; args: unknown[] };
    if (checkAtDoor(message.op, message.args).ok) sink++;
  });
  console.log(label.padEnd(42) + bare.toFixed(2).padStart(10) + door.toFixed(2).padStart(10));
  // The count starts at 0 and only grows, so this never prints; it just keeps `sink` read.
  if (sink < 0) console.log(sink);
}
