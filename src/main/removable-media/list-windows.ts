/*
 * Lists removable Windows drives by having PowerShell run one fixed command and turning its JSON
 * into volume records. The listing function gives the command to a replaceable runner and passes
 * stdout on to the parser. A failed run or unreadable JSON rejects, while an empty output is a
 * normal answer without volumes.
 */
import type { RemovableMediaVolume } from '../../types/removable-media';
import { execFileAsync, type ExecFile } from './exec-file';
import { sortByMountPath } from './volume';

export const POWERSHELL = 'powershell.exe';
/**
 * A profile script could print into stdout, which is parsed as JSON, so profiles stay off.
 * -Command comes last because PowerShell takes what follows it as the command.
 */
export const POWERSHELL_ARGS = ['-NoProfile', '-NonInteractive', '-Command'] as const;

// Volumes with a letter whose drive is removable or whose disk hangs on a USB, SD or MMC bus.
export const WINDOWS_LIST_VOLUMES_COMMAND = [
  'Get-Volume | Where-Object { $_.DriveLetter } | ForEach-Object {',
  '$volume = $_;',
  '$partition = Get-Partition -DriveLetter $volume.DriveLetter -ErrorAction SilentlyContinue;',
  '$disk = if ($partition) { $partition | Get-Disk -ErrorAction SilentlyContinue } else { $null };',
  '$bus = if ($disk) { [string]$disk.BusType } else { "" };',
  'if ($volume.DriveType -eq "Removable" -or @("USB", "SD", "MMC") -contains $bus) {',
  '[pscustomobject]@{ DriveLetter = [string]$volume.DriveLetter; Label = [string]$volume.FileSystemLabel }',
  '}',
  '} | ConvertTo-Json -Compress',
].join(' ');

function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value);
}

/** Reads the listing's JSON: nothing, one record or a list of records. Output that is not JSON fails. */
export function parseWindowsVolumes(output: string): RemovableMediaVolume[] {
  const text = output.trim();
  if (text === '') return [];
  const parsed: unknown = JSON.parse(text);
  // ConvertTo-Json writes a single piped object without an array around it.
  const records = Array.isArray(parsed) ? parsed : [parsed];
  const volumes: RemovableMediaVolume[] = [];
  for (const record of records) {
    if (!record || typeof record !== 'object') continue;
    const fields = record as Record<string, unknown>;
    const letter = asText(fields.DriveLetter).trim().toUpperCase();
    // The letter is already trimmed and in upper case: "e" passes as "E", while an empty text or
    // "EF" drops the record.
    if (!/^[A-Z]$/.test(letter)) continue;
    const label = asText(fields.Label).trim();
    // The letter "e" with a blank label gives the id win32:e:, the name E: and the mount path E:\.
    volumes.push({
      id: `win32:${letter.toLowerCase()}:`,
      volumeName: label || `${letter}:`,
      mountPath: `${letter}:\\`,
    });
  }
  return sortByMountPath(volumes);
}

export async function listMountedVolumesWindows(run: ExecFile = execFileAsync): Promise<RemovableMediaVolume[]> {
  const { stdout } = await run(POWERSHELL, [...POWERSHELL_ARGS, WINDOWS_LIST_VOLUMES_COMMAND]);
  return parseWindowsVolumes(stdout);
}
