/*
 * Lays out the project tab: the editable fields, the project's information, sharing, and a last
 * block for importing and deleting. The project comes from the context, while the save and tab
 * callbacks come from the page and are mostly passed on. Deletion takes two steps: the button only
 * opens the dialog, and confirming there runs deleteProject.
 */
import { FolderOpen, Shapes, Trash2 } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { logger } from '../../../platform/logger';
import { Button } from '../../../ui/button';
import { Tooltip } from '../../../ui/tooltip';
import type { SettingsTab } from '../model/settings-page';
import { useProjectContext } from '../project-context';
import { projectHost } from '../project-host';
import { ShareBlock } from '../sharing';
import { DeleteProjectDialog } from './DeleteProjectDialog';
import { ProjectFieldsBlock } from './project-tab/ProjectFieldsBlock';
import { ProjectInfoBlock } from './project-tab/ProjectInfoBlock';
import { useDeleteProject } from './project-tab/use-delete-project';
import { ProjectSettingsBlock } from './ProjectSettingsBlock';

export interface ProjectTabProps {
  /**
   * Handed on to ProjectFieldsBlock together with markDirtyNoDelay; nothing in this component
   * marks the project dirty itself.
   */
  markDirty: () => void;
  markDirtyNoDelay: () => void;
  /** Drops a delayed save still waiting, so a deleted project is not written again. */
  discardPendingSave: () => void;
  /**
   * Lets ProjectInfoBlock lead the user to another tab.
   */
  setActiveSettingsTab: (tab: SettingsTab) => void;
  /**
   * Adds the button that opens the project folder, and is passed on to ProjectInfoBlock.
   */
  devMode: boolean;
  /**
   * Comes as a finished element, so the page keeps the import wiring and this tab only places it.
   */
  importButtons: ReactNode;
  /**
   * Called by a click on the dashed area, which has no drop handler of its own.
   */
  openFileChooser: () => void;
}

/** The project's own settings, its figures and the deletion of the whole project. */
export function ProjectTab({
  markDirty,
  markDirtyNoDelay,
  discardPendingSave,
  setActiveSettingsTab,
  devMode,
  importButtons,
  openFileChooser,
}: ProjectTabProps) {
  const { project } = useProjectContext();
  // Says only whether the dialog is shown. Whether a deletion is running is the hook's deleting
  // flag, so the dialog can stay open and show it.
  const [confirmOpen, setConfirmOpen] = useState(false);
  const { deleting, deleteProject } = useDeleteProject(discardPendingSave);
  // Nothing waits for the result. A failure is only logged, and the catch keeps the rejected
  // promise from going unhandled.
  const openProjectFolder = () =>
    void projectHost
      .openProjectFolder(project.id)
      .catch((error: unknown) => logger.error('Failed to open project folder', String(error)));

  return (
    <div className="flex flex-col gap-4" data-testid="project-tab">
      <ProjectFieldsBlock markDirty={markDirty} markDirtyNoDelay={markDirtyNoDelay} />
      <ProjectInfoBlock devMode={devMode} setActiveSettingsTab={setActiveSettingsTab} />
      <ShareBlock />
      <ProjectSettingsBlock title="Other" icon={<Shapes className="size-4" />}>
        <div className="flex flex-col gap-4">
          <button
            type="button"
            onClick={openFileChooser}
            className={`rounded-lg border border-dashed border-neutral-800 py-6 text-sm text-neutral-500 hover:border-neutral-600 hover:text-neutral-300 ${(project.type || 'skydive') === 'skydive' ? 'w-full' : ''}`}
          >
            Drop videos anywhere, or click to choose files
          </button>
          <div className="flex flex-wrap items-center gap-2">
            {importButtons}
            <Button variant="destructive" onClick={() => setConfirmOpen(true)}>
              <Trash2 className="size-4" />
              Delete Project
            </Button>
            {devMode && (
              <Tooltip content="Open project in File Explorer">
                <Button variant="ghost" aria-label="Open project in File Explorer" onClick={openProjectFolder}>
                  <FolderOpen className="size-4" />
                </Button>
              </Tooltip>
            )}
          </div>
        </div>
      </ProjectSettingsBlock>
      <DeleteProjectDialog
        open={confirmOpen}
        onOpenChange={setConfirmOpen}
        projectName={project.name}
        deleting={deleting}
        onDelete={() => void deleteProject()}
      />
    </div>
  );
}
