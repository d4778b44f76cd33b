import { useState } from 'react';
import { createPortal } from 'react-dom';
import { Outlet, useLocation, useNavigate, useOutletContext, useParams } from 'react-router-dom';
import { PLAYER_TOOLTIP_DELAY_DURATION, Tooltip } from '../../ui/tooltip';
import { isProjectSettingsPath, projectSettingsPath } from '../../app-shared/routes';
import { NoticeSlotContext } from '../../app-shared/notice-slot';

/** What the notice reads of the open project's context; the context itself is handed on unchanged. */
interface ImportingContext {
  isImporting?: boolean;
}

/**
 * The "Processing videos" notice of a project's screens. It sits where no
 * screen has a control of its own: in the frame's top bar beside the logo on
 * the project page, and in the place the player offers in its bottom bar.
 */
export function ImportingStatusOverlay() {
  const context = useOutletContext<ImportingContext | undefined>();
  const { pathname } = useLocation();
  const { projectId } = useParams();
  const navigate = useNavigate();
  const [slot, setSlot] = useState<HTMLElement | null>(null);
  const onProjectPage = isProjectSettingsPath(pathname);
  const isImporting = context?.isImporting === true;
  const inSlot = slot !== null && !onProjectPage;

  const notice = (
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
        className={`flex shrink-0 items-center gap-2 rounded-full border border-neutral-700 bg-neutral-900/90 text-sm whitespace-nowrap shadow-lg hover:border-neutral-500 ${
          inSlot ? 'px-2.5 py-1' : 'fixed top-1.5 right-12 z-40 px-3 py-1.5'
        }`}
      >
        <span className="size-2 animate-pulse rounded-full bg-sky-400" />
        Processing videos
      </button>
    </Tooltip>
  );

  return (
    <NoticeSlotContext.Provider value={setSlot}>
      <Outlet context={context} />
      {isImporting && (inSlot ? createPortal(notice, slot) : notice)}
    </NoticeSlotContext.Provider>
  );
}
