/*
 * Shows the current playback speed as a button and opens a card with a slider and preset buttons.
 * The speed itself belongs to the parent; this component keeps only whether the card is open and
 * where the slider's thumb stands. A drag turns a slider position into a speed and reports it, and
 * a speed changed by any other means is turned back into a position by an effect. The two
 * conversion functions from the model therefore have to be each other's counterparts.
 */
import { Gauge } from 'lucide-react';
import { HoverCard, Slider } from 'radix-ui';
import { useEffect, useState } from 'react';
import {
  PLAYBACK_SPEED_PRESETS,
  SLIDER_NORMAL_SPEED_STEP,
  formatPlaybackSpeed,
  sliderPositionToSpeed,
  speedToSliderPosition,
} from '../model/playback-speed';

/**
 * Speed is a plain factor here, not a slider position; the conversion happens inside the
 * component.
 */
export interface ProjectPlaybackSpeedProps {
  playbackSpeed: number;
  setPlaybackSpeed: (speed: number) => void;
}

/**
 * Keys that the slider handles itself. Any other key pressed on the thumb goes on to the window,
 * so the player's shortcuts still work there.
 */
const SLIDER_KEYS = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End', 'PageUp', 'PageDown']);

/**
 * The offsets are shares of the slider's width and have to agree with the model's conversion. The
 * scale is uneven: 0 to 1 fills about two thirds, and 1 to 3 the rest. The first label starts at
 * its point, the last ends at its point and the middle ones are centred, so none sticks out at the
 * sides.
 */
const SCALE_LABELS = [
  { text: '0X', left: '0%', align: 'translate-x-0' },
  { text: '0.5X', left: '33%', align: '-translate-x-1/2' },
  { text: '1.0X', left: '66%', align: '-translate-x-1/2' },
  { text: '3X', left: '100%', align: '-translate-x-full' },
];

/** The speed text of the bottom bar and its card with a slider and presets. */
export function ProjectPlaybackSpeed({ playbackSpeed, setPlaybackSpeed }: ProjectPlaybackSpeedProps) {
  // Held here rather than inside the hover card so that a click can open the card at once, without
  // the 200 ms hover delay.
  const [open, setOpen] = useState(false);
  // A position on the slider's 0 to 200 range, not a speed. The starting value lasts only until
  // the effect below has run.
  const [sliderPlaybackSpeed, setSliderPlaybackSpeed] = useState(SLIDER_NORMAL_SPEED_STEP);
  // Keeps the thumb in step with presets and with changes made outside this card.
  useEffect(() => setSliderPlaybackSpeed(speedToSliderPosition(playbackSpeed)), [playbackSpeed]);

  // The 100 ms before closing give the pointer time to cross the 8 px gap between the button and
  // the card.
  return (
    <HoverCard.Root open={open} onOpenChange={setOpen} openDelay={200} closeDelay={100}>
      <HoverCard.Trigger asChild>
        <button
          type="button"
          data-testid="playback-speed"
          className="rounded-md px-2 py-1 font-mono text-sm tabular-nums text-neutral-200 hover:bg-neutral-800"
          onClick={() => setOpen(true)}
        >
          {formatPlaybackSpeed(playbackSpeed)}
        </button>
      </HoverCard.Trigger>
      <HoverCard.Portal>
        <HoverCard.Content
          side="top"
          sideOffset={8}
          data-testid="playback-speed-card"
          className="z-50 w-72 rounded-lg border border-neutral-800 bg-neutral-900 p-4 text-neutral-100 shadow-xl"
        >
          <div className="mb-3 flex items-center gap-2 text-sm font-semibold">
            <Gauge className="size-4" />
            Playback Speed
          </div>
          <div className="relative mb-1 h-4 text-[10px] text-neutral-400">
            {SCALE_LABELS.map((label) => (
              <span key={label.text} className={`absolute ${label.align}`} style={{ left: label.left }}>
                {label.text}
              </span>
            ))}
          </div>
          <Slider.Root
            className="relative flex h-5 w-full touch-none items-center select-none"
            min={0}
            max={200}
            step={1}
            value={[sliderPlaybackSpeed]}
            onValueChange={([position]) => {
              // The position is stored as well as the speed. If two neighbouring positions convert
              // to the same speed, the effect above does not run, and without this line the thumb
              // would not move.
              setSliderPlaybackSpeed(position);
              // Called for each step of a drag, not only at its end, so the speed changes while
              // the thumb is moving.
              setPlaybackSpeed(sliderPositionToSpeed(position));
            }}
            aria-label="Playback speed"
            onKeyDown={(event) => {
              // the slider's own keys; the window's would otherwise also step the playhead or jump
              if (SLIDER_KEYS.has(event.key)) event.stopPropagation();
            }}
          >
            <Slider.Track className="relative h-1 grow rounded-full bg-neutral-700">
              <Slider.Range className="absolute h-full rounded-full bg-sky-500" />
            </Slider.Track>
            <Slider.Thumb className="block size-4 rounded-full border-2 border-sky-400 bg-neutral-100 focus:outline-none" />
          </Slider.Root>
          <div className="mt-4 grid grid-cols-4 gap-2">
            {PLAYBACK_SPEED_PRESETS.map((speed) => (
              <button
                key={speed}
                type="button"
                className={`rounded-md border px-2 py-1 text-xs ${
                  speed === playbackSpeed
                    ? 'border-sky-500 bg-sky-500/15 text-sky-200'
                    : 'border-neutral-700 bg-neutral-800 text-neutral-200 hover:bg-neutral-700'
                }`}
                onClick={() => setPlaybackSpeed(speed)}
              >
                {speed}X
              </button>
            ))}
          </div>
        </HoverCard.Content>
      </HoverCard.Portal>
    </HoverCard.Root>
  );
}
