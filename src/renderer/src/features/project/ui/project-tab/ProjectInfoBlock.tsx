/*
 * Shows the project's figures as a grid of tiles, some of which lead to a settings tab. The
 * figures are computed from the videos and groups in the context, and each figure's kind then
 * selects its icon and, where there is one, its tab. In developer mode the project id is added in
 * a read-only field.
 */
import { Clock, Grid2x2, HardDrive, Info, List } from 'lucide-react';
import { useMemo, type ReactNode } from 'react';
import { getProjectRotationEntityName } from '../../../../domain/project-utils';
import type { SettingsTab } from '../../model/settings-page';
import { projectFigures, projectStats, type ProjectFigureKind } from '../../model/project-stats';
import { useProjectContext } from '../../project-context';
import { ProjectSettingsBlock } from '../ProjectSettingsBlock';
import { FIELD_CLASS } from './ProjectFieldsBlock';

/**
 * The full record type makes the compiler ask for an icon when a new kind is added. The tab map
 * below is partial, so a kind left out there simply gets no click.
 */
const FIGURE_ICONS: Record<ProjectFigureKind, ReactNode> = {
  videos: <List className="size-4" />,
  groups: <Grid2x2 className="size-4" />,
  markers: <Info className="size-4" />,
  length: <Clock className="size-4" />,
  originals: <HardDrive className="size-4" />,
  proxies: <HardDrive className="size-4" />,
};

/** The figures a click takes to their tab. */
const FIGURE_TABS: Partial<Record<ProjectFigureKind, SettingsTab>> = { videos: 'videos', groups: 'rotations' };

/**
 * Draws a real button only when there is something to click, so a plain figure takes no keyboard
 * focus and is not announced as a control.
 */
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

/** The project's figures, and its id in developer mode. */
export function ProjectInfoBlock({
  devMode,
  setActiveSettingsTab,
}: {
  devMode: boolean;
  setActiveSettingsTab: (tab: SettingsTab) => void;
}) {
  const { project, allAssets, rotations } = useProjectContext();
  // Computed again only when the videos or the groups change, not on an edit of the name or a
  // switch of the developer mode.
  const stats = useMemo(() => projectStats(allAssets, rotations), [allAssets, rotations]);
  const entity = getProjectRotationEntityName(project).toLowerCase();
  return (
    <ProjectSettingsBlock title="Info" icon={<Info className="size-4" />}>
      <div className="grid gap-2 sm:grid-cols-2" data-testid="project-figures">
        {projectFigures(stats, entity).map((figure) => {
          // For 'groups' this gives 'rotations', so the tile is a button to that tab; for 'length'
          // it gives undefined and the tile stays a plain box.
          const tab = FIGURE_TABS[figure.kind];
          return (
            <RotationInfoItem
              key={figure.kind}
              icon={FIGURE_ICONS[figure.kind]}
              label={figure.label}
              onClick={tab ? () => setActiveSettingsTab(tab) : undefined}
            />
          );
        })}
      </div>
      {devMode && (
        <label className="mt-3 flex flex-col gap-1 text-sm">
          <span className="text-neutral-400">Project ID</span>
          <input readOnly value={project.id} className={FIELD_CLASS} />
        </label>
      )}
    </ProjectSettingsBlock>
  );
}
