// Time to normalise and save a large project through the project writers, beside
// structuredClone and a bare JSON.stringify + write of the same record.
// Usage: node bench/run.mjs bench/project-save.ts [runs]
import { mkdir, mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createProjectWriters } from '../src/renderer/src/records/project-writers';
import { AsyncQueue } from '../src/renderer/src/platform/async-queue';
import { getEmptyProject, normalizeProject } from '../src/renderer/src/domain/project-utils';
import type { AppConfiguration } from '../src/types/configuration';
import type { WriteJsonRequest } from '../src/types/files';
import type { Marker, Project, ProjectRotation, Stroke } from '../src/types/project';
import { median } from './percentile';

const GROUPS = 50;
const INSTANCES = 20;
const STROKES = 500;
const MARKERS = 1000;
const runs = Number(process.argv[2] ?? 7);

function largeProject(): Project {
  const now = new Date().toISOString();
  const base = getEmptyProject();
  const assets = Array.from({ length: INSTANCES }, (_, index) => ({ id: `asset-${index}` }));
  const markersPerGroup = MARKERS / GROUPS;
  const rotations: ProjectRotation[] = Array.from({ length: GROUPS }, (_, g) => {
    const markers: Marker[] = Array.from({ length: markersPerGroup }, (_, m) => ({
      id: crypto.randomUUID(),
      time: m * 1.5,
      label: `Marker ${m}`,
      color: 'yellow',
      createdAt: now,
      updatedAt: now,
    }));
    return {
      id: crypto.randomUUID(),
      name: `Group ${g + 1}`,
      markers,
      createdAt: now,
      updatedAt: now,
      videoInstances: assets.map((asset) => {
        const id = crypto.randomUUID();
        const strokes: Stroke[] = Array.from({ length: STROKES }, (_, s) => ({
          assetId: id,
          id: `${s}-${id}`,
          type: s % 2 ? 'free-line' : 'straight-line',
          color: '#E63A2A',
          width: 4,
          points: Array.from({ length: s % 2 ? 8 : 2 }, (_, p) => ({ x: p / 10, y: (s % 10) / 10 })),
          createdAt: 1_700_000_000_000 + s,
          atTime: s / 10,
        }));
        return {
          id,
          assetId: asset.id,
          synchronisation: { isMaster: asset.id === 'asset-0', synchronisationTime: 3, offsetTime: 0 },
          strokes,
        };
      }),
    };
  });
  return { ...base, name: 'Large', assets, rotations, activeRotationId: rotations[0].id };
}

async function atomicWrite(file: string, text: string): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(`${file}.tmp`, text, 'utf8');
  await rename(`${file}.tmp`, file);
}

async function main(): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'orvalen-bench-save-'));
  const project = largeProject();
  let configuration: AppConfiguration = {
    appVersion: '0.0.0',
    projects: [],
    usageAnalytics: true,
    alwaysImportFullLengthTunn3lVideos: true,
  };
  const writeJson = async (request: WriteJsonRequest) => {
    const file = path.join(dir, ...(request.folder ?? []), `${request.name}.json`);
    await atomicWrite(file, request.data);
    return { ok: true as const, path: file };
  };
  const writers = createProjectWriters({
    queue: new AsyncQueue(1),
    writeJson,
    configuration: { current: () => configuration, setCurrent: (next) => (configuration = next) },
    bridge: {
      files: {
        writeJson,
        deleteFolder: async () => ({ ok: true, path: '' }),
        moveFolderToTrash: async () => ({ ok: true, trashName: '' }),
        emptyTrash: async () => ({ ok: true, path: '' }),
      },
      analytics: { track: async () => undefined },
    },
  });
  // the writers log each save; keep the figures readable
  const info = console.info;
  console.info = () => undefined;

  const figures: Record<string, number[]> = {
    normalizeProject: [],
    saveProject: [],
    structuredClone: [],
    'JSON.stringify + write': [],
  };
  let bytes = 0;
  const measure = async (label: string, work: () => unknown) => {
    for (let run = 0; run < runs + 1; run += 1) {
      const t0 = performance.now();
      await work();
      // the first run warms up
      if (run > 0) figures[label].push(performance.now() - t0);
    }
  };
  await measure('normalizeProject', () => normalizeProject(project));
  await measure('saveProject', () => writers.saveProject(project));
  await measure('structuredClone', () => structuredClone(project));
  await measure('JSON.stringify + write', async () => {
    const text = JSON.stringify(project);
    bytes = text.length;
    await atomicWrite(path.join(dir, 'bare', 'project.json'), text);
  });
  console.info = info;
  await rm(dir, { recursive: true, force: true });

  console.log(
    `project: ${GROUPS} groups × ${INSTANCES} instances × ${STROKES} strokes, ${MARKERS} markers; ${(bytes / 1e6).toFixed(1)} MB of JSON; median of ${runs} runs`,
  );
  for (const [label, samples] of Object.entries(figures)) {
    console.log(
      `${label.padEnd(24)} ${median(samples).toFixed(1).padStart(8)} ms   (min ${Math.min(...samples).toFixed(1)}, max ${Math.max(...samples).toFixed(1)})`,
    );
  }
}

await main();
