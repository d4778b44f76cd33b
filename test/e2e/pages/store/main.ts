// Test page: the project store's page-side modules against the real host.
import { createElement, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { Toaster } from 'sonner';
import { bridge } from '../../../../src/bridge';
import { useDebouncedSave } from '../../../../src/renderer/src/features/project/use-debounced-save';
import {
  getProjectAssets,
  getProjectFromStorage,
  readProjectAssets,
} from '../../../../src/renderer/src/records/project-storage';
import { createProjectWriters, type ProjectWriters } from '../../../../src/renderer/src/records/project-writers';
import { AsyncQueue } from '../../../../src/renderer/src/platform/async-queue';
import { getEmptyProject } from '../../../../src/renderer/src/domain/project-utils';
import {
  createJsonWriterWithStorageNotification,
  createStorageFullNotifier,
} from '../../../../src/renderer/src/platform/storage-notification';
import type { WriteJsonRequest } from '@shared-types/files';
import type { AppConfiguration } from '@shared-types/configuration';
import type { Project } from '@shared-types/project';

const host = bridge!;

/** One write as the writers sent it: its file and when it started and ended, in call order. */
interface WriteEvent {
  file: string;
  phase: 'start' | 'end';
}

/**
 * Each call gives a separate set of writers with its own configuration, clock, queue and write
 * log, so one test's writes do not show up in another's. The clock is handed out as an object
 * because the notifier reads `clock.now` at call time: a test moves time on by setting that field,
 * without waiting.
 */
function makeRoot(options: { loadConfiguration?: boolean } = {}) {
  let configuration: AppConfiguration | null = null;
  const clock = { now: 0 };
  const writes: WriteEvent[] = [];
  const queue = new AsyncQueue(1);
  const notify = createStorageFullNotifier(() => clock.now);
  const realWriter = createJsonWriterWithStorageNotification(host.files, notify);
  const writeJson = async (request: WriteJsonRequest) => {
    // A request with folder `['projects', 'a']` and name `project.json` is logged as
    // `projects/a/project.json`; without a folder the name stands alone.
    const file = [...(request.folder ?? []), request.name].join('/');
    writes.push({ file, phase: 'start' });
    try {
      return await realWriter(request);
    } finally {
      // Runs after a failed write too, so a start without an end means the write is still under
      // way. The `await` in the return above matters: without it this line would run before the
      // write had finished.
      writes.push({ file, phase: 'end' });
    }
  };
  const writers: ProjectWriters = createProjectWriters({
    queue,
    bridge: host,
    writeJson,
    configuration: { current: () => configuration, setCurrent: (next) => (configuration = next) },
  });
  // With `loadConfiguration: false` the configuration stays null until a writer sets one;
  // otherwise a test has to await `ready` before it relies on it.
  const ready =
    options.loadConfiguration === false
      ? Promise.resolve()
      : host.app.getOrCreateConfiguration().then((answer) => {
          configuration = answer.configuration;
        });
  // `configuration` goes out as a function because the variable is reassigned; a plain value would
  // stay at the null it has here.
  return { writers, ready, clock, writes, configuration: () => configuration };
}

function mountEditor(project: Project, writers: ProjectWriters, delayMs: number) {
  const element = document.createElement('div');
  document.body.append(element);
  const root: Root = createRoot(element);
  const handle: { rename?: (name: string) => void } = {};
  function Editor() {
    const [current, setCurrent] = useState(project);
    const { markDirty } = useDebouncedSave({ save: () => writers.saveProject(current), delayMs });
    // Reassigned at each render, so the handle calls the `markDirty` of the latest one. `save`
    // closes over the project of its own render.
    handle.rename = (name) => {
      setCurrent((before) => ({ ...before, name }));
      markDirty();
    };
    return createElement('p', { 'data-editor': project.id }, current.name);
  }
  // Commits the first render before returning; otherwise `handle.rename` could still be undefined
  // when a test calls it.
  flushSync(() => root.render(createElement(Editor)));
  return {
    rename: (name: string) => handle.rename!(name),
    unmount: () => {
      root.unmount();
      element.remove();
    },
  };
}

function storageFullToasts(): number {
  return [...document.querySelectorAll('[data-sonner-toast]')].filter((toast) =>
    toast.textContent?.includes('Storage full'),
  ).length;
}

const toasts = document.createElement('div');
document.body.append(toasts);
// The toaster has its own root, so unmounting an editor leaves its toasts in the document to be
// counted.
createRoot(toasts).render(createElement(Toaster));

const api = {
  makeRoot,
  mountEditor,
  getEmptyProject,
  getProjectFromStorage,
  getProjectAssets,
  readProjectAssets,
  storageFullToasts,
};
export type StoreTestApi = typeof api;
(window as unknown as { storeTest: StoreTestApi }).storeTest = api;
