/*
 * Shows the operating system's own open and save dialogs by running a helper program: osascript on
 * macOS, PowerShell on Windows, zenity elsewhere. The two exported show functions first look for a
 * dialog script in the shell settings; when one is set, its next answer replaces the dialog and no
 * program starts. Otherwise the options become command arguments or script text, and the helper's
 * standard output is parsed back into paths. Inside, null stands for a cancelled dialog, and the
 * show functions turn it into `canceled`.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { spawnTracked } from './child-processes';
import { shellSettings } from './state';

/** A dialog's title when its caller gives none: the window manager shows it, so never empty. */
export const DEFAULT_DIALOG_TITLE = 'Orvalen';

function titleOf(options: { title?: string }): string {
  // `||` rather than `??`, so a title of spaces alone, trimmed to an empty string, also gets the
  // default.
  return options.title?.trim() || DEFAULT_DIALOG_TITLE;
}

export interface FileFilter {
  name: string;
  /**
   * Without the leading dot, which the pattern builders add: 'mp4', or '*' for every file.
   */
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
  multiple?: boolean;
  directory?: boolean;
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

/**
 * Takes the next scripted answer (a list of paths, a path, or null for cancel)
 * from the dialog-script file. The file is rewritten without it, so answers are
 * used once each, in order, even across host restarts.
 */
function takeScriptedAnswer(scriptPath: string): string[] | null {
  const answers = JSON.parse(readFileSync(scriptPath, 'utf8')) as unknown;
  // An exhausted script answers as a cancel and the file stays as it is.
  if (!Array.isArray(answers) || answers.length === 0) return null;
  const [next, ...rest] = answers as unknown[];
  // Written before the answer is examined, so an entry of an unusable type is used up too and
  // counts as a cancel.
  writeFileSync(scriptPath, JSON.stringify(rest));
  if (next === null || next === undefined) return null;
  if (typeof next === 'string') return [next];
  if (Array.isArray(next)) return next.map(String);
  return null;
}

/**
 * Rejects only when the program reports an error such as failing to start; a non-zero exit still
 * resolves, because callers read it as a cancel.
 */
function run(command: string, args: string[]): Promise<{ code: number | null; stdout: string }> {
  return new Promise((resolve, reject) => {
    // tracked, so that a dialog still open at quit ends with the host
    const child = spawnTracked(command, args, { stdio: ['ignore', 'pipe', 'ignore'] });
    let stdout = '';
    // Decoding on the stream keeps a multi-byte character whole when it is split between two
    // chunks of a path.
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => (stdout += chunk));
    child.once('error', (error) => reject(new Error(`${command} could not be started: ${error.message}`)));
    // 'close' comes after the output streams have ended, while 'exit' may come with part of the
    // paths still unread.
    child.once('close', (code) => resolve({ code, stdout }));
  });
}

/** GTK matches filter patterns with their case, and cameras name their clips GX010123.MP4: match both. */
function anyCasePattern(extension: string): string {
  if (extension === '*') return '*';
  // Characters without case stay as they are: 'mp4' becomes `*.[mM][pP]4`.
  const letters = [...extension].map((c) =>
    c.toLowerCase() !== c.toUpperCase() ? `[${c.toLowerCase()}${c.toUpperCase()}]` : c,
  );
  return `*.${letters.join('')}`;
}

/**
 * One argument per filter, the name before the bar and its patterns after it: Video with mp4 and
 * mov gives `--file-filter=Video | *.[mM][pP]4 *.[mM][oO][vV]`. No filters give no arguments.
 */
export function zenityFilters(filters: FileFilter[] | undefined): string[] {
  return (filters ?? []).map(
    (filter) => `--file-filter=${filter.name} | ${filter.extensions.map(anyCasePattern).join(' ')}`,
  );
}

function appleScriptString(text: string): string {
  // Backslashes are doubled first; in the other order, those added before quotes would be doubled
  // again and the string would end early.
  return `"${text.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

/**
 * A single-quoted PowerShell string expands no `$`, and an apostrophe inside it is written twice:
 * it's becomes 'it''s'.
 */
function powershellString(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}

/**
 * Windows Forms takes one string of alternating names and patterns: Video with mp4 and mov, then
 * All with '*', gives `Video|*.mp4;*.mov|All|*.*`.
 */
function powershellFilter(filters: FileFilter[] | undefined): string {
  return (filters ?? []).map((f) => `${f.name}|${f.extensions.map((e) => `*.${e}`).join(';')}`).join('|');
}

async function nativeOpen(options: OpenDialogOptions): Promise<string[] | null> {
  if (process.platform === 'darwin') {
    const kind = options.directory ? 'choose folder' : 'choose file';
    const parts = [kind, `with prompt ${appleScriptString(titleOf(options))}`];
    if (options.defaultPath) parts.push(`default location POSIX file ${appleScriptString(options.defaultPath)}`);
    if (options.multiple) parts.push('with multiple selections allowed');
    // `as list` lets a single choice go through the same loop as several; each path is printed on
    // its own line.
    const script = `set picked to ${parts.join(' ')}\nset out to ""\nrepeat with f in (picked as list)\nset out to out & POSIX path of f & linefeed\nend repeat\nreturn out`;
    const result = await run('osascript', ['-e', script]);
    // osascript exits non-zero when the user cancels. The filter drops the empty pieces left by
    // trailing newlines.
    return result.code === 0 ? result.stdout.split('\n').filter(Boolean) : null;
  }
  if (process.platform === 'win32') {
    // Options that are not given leave empty strings, removed below so that the joined script has
    // no blank statements.
    const script = [
      'Add-Type -AssemblyName System.Windows.Forms',
      '$d = New-Object System.Windows.Forms.OpenFileDialog',
      `$d.Title = ${powershellString(titleOf(options))}`,
      `$d.Multiselect = $${options.multiple ? 'true' : 'false'}`,
      options.filters?.length ? `$d.Filter = ${powershellString(powershellFilter(options.filters))}` : '',
      options.defaultPath ? `$d.InitialDirectory = ${powershellString(options.defaultPath)}` : '',
      'if ($d.ShowDialog() -eq \'OK\') { $d.FileNames -join "`n" }',
    ].filter(Boolean);
    // Windows Forms dialogs need a single-threaded apartment, hence `-STA`.
    const result = await run('powershell.exe', ['-NoProfile', '-STA', '-Command', script.join('; ')]);
    // The script prints only after OK, so empty output is the cancel here, not the exit code.
    const paths = result.stdout.split(/\r?\n/).filter(Boolean);
    return paths.length ? paths : null;
  }
  const args = ['--file-selection', `--title=${titleOf(options)}`];
  // zenity joins several paths with `|` by default; a newline matches the split below.
  if (options.multiple) args.push('--multiple', '--separator=\n');
  if (options.directory) args.push('--directory');
  // With a trailing separator zenity opens inside the folder; without it, '/home/a/clips' would
  // open '/home/a' with clips selected.
  if (options.defaultPath)
    args.push(
      `--filename=${options.defaultPath.endsWith(path.sep) ? options.defaultPath : options.defaultPath + path.sep}`,
    );
  args.push(...zenityFilters(options.filters));
  const result = await run('zenity', args);
  return result.code === 0 ? result.stdout.split('\n').filter(Boolean) : null;
}

async function nativeSave(options: SaveDialogOptions): Promise<string | null> {
  if (process.platform === 'darwin') {
    const parts = [`choose file name with prompt ${appleScriptString(titleOf(options))}`];
    // AppleScript takes name and folder apart: '/home/a/clip.mp4' gives clip.mp4 and '/home/a'.
    if (options.defaultPath) {
      parts.push(`default name ${appleScriptString(path.basename(options.defaultPath))}`);
      parts.push(`default location POSIX file ${appleScriptString(path.dirname(options.defaultPath))}`);
    }
    const result = await run('osascript', ['-e', `POSIX path of (${parts.join(' ')})`]);
    return result.code === 0 ? result.stdout.trim() || null : null;
  }
  if (process.platform === 'win32') {
    const script = [
      'Add-Type -AssemblyName System.Windows.Forms',
      '$d = New-Object System.Windows.Forms.SaveFileDialog',
      `$d.Title = ${powershellString(titleOf(options))}`,
      options.filters?.length ? `$d.Filter = ${powershellString(powershellFilter(options.filters))}` : '',
      options.defaultPath ? `$d.FileName = ${powershellString(options.defaultPath)}` : '',
      "if ($d.ShowDialog() -eq 'OK') { $d.FileName }",
    ].filter(Boolean);
    const result = await run('powershell.exe', ['-NoProfile', '-STA', '-Command', script.join('; ')]);
    return result.stdout.trim() || null;
  }
  const args = ['--file-selection', '--save', '--confirm-overwrite', `--title=${titleOf(options)}`];
  // No separator is added here, unlike in the open dialog: the last part of the path is the
  // suggested file name.
  if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
  args.push(...zenityFilters(options.filters));
  const result = await run('zenity', args);
  return result.code === 0 ? result.stdout.trim() || null : null;
}

export async function showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult> {
  const scriptPath = shellSettings().dialogScriptPath;
  const picked = scriptPath ? takeScriptedAnswer(scriptPath) : await nativeOpen(options);
  const filePaths = picked ?? [];
  // The cut to one path also holds for scripted answers, which may list several whatever
  // `multiple` says.
  return { canceled: filePaths.length === 0, filePaths: options.multiple ? filePaths : filePaths.slice(0, 1) };
}

export async function showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult> {
  const scriptPath = shellSettings().dialogScriptPath;
  // A save takes the first path of a scripted list; an empty list is a cancel.
  const picked = scriptPath ? (takeScriptedAnswer(scriptPath)?.[0] ?? null) : await nativeSave(options);
  return picked ? { canceled: false, filePath: picked } : { canceled: true };
}
