import type { Page } from 'playwright-core';

export interface SeededProject {
  id: string;
  name: string;
  type: 'skydive' | 'tunnel' | 'unknown';
  updatedAt: string;
}

/**
 * Writes `count` projects and their configuration entries through the window's bridge and reloads the
 * page, so the configuration store reads them fresh. Changes are a day apart, in a shuffled order.
 */
export async function seedProjects(page: Page, count: number): Promise<SeededProject[]> {
  const types = ['skydive', 'tunnel', 'unknown'] as const;
  const projects: SeededProject[] = Array.from({ length: count }, (_, index) => {
    // a fixed shuffle: the list must sort, not just keep the file's order
    const day = (index * 7) % count;
    return {
      id: `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`,
      name: `Project ${String(day + 1).padStart(3, '0')}`,
      type: types[index % 3],
      updatedAt: new Date(Date.UTC(2026, 0, 1 + day, 12)).toISOString(),
    };
  });
  await page.evaluate(async (list) => {
    const bridge = window.bridge!;
    const { configuration } = await bridge.app.getOrCreateConfiguration();
    for (const project of list) {
      const group = { id: `${project.id}-g1`, name: 'Jump 1', videoInstances: [], markers: [] };
      const record = {
        ...project,
        description: project.name.endsWith('1') ? 'Morning load\nwith the new camera' : '',
        createdAt: project.updatedAt,
        assets: [],
        markers: [],
        rotations: [{ ...group, createdAt: project.updatedAt, updatedAt: project.updatedAt }],
        activeRotationId: group.id,
        groupVideoInstancesVersion: 2,
        syncEnabled: true,
        syncUnderstood: false,
      };
      await bridge.files.writeJson({ folder: ['projects', project.id], name: 'project', data: JSON.stringify(record) });
    }
    const summaries = list.map((project) => ({
      ...project,
      description: '',
      assets: project.name.endsWith('2') ? 1 : 3,
    }));
    await bridge.files.writeJson({ name: 'orvalen', data: JSON.stringify({ ...configuration, projects: summaries }) });
  }, projects);
  await page.reload();
  await page.waitForSelector('[data-screen="home"]');
  return projects;
}
