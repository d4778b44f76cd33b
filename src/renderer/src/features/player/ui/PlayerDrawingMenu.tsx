/*
 * Supplies the drawing menu in two halves: a hook that decides when the menu is open and where it
 * stands, and a component that draws it into the document body. Entering the anchor or the menu
 * should call openMenu, and leaving either should call scheduleClose, so that one shared timer
 * covers both. The position stays null until the first opening has been measured, while the
 * component needs a real one. A click on a colour or tool keeps nothing here: it leaves as a
 * command through run, and the choice returns as a prop.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import type { MarkerColor, StrokeType } from '@shared-types/project';
import { markerColorToHex } from '../../../domain/project-utils';
import { ASSET_TOOLTIP_DELAY_DURATION, Tooltip } from '../../../ui/tooltip';
import { MARKER_COLOR_ORDER } from '../model/debrief-annotations';
import type { PlayerCommand } from '../model/player-commands';
import { OrvFreeLine, OrvStraightLine } from './drawing-icons';

/** How long the drawing menu stays after the pointer leaves it or the Draw button. */
export const DRAWING_MENU_CLOSE_DELAY_MS = 120;

/**
 * Each row holds the type sent in the command, the name used for both tooltip and accessible
 * label, and the icon. The const assertion keeps the types literal, which the command's type
 * needs.
 */
const TOOLS = [
  ['free-line', 'Free drawing', OrvFreeLine],
  ['straight-line', 'Straight line', OrvStraightLine],
] as const;

/** The drawing menu's opening and closing: the pointer on the Draw button or the menu keeps it open. */
export function useDrawingMenu(anchor: RefObject<HTMLElement | null>) {
  // The one pending close, or null when none is waiting. It is a ref because changing it must not
  // cause a render.
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [open, setOpen] = useState(false);
  // In window pixels: left is the anchor's middle and bottom counts up from the window's lower
  // edge. After a close the last place is kept, and it is measured again on the next opening.
  const [position, setPosition] = useState<{ left: number; bottom: number } | null>(null);

  const cancelClose = () => {
    if (closeTimer.current !== null) clearTimeout(closeTimer.current);
    closeTimer.current = null;
  };
  const openMenu = () => {
    // A close may be pending from the pointer's leaving the other element. Dropping it lets the
    // pointer cross from button to menu within 120 ms without the menu vanishing.
    cancelClose();
    setOpen(true);
  };
  const scheduleClose = () => {
    // Restarting keeps at most one timer: leaves at 0 ms and 50 ms close the menu once, at 170 ms.
    cancelClose();
    closeTimer.current = setTimeout(() => {
      closeTimer.current = null;
      setOpen(false);
    }, DRAWING_MENU_CLOSE_DELAY_MS);
  };
  // The effect returns cancelClose as its cleanup, so no timer fires after unmounting. The first
  // render's function is good enough, since it touches only the ref.
  useEffect(() => cancelClose, []);

  // centred over the Draw button, its bottom 2 px below the button's top, kept there on resizes and scrolls
  const place = useCallback(() => {
    const rect = anchor.current?.getBoundingClientRect();
    if (!rect) return;
    // For a button at left 100, width 40, top 700 in a window 800 high, this gives left 120 and
    // bottom 98, so the menu's lower edge lies at 702. The menu's own half-width shift then
    // centres it.
    setPosition({ left: rect.left + rect.width / 2, bottom: window.innerHeight - rect.top - 2 });
  }, [anchor]);
  useLayoutEffect(() => {
    if (!open) return;
    place();
    window.addEventListener('resize', place);
    // Scroll events of inner elements do not bubble to the window, so they are caught in the
    // capture phase. The removal has to pass the same flag.
    window.addEventListener('scroll', place, true);
    return () => {
      window.removeEventListener('resize', place);
      window.removeEventListener('scroll', place, true);
    };
  }, [open, place]);

  return { open, position, openMenu, scheduleClose };
}

export interface PlayerDrawingMenuProps {
  position: { left: number; bottom: number };
  activeColor: MarkerColor;
  activeDrawingType: StrokeType;
  run: (command: PlayerCommand) => void;
  onPointerEnter: () => void;
  onPointerLeave: () => void;
}

/**
 * React events of a portal bubble along the component tree, not the DOM tree, so without this a
 * press in the menu would reach the handlers of the components around it.
 */
const stop = (event: { stopPropagation: () => void }) => event.stopPropagation();

/** The pen colours and the two drawing tools; no event inside it reaches a tile, the scrubber or a key. */
export function PlayerDrawingMenu({ position, activeColor, activeDrawingType, run, ...hover }: PlayerDrawingMenuProps) {
  return createPortal(
    <div
      data-testid="drawing-menu"
      className="fixed z-50 flex -translate-x-1/2 flex-col items-center gap-2 rounded-lg border border-neutral-800 bg-neutral-900 p-2 shadow-xl"
      style={{ left: position.left, bottom: position.bottom }}
      onPointerEnter={hover.onPointerEnter}
      onPointerLeave={hover.onPointerLeave}
      onPointerDown={stop}
      onPointerUp={stop}
      onMouseDown={stop}
      onMouseUp={stop}
      onClick={stop}
      onKeyDown={stop}
    >
      {MARKER_COLOR_ORDER.map((color) => (
        <button
          key={color}
          type="button"
          aria-label={`Pen ${color}`}
          aria-pressed={color === activeColor}
          className={`flex size-6 items-center justify-center rounded-full ${
            color === activeColor ? 'ring-2 ring-neutral-100 ring-offset-2 ring-offset-neutral-900' : ''
          }`}
          style={{ background: markerColorToHex(color) }}
          onClick={() => run({ kind: 'pen', color })}
        >
          {color === activeColor && <span className="size-1.5 rounded-full bg-neutral-950" />}
        </button>
      ))}
      <span className="my-0.5 h-px w-6 bg-neutral-700" />
      {TOOLS.map(([type, name, Icon]) => (
        <Tooltip key={type} content={name} side="left" delayDuration={ASSET_TOOLTIP_DELAY_DURATION}>
          <button
            type="button"
            aria-label={name}
            aria-pressed={activeDrawingType === type}
            className={`flex size-8 items-center justify-center rounded-md ${
              activeDrawingType === type ? 'bg-sky-500/20 text-sky-300' : 'text-neutral-200 hover:bg-neutral-800'
            }`}
            onClick={() => run({ kind: 'drawing-type', type })}
          >
            <Icon size={18} strokeWidth={2.2} />
          </button>
        </Tooltip>
      ))}
    </div>,
    document.body,
  );
}
