import { useLayoutEffect, useMemo, useState } from 'react';
import { MasterClockEngine, type ClockElement, type MasterClockOptions, type TimeCell } from './engine/master-clock';

/** The player's clock as the page sees it. */
export interface MasterClock {
  currentTimeRef: TimeCell<number>;
  isPlayingRef: TimeCell<boolean>;
  isPlayingUi: boolean;
  setTimeRef(t: number): void;
  play(): void;
  pause(): void;
  syncFollowerForAsset(itemId: string, element: ClockElement, options?: { TOverride?: number }): void;
  /** A tile went out of the page's view or came back into it. */
  setInView(itemId: string, inView: boolean): void;
}

/** Binds one clock to a page: made once, handed each new set of options. */
export function useMasterClockHybrid(options: MasterClockOptions): MasterClock {
  const [isPlayingUi, setIsPlayingUi] = useState(false);
  // The cells outlive the engine, so a remount keeps the time and the flag.
  const [cells] = useState(() => ({
    currentTimeRef: { current: 0 } as TimeCell<number>,
    isPlayingRef: { current: false } as TimeCell<boolean>,
    latestOptions: { current: options } as TimeCell<MasterClockOptions>,
    engine: { current: null } as TimeCell<MasterClockEngine | null>,
  }));
  cells.latestOptions.current = options;

  useLayoutEffect(() => {
    const engine = new MasterClockEngine(cells.latestOptions.current, undefined, setIsPlayingUi, cells);
    cells.engine.current = engine;
    return () => {
      engine.dispose();
      if (cells.engine.current === engine) cells.engine.current = null;
    };
  }, [cells]);

  const { assets, videoRefs, fpsSnap, mode, rate, focusedAssetId, syncEnabled } = options;
  useLayoutEffect(() => {
    cells.engine.current?.update({ assets, videoRefs, fpsSnap, mode, rate, focusedAssetId, syncEnabled });
  }, [cells, assets, videoRefs, fpsSnap, mode, rate, focusedAssetId, syncEnabled]);

  const operations = useMemo(
    () => ({
      setTimeRef: (t: number) => cells.engine.current?.setTimeRef(t),
      play: () => cells.engine.current?.play(),
      pause: () => cells.engine.current?.pause(),
      syncFollowerForAsset: (itemId: string, element: ClockElement, checkOptions?: { TOverride?: number }) =>
        cells.engine.current?.syncFollowerForAsset(itemId, element, checkOptions),
      setInView: (itemId: string, inView: boolean) => cells.engine.current?.setInView(itemId, inView),
    }),
    [cells],
  );

  return useMemo<MasterClock>(
    () => ({ currentTimeRef: cells.currentTimeRef, isPlayingRef: cells.isPlayingRef, isPlayingUi, ...operations }),
    [cells, isPlayingUi, operations],
  );
}
