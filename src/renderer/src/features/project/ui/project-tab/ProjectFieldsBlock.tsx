/*
 * Lets the user edit the project's own fields, with the project in the context as the one source
 * of what the inputs show. Each handler first changes the project through `updateProject` and then
 * calls one of two dirty markers. Which marker it calls decides whether the change waits for the
 * delayed save. No draft is kept here, so an edit is visible to the other readers of the context
 * straight away.
 */
import { Info, Settings } from 'lucide-react';
import type { KnownProjectType } from '@shared-types/project';
import { ProjectTypeTabs } from '../../../../ui/project-type-tabs';
import { Switch } from '../../../../ui/switch';
import { ASSET_TOOLTIP_DELAY_DURATION, Tooltip } from '../../../../ui/tooltip';
import { useProjectContext } from '../../project-context';
import { ProjectSettingsBlock } from '../ProjectSettingsBlock';

/**
 * Exported because the project id field in the info block uses the same look.
 */
export const FIELD_CLASS = 'rounded-md border border-neutral-700 bg-neutral-950 px-3 py-1.5 text-sm text-neutral-100';

/**
 * The project's name, type, synchronisation and description. Typing waits for the delayed save;
 * the type and the switch are written without the delay.
 */
export function ProjectFieldsBlock({
  markDirty,
  markDirtyNoDelay,
}: {
  markDirty: () => void;
  markDirtyNoDelay: () => void;
}) {
  const { project, updateProject } = useProjectContext();
  // A missing or empty type is shown as 'skydive' without being written to the project; it is
  // stored only when the user picks a type.
  const type = project.type || 'skydive';
  // Only a stored `true` counts as on, so a project without the field shows the switch off.
  const sync = project.syncEnabled === true;
  return (
    <ProjectSettingsBlock title="Project" icon={<Settings className="size-4" />}>
      <div className="flex flex-col gap-4">
        <label className="flex flex-col gap-1 text-sm">
          <span className="text-neutral-400">Name</span>
          <input
            value={project.name}
            placeholder="AFF Jump #3"
            onChange={(event) => {
              // The name is read before the updater is queued, so the updater holds a plain string
              // and does not depend on the event or the input when it runs.
              const name = event.target.value;
              // Spreading `current` rather than the rendered `project` keeps changes made since
              // this render.
              updateProject((current) => ({ ...current, name }));
              markDirty();
            }}
            className={FIELD_CLASS}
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
              // A pick is a single finished choice, unlike typing, so there is no run of further
              // changes to wait for.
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
              // Clearing the text stores an empty string; the field is not removed from the
              // project.
              updateProject((current) => ({ ...current, description }));
              markDirty();
            }}
            className={FIELD_CLASS}
          />
          <span className="text-neutral-400">Description</span>
        </label>
      </div>
    </ProjectSettingsBlock>
  );
}
