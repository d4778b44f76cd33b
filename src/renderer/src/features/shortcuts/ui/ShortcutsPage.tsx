import { Kbd } from '../../../ui/kbd';

const PLAYER_SHORTCUTS: ReadonlyArray<{ keys: string[]; action: string }> = [
  { keys: ['Space'], action: 'Play / Pause' },
  { keys: ['K'], action: 'Play / Pause' },
  { keys: ['J'], action: 'Jump back 5 seconds' },
  { keys: ['L'], action: 'Jump forward 5 seconds' },
  { keys: ['←', '→'], action: 'Step back / forward (hold Shift for larger steps)' },
  { keys: ['↑', '↓'], action: 'Next / previous marker' },
  { keys: ['M'], action: 'Add marker' },
  { keys: ['F'], action: 'Focus the hovered video / back to the grid' },
  { keys: ['Esc'], action: 'Back to the grid' },
  { keys: ['R'], action: 'Turn the video (Shift: all videos)' },
  { keys: ['0', '1', '2', '3'], action: 'Zoom the video' },
  { keys: ['Z'], action: 'Zoom mode' },
  { keys: ['D'], action: 'Drawing mode' },
  { keys: ['Ctrl', 'Z'], action: 'Undo drawing (Shift: redo)' },
];

/** The keyboard shortcuts of the player. */
export function ShortcutsPage() {
  return (
    <section data-screen="shortcuts" className="mx-auto flex max-w-3xl flex-col gap-4 p-8">
      <h1 className="text-2xl font-semibold">Shortcuts</h1>
      <table className="text-sm">
        <tbody>
          {PLAYER_SHORTCUTS.map((row) => (
            <tr key={row.action + row.keys.join()} className="border-b border-neutral-800">
              <td className="flex gap-1 py-2 pr-6">
                {row.keys.map((key) => (
                  <Kbd key={key}>{key}</Kbd>
                ))}
              </td>
              <td className="py-2 text-neutral-300">{row.action}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
