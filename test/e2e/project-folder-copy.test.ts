/*
 * Seeds a configuration folder with one stored project and a byte-for-byte copy of it, then drives
 * a real host window over both. The host is expected to list the copy under a new id and to rename
 * its folder to match. An edit to the copy then has to survive a killed host, and deleting the
 * copy has to leave the original untouched. The steps build on each other, so their order matters.
 */
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { goTo, waitFor, type RunningHost } from '../support/host';
import { killProcessGroup, restartHost, startKillableHost } from '../support/host-kill';
import { projectFolder, projectOnDisk, T0, writeStoredProject } from '../support/project-files';

// A project folder copied in a file manager, which names the copy "<id> copy", read by the real host.

describe('a project folder named as a file manager names a copy', () => {
  const hosts: RunningHost[] = [];
  afterAll(async () => {
    for (const host of hosts) await host.stop();
  });

  it('keeps its edits in the folder it is listed under, across a restart, and Delete removes that folder', async () => {
    const configHome = mkdtempSync(path.join(os.tmpdir(), 'orvalen-test-'));
    const dataDir = path.join(configHome, 'Orvalen-dev', 'data');
    mkdirSync(dataDir, { recursive: true });
    const original = writeStoredProject(dataDir, { name: 'Jump 4' });
    const copyName = `${original} copy`;
    // The contents stay identical, so at this point only the folder name and the list entry tell
    // the two projects apart.
    cpSync(projectFolder(dataDir, original), path.join(dataDir, 'projects', copyName), { recursive: true });
    // the list as a rebuild from the folders makes it: the copy under its folder's name
    const summary = (id: string) => ({ id, name: 'Jump 4', updatedAt: T0, type: 'skydive', assets: 0 });
    writeFileSync(
      path.join(dataDir, 'orvalen.json'),
      JSON.stringify({ appVersion: '0.1.0', projects: [summary(original), summary(copyName)] }),
    );
    const originalText = readFileSync(path.join(projectFolder(dataDir, original), 'project.json'), 'utf8');

    let host = await startKillableHost({ configHome });
    hosts.push(host);
    // Reads the list from disk on each call, so a poll sees what the host has written since.
    const listed = () =>
      (
        JSON.parse(readFileSync(path.join(dataDir, 'orvalen.json'), 'utf8')) as { projects: Array<{ id: string }> }
      ).projects.map((entry) => entry.id);
    // The copy's entry was written second and keeps that place, which is how the test learns the
    // id the host gave it.
    const [, copyId] = listed();
    expect(copyId).not.toBe(copyName);
    expect(readdirSync(path.join(dataDir, 'projects')).sort()).toEqual([original, copyId].sort());

    await goTo(host.page, `/project/${copyId}/settings?tab=project`);
    await host.page.getByPlaceholder('Focus on slow turns and stability').fill('Copy: exit count 3');
    await waitFor(() => projectOnDisk(dataDir, copyId).description === 'Copy: exit count 3', 'the edit on disk');
    expect(readdirSync(path.join(dataDir, 'projects')).sort()).toEqual([original, copyId].sort());

    // A kill gives the host no orderly stop, so the edit must already be on disk, as the wait
    // above makes sure.
    await killProcessGroup(host);
    host = await restartHost(host);
    hosts.push(host);
    await goTo(host.page, `/project/${copyId}/settings?tab=project`);
    await expect
      .poll(() => host.page.getByPlaceholder('Focus on slow turns and stability').inputValue())
      .toBe('Copy: exit count 3');

    await host.page.getByRole('button', { name: 'Delete Project' }).click();
    await host.page.getByRole('button', { name: 'Delete', exact: true }).click();
    await host.page.waitForSelector('[data-screen="home"]');
    await waitFor(() => listed().length === 1, 'the copy out of the list');
    expect(listed()).toEqual([original]);
    await waitFor(() => !existsSync(projectFolder(dataDir, copyId)), 'the copy folder gone');
    expect(readdirSync(path.join(dataDir, 'projects'))).toEqual([original]);
    // Compared with the text read before the first start: neither the copy's edit nor its deletion
    // may reach the original.
    expect(readFileSync(path.join(projectFolder(dataDir, original), 'project.json'), 'utf8')).toBe(originalText);
  });
});
