import type { Project } from '@shared-types/project';
import { getEmptyProject } from '../../../domain/project-records';
import type { HomeImportIntent } from '../../import-entry';
import { formatTimestampAsProjectName } from './home-projects';

/** What an import started on the home screen carries: the intent the project page takes. */
export type HomeImport<F> = HomeImportIntent<F>;

export interface HomeImportCreatorDeps<F> {
  saveProject: (project: Project) => Promise<void>;
  /** Stores the import for the project page and answers its id. */
  createIntent: (intent: HomeImport<F>) => string;
  /** Opens the new project's page with the intent's id. */
  openProject: (projectId: string, intentId: string) => void;
  onCreatingChange: (creating: boolean) => void;
  now?: () => Date;
}

/**
 * Every import started on the home screen first makes a new project, then hands the import to that
 * project's page. Imports of the same kind given while the project is being saved (several links of
 * the dialog, a second quick drop) join it, so none is lost and one project takes them all.
 */
export class HomeImportCreator<F> {
  private running: { intent: HomeImport<F>; done: Promise<boolean> } | null = null;

  constructor(private readonly deps: HomeImportCreatorDeps<F>) {}

  get isCreating(): boolean {
    return this.running !== null;
  }

  /** True once the project is saved and its page opened; false when refused; rejects when the save fails. */
  createProjectAndNavigateForImport(intent: HomeImport<F>): Promise<boolean> {
    if (this.running) return this.join(intent);
    const held: HomeImport<F> =
      intent.type === 'files'
        ? { type: 'files', files: [...intent.files] }
        : { type: 'link', link: intent.link, links: intent.links ? [...intent.links] : [intent.link] };
    const done = this.create(held);
    this.running = { intent: held, done };
    return done;
  }

  private join(intent: HomeImport<F>): Promise<boolean> {
    const running = this.running!;
    const held = running.intent;
    if (held.type === 'files' && intent.type === 'files') held.files.push(...intent.files);
    else if (held.type === 'link' && intent.type === 'link') held.links!.push(...(intent.links ?? [intent.link]));
    else return Promise.resolve(false);
    // the joined import shares the first one's outcome; a failed save is reported by the first caller
    return running.done.catch(() => false);
  }

  private async create(held: HomeImport<F>): Promise<boolean> {
    const project: Project = {
      ...getEmptyProject(),
      name: formatTimestampAsProjectName((this.deps.now ?? (() => new Date()))()),
      type: 'unknown',
    };
    this.deps.onCreatingChange(true);
    try {
      await this.deps.saveProject(project);
      const intentId = this.deps.createIntent(held);
      this.deps.openProject(project.id, intentId);
      return true;
    } finally {
      this.running = null;
      this.deps.onCreatingChange(false);
    }
  }
}
