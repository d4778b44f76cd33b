// What other features may use of the player: its keymap, for the shortcuts screen.
export { PLAYER_SHORTCUTS, type ShortcutRow } from './model/player-shortcuts';
