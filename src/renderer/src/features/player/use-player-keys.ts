import { useEffect } from 'react';
import type { PlayerCommands } from './model/player-commands';
import { isEditableShortcutTarget } from './model/player-shortcuts';

/** The window's keys while the player is shown, on the page's state as it is when the key comes. */
export function usePlayerKeys(commands: PlayerCommands): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (isEditableShortcutTarget(event.target)) return;
      const command = commands.keyCommand(event);
      if (!command) return;
      // Prevented at key-down, a focused button does not also click on the key's release.
      event.preventDefault();
      commands.run(command);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [commands]);
}
