import { Clock, FolderOpen, Grid2x2, HardDrive, Info, List, Settings, Shapes, Trash2 } from 'lucide-react';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router-dom';
import type { KnownProjectType } from '@shared-types/project';
import { useRootServices } from '../../../app-shared/root-context';
import { getProjectRotationEntityName } from '../../../domain/project-utils';
import { requireBridge } from '../../../platform/bridge';
import { logger } from '../../../platform/logger';
import { Button } from '../../../ui/button';
import { ProjectTypeTabs } from '../../../ui/project-type-tabs';
import { Switch } from '../../../ui/switch';
import { Tooltip, ASSET_TOOLTIP_DELAY_DURATION } from '../../../ui/tooltip';
import { formatDuration } from '../model/group-card';
import { formatStorageGB, pluralize, projectStats } from '../model/project-stats';
import { minDuration, type SettingsTab } from '../model/settings-page';
import { useProjectContext } from '../project-context';
import { ShareBlock } from '../sharing';
import { ProjectSettingsBlock } from './ProjectSettingsBlock';
import { DeleteProjectDialog } from './DeleteProjectDialog';
import { notifyProjectDeleteFailure } from './delete-project-notice';

/** How long "Deleting" stays on screen at least, so the step reads as one. */
export const DELETE_PROJECT_MIN_DURATION_MS = 1500;

export function RotationInfoItem({ icon, label, onClick }: { icon: ReactNode; label: string; onClick?: () => void }) {
  const body = (
    <>
      <span className="flex size-8 shrink-0 items-center justify-center rounded-md bg-neutral-800 text-neutral-300">
        {icon}
      </span>
      <span className="text-sm text-neutral-100">{label}</span>
    </>
  );
  const tile = 'flex items-center gap-3 rounded-lg border border-neutral-800 bg-neutral-950 p-3 text-left';
  return onClick ? (
    <button type="button" onClick={onClick} className={`${tile} cursor-pointer hover:border-neutral-600`}>
      {body}
    </button>
  ) : (
    <div className={tile}>{body}</div>
  );
}

const field = 'rounded-md border border-neutral-700 bg-neutral-950 px-3 py-1.5 text-sm text-neutral-100';

export interface ProjectTabProps {
  markDirty: () => void;
  markDirtyNoDelay: () => void;
  /** Drops a delayed save still waiting, so a deleted project is not written again. */
  discardPendingSave: () => void;
  setActiveSettingsTab: (tab: SettingsTab) => void;
  devMode: boolean;
  importButtons: ReactNode;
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
  const { project, updateProject, allAssets, rotations } = useProjectContext();
  const { writers } = useRootServices();
  const navigate = useNavigate();
  const stats = useMemo(() => projectStats(allAssets, rotations), [allAssets, rotations]);
  const entity = getProjectRotationEntityName(project).toLowerCase();
  const type = project.type || 'skydive';
  const sync = project.syncEnabled === true;
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const deletingRef = useRef(false);
  const showStorage = !stats.storage.originals.hasUnknownSize && !stats.storage.proxies.hasUnknownSize;

  const deleteProject = async () => {
    if (deletingRef.current) return;
    deletingRef.current = true;
    setDeleting(true);
    // a delayed save still waiting would write the deleted project back
    discardPendingSave();
    try {
      await minDuration(writers.deleteProject(project), DELETE_PROJECT_MIN_DURATION_MS);
    } catch (error) {
      logger.error('Something went wrong deleting project', {
        projectId: project.id,
        name: project.name,
        error: String(error),
      });
      notifyProjectDeleteFailure(error);
    }
    navigate('/');
    deletingRef.current = false;
    setDeleting(false);
  };
  const openProjectFolder = () =>
    void requireBridge()
      .files.openFolder(['projects', project.id])
      .catch((error: unknown) => logger.error('Failed to open project folder', String(error)));

  return (
    <div className="flex flex-col gap-4" data-testid="project-tab">
      <ProjectSettingsBlock title="Project" icon={<Settings className="size-4" />}>
        <div className="flex flex-col gap-4">
          <label className="flex flex-col gap-1 text-sm">
            <span className="text-neutral-400">Name</span>
            <input
              value={project.name}
              placeholder="AFF Jump #3"
              onChange={(event) => {
                const name = event.target.value;
                updateProject((current) => ({ ...current, name }));
                markDirty();
              }}
              className={field}
            />
          </label>
          <div className="flex flex-col gap-1 text-sm">
            <span className="text-neutral-400">Project Type</span>
            <ProjectTypeTabs<KnownProjectType>
              value={type as KnownProjectType}
              includeUnknown={type === 'unknown'}
              widthClassName="w-full max-w-sm"
              onChange={(next) => {
                updateProject((current) => ({ ...current, type: next }));
                markDirtyNoDelay();
              }}
            />
          </div>
          <div className="flex items-center gap-3 text-sm">
            <span className="text-neutral-400">Synchronization</span>
            <Switch
              aria-label="Synchronization"
              checked={sync}
              onCheckedChange={(syncEnabled) => {
                updateProject((current) => ({ ...current, syncEnabled }));
                markDirtyNoDelay();
              }}
            />
            <Tooltip
              delayDuration={ASSET_TOOLTIP_DELAY_DURATION}
              content={
                <>
                  Each video requires its own sync point
                  <br />
                  {sync ? 'Disable' : 'Keep disabled'} for tunnel workflows or single-angle
                </>
              }
            >
              <Info className="size-4 text-neutral-500" aria-label="About synchronization" />
            </Tooltip>
          </div>
          <label className="flex flex-col gap-1 text-sm">
            <textarea
              value={project.description ?? ''}
              placeholder="Focus on slow turns and stability"
              rows={3}
              onChange={(event) => {
                const description = event.target.value;
                updateProject((current) => ({ ...current, description }));
                markDirty();
              }}
              className={field}
            />
            <span className="text-neutral-400">Description</span>
          </label>
        </div>
      </ProjectSettingsBlock>

      <ProjectSettingsBlock title="Info" icon={<Info className="size-4" />}>
        <div className="grid gap-2 sm:grid-cols-2" data-testid="project-figures">
          <RotationInfoItem
            icon={<List className="size-4" />}
            label={pluralize(stats.totalAssets, 'video')}
            onClick={() => setActiveSettingsTab('videos')}
          />
          <RotationInfoItem
            icon={<Grid2x2 className="size-4" />}
            label={pluralize(stats.rotations, entity)}
            onClick={() => setActiveSettingsTab('rotations')}
          />
          <RotationInfoItem icon={<Info className="size-4" />} label={pluralize(stats.totalMarkerCount, 'marker')} />
          <RotationInfoItem
            icon={<Clock className="size-4" />}
            label={
              stats.totalKnownDurationSeconds > 0 ? `${formatDuration(stats.totalKnownDurationSeconds)} video` : '00:00'
            }
          />
          {showStorage && (
            <>
              <RotationInfoItem
                icon={<HardDrive className="size-4" />}
                label={`${formatStorageGB(stats.storage.originals)} original videos`}
              />
              <RotationInfoItem
                icon={<HardDrive className="size-4" />}
                label={`${formatStorageGB(stats.storage.proxies)} proxies`}
              />
            </>
          )}
        </div>
        {devMode && (
          <label className="mt-3 flex flex-col gap-1 text-sm">
            <span className="text-neutral-400">Project ID</span>
            <input readOnly value={project.id} className={field} />
          </label>
        )}
      </ProjectSettingsBlock>

      <ShareBlock />

      <ProjectSettingsBlock title="Other" icon={<Shapes className="size-4" />}>
        <div className="flex flex-col gap-4">
          <button
            type="button"
            onClick={openFileChooser}
            className={`rounded-lg border border-dashed border-neutral-800 py-6 text-sm text-neutral-500 hover:border-neutral-600 hover:text-neutral-300 ${type === 'skydive' ? 'w-full' : ''}`}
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
