import { useEffect } from 'react';
import { DevModeGesture } from './dev-mode-gesture';

/** Watches the window's key presses for the developer-mode gesture; its count restarts when `devMode` changes. */
export function useDevModeGesture(devMode: boolean, onGesture: () => void): void {
  useEffect(() => {
    const gesture = new DevModeGesture();
    const onKeyDown = (event: KeyboardEvent) => {
      const { key, target, repeat, ctrlKey, altKey, metaKey } = event;
      if (gesture.press({ key, target, repeat, ctrlKey, altKey, metaKey, time: performance.now() })) onGesture();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [devMode, onGesture]);
}
