/*
 * Turns environment variables into one settings object for the shell. An explicitly named Chromium
 * wins; otherwise PATH is searched for known program names. Nothing is cached, so each call reads
 * the environment again.
 */
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/** Shell settings read from the environment; each has a sound default. */
export interface ShellSettings {
  chromiumPath: string | null;
  headless: boolean;
  chromiumFlags: string[];
  dialogScriptPath: string | null;
  openExternalLogPath: string | null;
}

const CHROMIUM_CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome'];

function findOnPath(name: string, envPath = process.env.PATH ?? ''): string | null {
  for (const dir of envPath.split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

/**
 * Flags split at blanks; a part in double quotes keeps its blanks, for flags
 * whose value has them (`--host-resolver-rules="MAP *.example 127.0.0.1"`).
 */
export function splitFlags(text: string): string[] {
  const flags: string[] = [];
  // Quoted and unquoted pieces that touch form one flag, and the quotes are then dropped: --a="b
  // c" --d gives "--a=b c" and "--d".
  for (const match of text.matchAll(/(?:[^\s"]+|"[^"]*")+/g)) flags.push(match[0].replace(/"/g, ''));
  return flags;
}

export function readShellSettings(env: NodeJS.ProcessEnv = process.env): ShellSettings {
  const explicit = env.ORVALEN_CHROMIUM?.trim();
  let chromiumPath: string | null = explicit || null;
  if (!chromiumPath) {
    // The order of names outranks the order of folders: chromium in the last PATH folder is chosen
    // before google-chrome in the first.
    for (const name of CHROMIUM_CANDIDATES) {
      chromiumPath = findOnPath(name, env.PATH);
      if (chromiumPath) break;
    }
  }
  // Without a display on Linux the shell is headless whatever ORVALEN_HEADLESS says.
  const noDisplay = process.platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY;
  return {
    chromiumPath,
    headless: env.ORVALEN_HEADLESS === '1' || noDisplay,
    chromiumFlags: splitFlags(env.ORVALEN_CHROMIUM_FLAGS ?? ''),
    dialogScriptPath: env.ORVALEN_DIALOG_SCRIPT?.trim() || null,
    openExternalLogPath: env.ORVALEN_OPEN_EXTERNAL_LOG?.trim() || null,
  };
}

export { findOnPath };
