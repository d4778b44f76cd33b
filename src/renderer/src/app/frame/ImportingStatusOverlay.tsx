import { Outlet, useLocation, useNavigate, useOutletContext, useParams } from 'react-router-dom';
import { PLAYER_TOOLTIP_DELAY_DURATION, Tooltip } from '../../ui/tooltip';
import { isProjectSettingsPath, projectSettingsPath } from '../routes';

/** What the notice reads of the open project's context; the context itself is handed on unchanged. */
interface ImportingContext {
  isImporting?: boolean;
}

/** The floating "Processing videos" notice over a project's screens. */
export function ImportingStatusOverlay() {
  const context = useOutletContext<ImportingContext | undefined>();
  const { pathname } = useLocation();
  const { projectId } = useParams();
  const navigate = useNavigate();
  const onProjectPage = isProjectSettingsPath(pathname);
  const isImporting = context?.isImporting === true;

  return (
    <>
      <Outlet context={context} />
      {isImporting && (
        <Tooltip
          content="Playback may be slower during processing. Click to open Videos."
          delayDuration={PLAYER_TOOLTIP_DELAY_DURATION}
        >
          <button
            type="button"
            aria-label="Open Videos tab"
            data-testid="importing-status"
            onClick={() => {
              if (projectId) navigate(projectSettingsPath(projectId, 'videos'));
            }}
            className={`fixed z-40 flex items-center gap-2 rounded-full border border-neutral-700 bg-neutral-900/90 px-3 py-1.5 text-sm shadow-lg transition-all duration-500 ${
              onProjectPage ? 'top-16 right-4 translate-x-0' : 'top-20 right-1/2 translate-x-1/2'
            }`}
          >
            <span className="size-2 animate-pulse rounded-full bg-sky-400" />
            Processing videos
          </button>
        </Tooltip>
      )}
    </>
  );
}
