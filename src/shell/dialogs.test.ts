import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { zenityFilters } from './dialogs';

/** Whether the shell's own case-sensitive pattern matching, as GTK's filters do it, takes the name. */
function globMatches(pattern: string, name: string): boolean {
  try {
    execFileSync('bash', ['-c', '[[ "$1" == $2 ]]', 'match', name, pattern]);
    return true;
  } catch {
    return false;
  }
}

describe('zenity file filters', () => {
  const [argument] = zenityFilters([{ name: 'Video Files', extensions: ['mp4', 'mov', '3gp'] }]);
  const [name, patternText] = argument.replace('--file-filter=', '').split(' | ');
  const patterns = patternText.split(' ');

  it('names the filter and gives one pattern per extension', () => {
    expect(name).toBe('Video Files');
    expect(patterns).toHaveLength(3);
  });

  it.each([
    ['GX010123.MP4', true],
    ['jump 3.mov', true],
    ['DJI_0001.Mov', true],
    ['clip.3GP', true],
    ['notes.txt', false],
    ['clip.mp4.txt', false],
  ])('%s is offered: %s', (file, offered) => {
    expect(patterns.some((pattern) => globMatches(pattern, file))).toBe(offered);
  });
});
