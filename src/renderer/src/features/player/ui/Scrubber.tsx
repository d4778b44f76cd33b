/*
 * Draws the timeline strip and turns presses, drags and keys on it into calls on a ScrubberModel,
 * which holds the state and makes the decisions. Two paths lead back to the screen: a change in
 * the model's store draws the component again, whereas the moving time is written straight to the
 * DOM by paint on animation frames. Drawn entries sit at fixed places on the tape, so playback
 * needs only a new translation. The marker panel lives in the document body but remains a React
 * child of the strip, and so has to hold back its own events.
 */
import { Ban, Clapperboard, MapPin, PenOff, Pencil, Play, Timer, Trash2, X } from 'lucide-react';
import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { createPortal } from 'react-dom';
import type { MarkerColor } from '@shared-types/project';
import { formatSecondsAsMMSS } from '../../../domain/format-seconds';
import { markerColorToHex } from '../../../domain/project-utils';
import { useStore } from '../../../platform/use-store';
import { Input } from '../../../ui/input';
import { PLAYER_TOOLTIP_DELAY_DURATION, Tooltip } from '../../../ui/tooltip';
import { MARKER_COLOR_ORDER } from '../model/debrief-annotations';
import { isEditableShortcutTarget } from '../model/player-shortcuts';
import {
  ScrubberModel,
  type ScrubberIcon,
  type ScrubberInputs,
  type ScrubberMarker,
  type TapeWindow,
} from '../model/scrubber-model';

/** Height (px) of the bar that carries the ticks and lines. */
export const SCRUBBER_BAR_HEIGHT = 18;
/** Room (px) below the bar for the label pills. */
export const SCRUBBER_BELOW_SPACE = 26;
/** The time bubble's digit height and its inner spacing (px). */
export const SCRUBBER_TIME_HEIGHT = 20;
/**
 * Applied on both sides, so the bubble is 20 + 2 × 2 = 24 px high.
 */
export const SCRUBBER_TIME_PADDING = 2;
/**
 * Entries are placed from a fixed origin of this many seconds' grid, so a move of the drawn part leaves
 * the entries that stay in it untouched, and no position grows past what layout can hold.
 */
const PLACEMENT_ORIGIN_SECONDS = 50_000;

/**
 * All but the anchor belongs to the model's inputs and is passed on to it unchanged.
 */
export interface ScrubberProps extends ScrubberInputs {
  /** The panel stands above this element (the page's bottom bar), so it never covers the transport. */
  menuAnchorRef?: RefObject<HTMLElement | null>;
}

/**
 * The record type demands an icon for each name the model can give, so a new name fails to compile
 * until it is added here.
 */
const ICONS: Record<ScrubberIcon, typeof Play> = {
  play: Play,
  'no-entry': Ban,
  pencil: Pencil,
  clapperboard: Clapperboard,
  pin: MapPin,
};
/**
 * Colours on which white would be hard to read. They get dark label text, and a dark dot in the
 * panel's colour buttons.
 */
const DARK_TEXT = new Set<MarkerColor>(['yellow', 'grey']);
/**
 * The kinds are spelled out so that an entry's element can be told apart in the DOM without
 * looking at its icon or colour.
 */
const TEST_IDS: Record<ScrubberMarker['kind'], string> = {
  'clip-start': 'clip-start-mark',
  'clip-end': 'clip-end-mark',
  drawing: 'drawing-mark',
  sync: 'sync-mark',
  custom: 'marker',
};

/**
 * Gives the label's accessible name. A custom marker without a label is named by its time. There
 * is no default case, so under strict null checks a new kind without a name is a type error.
 */
function labelName(entry: ScrubberMarker): string {
  const at = formatSecondsAsMMSS(entry.time);
  switch (entry.kind) {
    case 'custom':
      return `Marker ${entry.label || at}`;
    case 'drawing':
      return `Drawing at ${at}`;
    case 'sync':
      return `Sync point at ${at}`;
    case 'clip-start':
      return `Video starts at ${at}`;
    case 'clip-end':
      return `Video ends at ${at}`;
  }
}

/**
 * The timeline: a tape sliding under a fixed playhead, with the clips' starts and ends, the drawings, the
 * sync point and the markers; the marker panel "Edit Time". Only the part of the tape around the playhead
 * is drawn, so a long timeline costs no more than a short one; the tape moves by a translation alone.
 */
export function Scrubber(props: ScrubberProps) {
  const { menuAnchorRef, ...inputs } = props;
  // Built once from the first inputs. The model outlives single renders because it carries the
  // drag, the selection and the hover.
  const [model] = useState(() => new ScrubberModel(inputs));
  // Must come before anything below reads the model, so that this render draws from the present
  // props and not the previous ones.
  model.setInputs(inputs);
  // Subscribes the component, so a change the model announces draws the strip again.
  useStore(model);
  const trackRef = useRef<HTMLDivElement | null>(null);
  const tapeRef = useRef<HTMLDivElement | null>(null);
  const bubbleRef = useRef<HTMLSpanElement | null>(null);

  // what the page is told follows each drawing: the panel's visibility, a move of the drawn part
  useLayoutEffect(() => model.settle());

  // Measures before the first paint, then follows later size changes through the observer. The
  // tape's content is drawn only once the scale is above zero, and the scale comes from the model.
  useLayoutEffect(() => {
    const track = trackRef.current;
    if (!track) return undefined;
    model.setTrackWidth(track.clientWidth);
    const observer = new ResizeObserver(() => model.setTrackWidth(track.clientWidth));
    observer.observe(track);
    return () => observer.disconnect();
  }, [model]);

  // the tape slides and the bubble's digits change without drawing the strip again
  const paint = (t: number) => {
    // Puts time t under the fixed playhead. With the centre at 500 px, 10 px per second and t =
    // 20, the tape moves by 300 px; an entry at 20 s lies 200 px along the tape and so lands on
    // 500.
    if (tapeRef.current) tapeRef.current.style.transform = `translateX(${model.centerPx - t * model.pxPerSecond}px)`;
    if (bubbleRef.current) bubbleRef.current.textContent = formatSecondsAsMMSS(t);
  };
  // Always holds the latest paint, so the display subscription can be made once per model and
  // still call the current function.
  const paintRef = useRef(paint);
  paintRef.current = paint;
  // The transform and the digits are not part of the JSX, so they are set again after each render.
  // Doing it in a layout effect keeps a freshly mounted tape from showing unshifted.
  useLayoutEffect(() => paint(model.displayTime));
  // What onDisplay returns becomes the effect's cleanup.
  useEffect(() => model.onDisplay((t) => paintRef.current(t)), [model]);

  useEffect(() => {
    model.attach();
    let handle = 0;
    // The next frame is requested before the model is called, so handle names the pending frame
    // whenever the cleanup runs. The timestamp is the browser's own frame time.
    const frame = (now: number) => {
      handle = requestAnimationFrame(frame);
      model.displayFrame(now);
    };
    handle = requestAnimationFrame(frame);
    return () => cancelAnimationFrame(handle);
  }, [model]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Keys typed into a field, such as the marker's name, stay with the field.
      if (isEditableShortcutTarget(event.target)) return;
      // The model answers whether it used the key; only then is the browser's own action, such as
      // scrolling, held back.
      if (model.key(event)) event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [model]);

  // This and the next three values are read in one go after setInputs, so the scale, the drawn
  // window and the entries belong together.
  const pxPerSecond = model.pxPerSecond;
  const tapeWindow = model.window;
  const entries = model.visibleScrubberMarkers();
  const menuShown = model.showMarkerMenu;

  const onTrackDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Only the main button drags the tape.
    if (event.button !== 0) return;
    // With the pointer captured, moves and the release still arrive after it has left the narrow
    // strip. Without it, a release elsewhere would leave the drag running.
    event.currentTarget.setPointerCapture(event.pointerId);
    model.pressTape(event.clientX);
  };
  const onTrackUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Also serves pointer cancellation, so an interrupted drag ends as well. A release without a
    // tape drag is passed over.
    if (!model.dragging) return;
    // Asked first because the browser throws when told to release a pointer that is no longer
    // active.
    if (event.currentTarget.hasPointerCapture(event.pointerId))
      event.currentTarget.releasePointerCapture(event.pointerId);
    model.releaseTape(event.clientX);
  };

  // Moves go to the model whether or not a drag is on. The panel is keyed by the selected marker,
  // so choosing another one mounts a fresh panel, which focuses its name field anew.
  return (
    <div
      ref={trackRef}
      data-testid="scrubber"
      data-dragging={model.dragging ? 'true' : 'false'}
      tabIndex={0}
      aria-label="Timeline"
      className={`relative w-full shrink-0 select-none bg-neutral-900 outline-none focus-visible:ring-1 focus-visible:ring-sky-500 ${model.dragging ? 'cursor-grabbing' : 'cursor-grab'}`}
      style={{ height: SCRUBBER_BAR_HEIGHT + SCRUBBER_BELOW_SPACE, overflowX: 'clip' }}
      onPointerDown={onTrackDown}
      onPointerMove={(event) => model.moveTape(event.clientX)}
      onPointerUp={onTrackUp}
      onPointerCancel={onTrackUp}
    >
      <div ref={tapeRef} data-testid="scrubber-tape" className="absolute left-0 top-0 h-full will-change-transform">
        {pxPerSecond > 0 && (
          <TapeWindowLayer
            model={model}
            window={tapeWindow}
            pxPerSecond={pxPerSecond}
            durationSeconds={inputs.durationSeconds}
            entries={entries}
          />
        )}
      </div>
      <div
        data-testid="playhead"
        className="pointer-events-none absolute left-1/2 top-0 z-20 -translate-x-1/2 bg-red-500"
        style={{ width: 3, height: SCRUBBER_BAR_HEIGHT + 1 }}
      />
      <div
        data-testid="playhead-time"
        className={`pointer-events-none absolute left-1/2 z-30 flex -translate-x-1/2 items-center justify-center rounded bg-red-500 text-base font-bold tabular-nums leading-none text-white transition-opacity duration-150 ${model.dragging ? 'opacity-100' : 'opacity-0'}`}
        style={{
          width: 62,
          height: SCRUBBER_TIME_HEIGHT + 2 * SCRUBBER_TIME_PADDING,
          padding: SCRUBBER_TIME_PADDING,
          top: -SCRUBBER_TIME_HEIGHT,
        }}
      >
        <span ref={bubbleRef} />
      </div>
      {menuShown && (
        <MarkerPanel model={model} trackRef={trackRef} anchorRef={menuAnchorRef} key={model.selectedMarkerId} />
      )}
    </div>
  );
}

/** The drawn part of the tape: its ticks, and a line and a label per entry, placed from the part's start. */
function TapeWindowLayer(props: {
  /**
   * The window prop is the drawn stretch of time in seconds; it is renamed below so as not to hide
   * the browser's window.
   */
  model: ScrubberModel;
  window: TapeWindow;
  pxPerSecond: number;
  durationSeconds: number;
  entries: ScrubberMarker[];
}) {
  const { model, window: part, pxPerSecond, durationSeconds, entries } = props;
  // A part starting at 120,000 s gets the origin 100,000, and so does one starting at 149,999;
  // only crossing a multiple of 50,000 shifts the places. A start before zero counts as zero.
  const origin = Math.floor(Math.max(0, part.from) / PLACEMENT_ORIGIN_SECONDS) * PLACEMENT_ORIGIN_SECONDS;
  // The drawn part can reach past either end of the timeline, and the ticks may not. A part from
  // -30 to 40 on a 25 s timeline gives a band from 0 to 25; a part wholly outside gives an empty
  // band, which is not drawn.
  const bandFrom = Math.max(0, part.from);
  const bandTo = Math.min(durationSeconds, part.to);
  // Pixels from the origin. The layer's own translation adds the origin back, so the sum is t
  // times the scale, which is what paint counts on.
  const x = (t: number) => (t - origin) * pxPerSecond;
  return (
    <div className="absolute left-0 top-0 h-full" style={{ transform: `translateX(${origin * pxPerSecond}px)` }}>
      {bandTo > bandFrom && (
        <div
          data-testid="scrubber-ticks"
          className="absolute top-0 bg-neutral-800"
          style={{
            left: x(bandFrom),
            width: (bandTo - bandFrom) * pxPerSecond,
            height: SCRUBBER_BAR_HEIGHT,
            // a 3 px white line every 5 s over a faint 2 px line every second, both from a whole second
            backgroundImage:
              'linear-gradient(to right, #ffffff 0 3px, transparent 3px), linear-gradient(to right, rgb(255 255 255 / 0.2) 0 2px, transparent 2px)',
            backgroundSize: `${5 * pxPerSecond}px 100%, ${pxPerSecond}px 100%`,
            backgroundRepeat: 'repeat-x',
          }}
        />
      )}
      {entries.map((entry) => (
        <MarkerLine key={`line-${entry.id}`} entry={entry} leftPx={x(entry.time)} />
      ))}
      {entries.map((entry) => (
        <MarkerLabel
          key={entry.id}
          model={model}
          entry={entry}
          leftPx={x(entry.time)}
          selected={entry.markerId !== undefined && entry.markerId === model.selectedMarkerId}
        />
      ))}
    </div>
  );
}

/** The same entry at the same place draws the same: moves of the drawn part redraw only what enters it. */
function sameEntry<P extends { entry: ScrubberMarker; leftPx: number; selected?: boolean }>(a: P, b: P): boolean {
  // Fields are compared one by one, since the model may give new objects for unchanged entries.
  // The model prop is left out because it is the same object for the strip's whole life. A field
  // that newly affects the drawing has to be added here, or the change will not show.
  const [x, y] = [a.entry, b.entry];
  return (
    a.leftPx === b.leftPx &&
    a.selected === b.selected &&
    x.id === y.id &&
    x.time === y.time &&
    x.color === y.color &&
    x.icon === y.icon &&
    x.label === y.label &&
    x.invisible === y.invisible &&
    x.alwaysVisible === y.alwaysVisible &&
    x.hovering === y.hovering &&
    x.dragging === y.dragging &&
    x.markerId === y.markerId
  );
}

/**
 * alwaysVisible wins over invisible, so an entry with both set is shown.
 */
const hidden = (entry: ScrubberMarker) => entry.invisible && !entry.alwaysVisible;
/**
 * A hidden entry stays mounted and only loses its opacity, which lets it fade in and out.
 */
const fade = (entry: ScrubberMarker) => (hidden(entry) ? 'opacity-0' : 'opacity-100');

/**
 * The 3 px line is centred on its time: at 200 px it runs from 198.5 to 201.5. It takes no pointer
 * events, so a press on it reaches the strip and drags the tape.
 */
const MarkerLine = memo(function MarkerLine({ entry, leftPx }: { entry: ScrubberMarker; leftPx: number }) {
  return (
    <div
      className={`pointer-events-none absolute top-0 z-10 transition-opacity duration-150 ${fade(entry)}`}
      style={{ left: leftPx - 1.5, width: 3, height: SCRUBBER_BAR_HEIGHT, background: markerColorToHex(entry.color) }}
    />
  );
}, sameEntry);

/**
 * The label handles its own press, drag and release, and reports them to the model with the
 * pointer's horizontal position.
 */
const MarkerLabel = memo(function MarkerLabel(props: {
  model: ScrubberModel;
  entry: ScrubberMarker;
  leftPx: number;
  selected: boolean;
}) {
  const { model, entry, leftPx, selected } = props;
  const Icon = ICONS[entry.icon];
  // A marker is hovered by its marker id, and an entry without one by its entry id.
  const hoverId = entry.markerId ?? entry.id;
  // Clip starts and ends are not pressable. A press on them is let through to the strip and drags
  // the tape.
  const pressable = entry.kind === 'custom' || entry.kind === 'drawing' || entry.kind === 'sync';

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!pressable || event.button !== 0) return;
    // Keeps the strip from starting a tape drag for the same press, and an open panel from taking
    // it as a press outside.
    event.stopPropagation();
    event.preventDefault();
    const target = event.currentTarget;
    // The sync mark answers to the press alone and cannot be dragged, so it returns before the
    // pointer is captured.
    if (entry.kind === 'sync') return model.pressSyncMarker();
    if (entry.kind === 'custom' && entry.markerId) model.pressMarker(entry.markerId, event.clientX);
    else if (entry.kind === 'drawing' && !model.pressDrawingTick(entry.time, event.clientX)) return;
    // Not reached when the model refuses the drawing tick. From here on, moves and the release
    // come to this label even when the pointer is elsewhere.
    target.setPointerCapture(event.pointerId);
  };
  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!pressable) return;
    // The strip's own release handler should not see the end of a press that it never saw begin.
    event.stopPropagation();
    if (event.currentTarget.hasPointerCapture(event.pointerId))
      event.currentTarget.releasePointerCapture(event.pointerId);
    // The drag is tested first, so the end of a dragged drawing tick is not also taken for a click
    // on it. A marker released without a drag needs no call here.
    if (model.markerDragging) model.releaseMarker(event.clientX);
    else if (entry.kind === 'drawing') model.releaseDrawingTickWithoutDrag(entry.time);
  };

  // A cancelled pointer goes to cancelMarker, apart from a normal release, so the model can tell
  // the two endings apart. Hidden labels take no pointer events and are left out of the
  // accessibility tree.
  return (
    <div
      role={pressable ? 'button' : undefined}
      aria-label={labelName(entry)}
      aria-hidden={hidden(entry) || undefined}
      data-testid={TEST_IDS[entry.kind]}
      data-marker-id={entry.markerId}
      data-time={entry.time}
      data-selected={selected ? 'true' : undefined}
      className={`absolute flex min-h-6 items-center gap-1 whitespace-nowrap rounded border-2 border-transparent bg-clip-padding px-1 text-sm leading-none shadow transition-[transform,opacity] duration-100 ${fade(entry)} ${hidden(entry) ? 'pointer-events-none' : ''} ${entry.hovering ? 'z-20' : 'z-10'} ${entry.dragging ? 'cursor-grabbing' : pressable ? 'cursor-pointer' : ''} ${DARK_TEXT.has(entry.color) ? 'text-neutral-900' : 'text-white'} ${selected ? 'outline outline-1 outline-white/80' : ''}`}
      style={{
        left: leftPx,
        bottom: -2,
        transform: `translateX(-46%) scale(${entry.hovering ? 1.04 : 1})`,
        background: markerColorToHex(entry.color),
      }}
      onPointerDown={onPointerDown}
      onPointerMove={(event) => {
        // Plain hovering over a label moves nothing; only a drag the model has already begun is
        // followed.
        if (model.markerDragging) model.moveMarker(event.clientX);
      }}
      onPointerUp={onPointerUp}
      onPointerCancel={() => model.cancelMarker()}
      onPointerEnter={() => model.setHovered(hoverId)}
      onPointerLeave={() => model.setHovered(null)}
    >
      <Icon className="size-3.5 shrink-0" aria-hidden />
      {entry.label && <span className="max-w-40 truncate">{entry.label}</span>}
    </div>
  );
}, sameEntry);

/**
 * The button shows just an icon, so its tooltip text also serves as its accessible name.
 */
function PanelButton(props: { tooltip: string; onClick: () => void; children: ReactNode; danger?: boolean }) {
  return (
    <Tooltip content={props.tooltip} side="top" delayDuration={PLAYER_TOOLTIP_DELAY_DURATION}>
      <button
        type="button"
        aria-label={props.tooltip}
        onClick={props.onClick}
        className={`flex size-8 items-center justify-center rounded-md hover:bg-neutral-800 ${props.danger ? 'text-red-400 hover:text-red-300' : 'text-neutral-300 hover:text-white'}`}
      >
        {props.children}
      </button>
    </Tooltip>
  );
}

/** "Edit Time": the selected marker's name, colour and removal, standing above the page's bottom bar. */
function MarkerPanel(props: {
  /**
   * The two refs are used only to find the panel's place on the screen.
   */
  model: ScrubberModel;
  trackRef: RefObject<HTMLDivElement | null>;
  anchorRef?: RefObject<HTMLElement | null>;
}) {
  const { model, trackRef, anchorRef } = props;
  const panelRef = useRef<HTMLDivElement | null>(null);
  const nameRef = useRef<HTMLInputElement | null>(null);

  // Runs once per mount, so typing can begin as soon as the panel appears.
  useEffect(() => nameRef.current?.focus(), []);

  // a press anywhere outside the panel closes it; presses on the strip's labels stop before the window
  useEffect(() => {
    const onPress = (event: PointerEvent) => {
      // The listener sits on the window and could see presses inside the panel too, so these are
      // told apart by the DOM tree.
      if (panelRef.current?.contains(event.target as Node)) return;
      model.clearSelection();
    };
    window.addEventListener('pointerdown', onPress);
    return () => window.removeEventListener('pointerdown', onPress);
  }, [model]);

  // Read from the DOM during render. If the strip is not mounted yet, the fallbacks below place
  // the panel by the window alone.
  const track = trackRef.current?.getBoundingClientRect();
  // Takes the bottom bar's top, else the strip's, else the window's lower edge. In a window 900
  // high with the bar's top at 808, the style below gives a bottom of 100, which leaves 8 px
  // between panel and bar.
  const anchorTop = anchorRef?.current?.getBoundingClientRect().top ?? track?.top ?? window.innerHeight;
  // The middle of the strip is also where the playhead stands, so the panel appears centred over
  // it.
  const centre = track ? track.left + track.width / 2 : window.innerWidth / 2;
  // Decides both whether the button for clearing the drawing is shown and how the removal button
  // is worded.
  const drawing = model.hasDrawingAtMarkerMenuTime;
  // The panel is a React child of the strip, so without this a press in it would bubble there and
  // start a tape drag, although the DOM puts it in the body.
  const stop = (event: { stopPropagation: () => void }) => event.stopPropagation();

  return createPortal(
    <div
      ref={panelRef}
      role="dialog"
      aria-label="Edit Time"
      data-testid="marker-panel"
      className="fixed z-50 flex w-80 -translate-x-1/2 flex-col gap-3 rounded-lg border border-neutral-700 bg-neutral-900 p-3 text-sm text-neutral-100 shadow-2xl"
      style={{ left: centre, bottom: window.innerHeight - anchorTop + 8 }}
      onPointerDown={stop}
      onPointerMove={stop}
      onPointerUp={stop}
      onClick={stop}
      onKeyDown={stop}
    >
      <div className="flex items-center gap-2">
        <Timer className="size-4 text-neutral-400" aria-hidden />
        <span className="font-medium">Edit Time</span>
        <span className="flex-1" />
        <button
          type="button"
          aria-label="Close"
          onClick={() => model.closeMarkerMenu()}
          className="flex size-7 items-center justify-center rounded-md text-neutral-400 hover:bg-neutral-800 hover:text-white"
        >
          <X className="size-4" />
        </button>
      </div>
      <label className="flex flex-col gap-1">
        <span className="text-xs text-neutral-400">Name</span>
        <Input
          ref={nameRef}
          aria-label="Marker name"
          placeholder="Exit, Break-off…"
          value={model.markerLabel}
          onChange={(event) => model.setMarkerLabel(event.target.value)}
          onKeyDown={(event) => {
            // Enter and Escape end the editing in the same way. The label was handed to the model
            // on every change, so there is nothing left to submit, and Escape does not restore the
            // old text.
            if (event.key !== 'Enter' && event.key !== 'Escape') return;
            event.preventDefault();
            // The field gives up focus before the selection goes, while it is still mounted.
            event.currentTarget.blur();
            model.clearSelection();
          }}
        />
      </label>
      <div className="flex items-end gap-2">
        <div className="flex flex-col gap-1">
          <span className="text-xs text-neutral-400">Color</span>
          <div className="flex items-center gap-2">
            {MARKER_COLOR_ORDER.map((color) => {
              // Follows the model's marker colour, so the ring and the dot move when the model has
              // taken the new colour.
              const chosen = model.markerColor === color;
              return (
                <button
                  key={color}
                  type="button"
                  aria-label={color}
                  aria-pressed={chosen}
                  onClick={() => model.setMarkerColor(color)}
                  className={`flex size-6 items-center justify-center rounded-full ${chosen ? 'ring-2 ring-white ring-offset-2 ring-offset-neutral-900' : ''}`}
                  style={{ background: markerColorToHex(color) }}
                >
                  {chosen && (
                    <span className={`size-2 rounded-full ${DARK_TEXT.has(color) ? 'bg-neutral-900' : 'bg-white'}`} />
                  )}
                </button>
              );
            })}
          </div>
        </div>
        <span className="flex-1" />
        {drawing && (
          <PanelButton tooltip="Clear drawing" onClick={() => model.clearDrawingsAtMarker()}>
            <PenOff className="size-4" />
          </PanelButton>
        )}
        <PanelButton
          tooltip={drawing ? 'Remove marker & clear drawing' : 'Remove marker'}
          onClick={() => model.removeSelectedMarker()}
          danger
        >
          <Trash2 className="size-4" />
        </PanelButton>
      </div>
    </div>,
    document.body,
  );
}
