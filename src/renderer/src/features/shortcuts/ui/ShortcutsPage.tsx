/*
 * Renders the player's shortcut list as a table, one row per entry with its keys and their
 * description, so changes to that list show up here without further edits.
 */
import { Kbd } from '../../../ui/kbd';
import { PLAYER_SHORTCUTS } from '../../player';

/** The keyboard shortcuts of the player, as its keymap has them. */
export function ShortcutsPage() {
  // Row keys join description and key names, which keeps two rows with the same description but
  // different keys apart.
  return (
    <section data-screen="shortcuts" className="mx-auto flex max-w-3xl flex-col gap-4 p-8">
      <h1 className="text-2xl font-semibold">Shortcuts</h1>
      <table className="text-sm">
        <tbody>
          {PLAYER_SHORTCUTS.map((row) => (
            <tr key={row.description + row.keys.join()} className="border-b border-neutral-800">
              <td className="flex gap-1 py-2 pr-6">
                {row.keys.map((key) => (
                  <Kbd key={key}>{key}</Kbd>
                ))}
              </td>
              <td className="py-2 text-neutral-300">{row.description}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
