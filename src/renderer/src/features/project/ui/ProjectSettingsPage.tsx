import { Plus, Upload } from 'lucide-react';
import { useConfiguration } from '../../../app/use-configuration';
import { requireBridge } from '../../../platform/bridge';
import { Button } from '../../../ui/button';
import { Screen } from '../../../ui/screen';
import { useProjectContext } from '../project-context';
import { useDebouncedSave } from '../use-debounced-save';
import { useProjectSaves } from '../use-project-saves';
import { ProjectGroupList } from './ProjectGroupList';

/** A project's page: for now its name, its groups and its running imports; its tabs are still to come. */
export function ProjectSettingsPage() {
  const context = useProjectContext();
  const { project, rotations, activeRotation } = context;
  const { configuration, configurationLoading } = useConfiguration();
  const { save, saveAtPageEnd } = useProjectSaves(context);
  const { markDirty } = useDebouncedSave({
    save,
    saveAtPageEnd,
    enabled: Boolean(configuration) && !configurationLoading && project.name.trim() !== '',
  });

  const importVideos = async () => {
    const picked = await requireBridge().files.selectVideoFiles();
    if (picked.length === 0) return;
    context.enqueueFiles(
      project.id,
      picked.map((file) => ({ name: file.name, path: file.path })),
    );
  };

  const tasks = context.importTasks.filter((task) => task.projectId === project.id);
  return (
    <Screen name="project-settings" title={project.name || 'Untitled project'}>
      <label className="flex flex-col gap-1 text-sm">
        <span className="text-neutral-400">Project name</span>
        <input
          aria-label="Project name"
          value={project.name}
          onChange={(event) => {
            const name = event.target.value;
            context.updateProject((current) => ({ ...current, name }));
            markDirty();
          }}
          className="rounded-md border border-neutral-700 bg-neutral-900 px-3 py-1.5 text-neutral-100"
        />
      </label>
      <section className="flex flex-col gap-2">
        <div className="flex items-center justify-between">
          <h2 className="text-lg font-semibold">Groups</h2>
          <div className="flex gap-2">
            <Button variant="secondary" onClick={() => void importVideos()}>
              <Upload className="size-4" />
              Import Videos
            </Button>
            <Button variant="secondary" onClick={context.addRotation}>
              <Plus className="size-4" />
              Add Group
            </Button>
          </div>
        </div>
        <ProjectGroupList
          rotations={rotations}
          activeRotationId={activeRotation?.id}
          onChoose={context.setActiveRotationId}
        />
      </section>
      {tasks.length > 0 && (
        <section className="flex flex-col gap-2">
          <h2 className="text-lg font-semibold">Imports</h2>
          <ul data-testid="import-tasks" className="flex flex-col gap-1 text-sm">
            {tasks.map((task) => {
              const jobs = context.importAssetJobs.filter((job) => job.assetId === task.assetId);
              return (
                <li
                  key={task.assetId}
                  data-asset-id={task.assetId}
                  data-step={task.step}
                  className="flex justify-between rounded-md border border-neutral-800 px-3 py-2"
                >
                  <span className="truncate">{task.filename}</span>
                  <span className="text-neutral-400" data-testid="import-task-state">
                    {task.step === 'error' ? `error: ${task.error ?? ''}` : task.step}
                    {jobs.map((job) => (
                      <span key={job.jobId} data-job-kind={job.kind} className="ml-2">
                        {job.kind} {Math.round(job.progressScalar * 100)}%
                      </span>
                    ))}
                  </span>
                </li>
              );
            })}
          </ul>
        </section>
      )}
    </Screen>
  );
}
