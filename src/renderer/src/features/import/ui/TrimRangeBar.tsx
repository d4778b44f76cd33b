import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { dragHandle, percentOf, secondsAtPointer } from '../model/trim-preview';

export type TrimHandle = 'start' | 'end';

export interface TrimSelection {
  start: number;
  end: number;
}

export interface TrimRangeBarProps {
  /** The preview's duration; 0 while unknown, when nothing can be chosen. */
  duration: number;
  selection: TrimSelection;
  /** A handle was dragged to a new selection. */
  onSelect: (next: TrimSelection, handle: TrimHandle) => void;
}

/** The range bar of the trim preview: a track, the chosen part, and a handle at each of its ends. */
export function TrimRangeBar({ duration, selection, onSelect }: TrimRangeBarProps) {
  const barRef = useRef<HTMLDivElement | null>(null);
  const [dragging, setDragging] = useState<TrimHandle | null>(null);
  // moves come faster than draws: each starts from the one before it
  const selectionRef = useRef(selection);
  selectionRef.current = selection;

  // a release anywhere in the window ends the drag
  useEffect(() => {
    if (!dragging) return undefined;
    const end = () => setDragging(null);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
    return () => {
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
    };
  }, [dragging]);

  const startDrag = (handle: TrimHandle) => (event: ReactPointerEvent<HTMLButtonElement>) => {
    event.preventDefault();
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setDragging(handle);
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!dragging || !barRef.current) return;
    const box = barRef.current.getBoundingClientRect();
    const seconds = secondsAtPointer(event.clientX, box.left, box.width, duration);
    const next = dragHandle(dragging, seconds, selectionRef.current, duration);
    selectionRef.current = next;
    onSelect(next, dragging);
  };

  const { start, end } = selection;
  return (
    <div
      ref={barRef}
      data-testid="trim-bar"
      // nothing to choose on before the duration is known
      className={`relative h-10 touch-none select-none ${duration > 0 ? '' : 'pointer-events-none opacity-40'}`}
      onPointerMove={onPointerMove}
    >
      <div className="absolute inset-x-0 top-1/2 h-2 -translate-y-1/2 rounded-full bg-neutral-700" />
      <div
        className="absolute top-1/2 h-2 -translate-y-1/2 rounded-full bg-sky-500"
        style={{ left: `${percentOf(start, duration)}%`, width: `${percentOf(end - start, duration)}%` }}
      />
      {(['start', 'end'] as const).map((handle) => (
        <button
          key={handle}
          type="button"
          title={handle === 'start' ? 'Trim start' : 'Trim end'}
          aria-label={handle === 'start' ? 'Trim start' : 'Trim end'}
          onPointerDown={startDrag(handle)}
          className={`absolute top-0 h-10 w-2 -translate-x-1/2 cursor-ew-resize rounded-sm bg-neutral-100 shadow ${dragging === handle ? 'ring-2 ring-sky-400' : ''}`}
          style={{ left: `${percentOf(handle === 'start' ? start : end, duration)}%` }}
        />
      ))}
    </div>
  );
}
