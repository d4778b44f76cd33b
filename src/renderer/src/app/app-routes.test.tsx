// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConnectivityStore } from '../platform/connectivity';
import { appRoutes } from './app-routes';
import { RootProvider } from '../app-shared/root-context';
import { RootModel, type RootHost } from '../app-shared/root-model';
import type { RootServices } from '../app-shared/root-context';

const renders = vi.hoisted(() => ({ settings: 0, home: 0 }));

// count each screen's renders around the real component
vi.mock('../features/settings/ui/SettingsPage', async (importOriginal) => {
  const { SettingsPage } = await importOriginal<typeof import('../features/settings/ui/SettingsPage')>();
  return {
    SettingsPage: () => {
      renders.settings += 1;
      return SettingsPage();
    },
  };
});
vi.mock('../features/home/ui/HomePage', async (importOriginal) => {
  const { HomePage } = await importOriginal<typeof import('../features/home/ui/HomePage')>();
  return {
    HomePage: () => {
      renders.home += 1;
      return HomePage();
    },
  };
});

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function services(): RootServices {
  const model = new RootModel({
    // the cancel of a sign-in is the one host call these screens make
    host: {} as Partial<RootHost> as RootHost,
    connectivity: () => 'online',
    log: { info: () => undefined, error: () => undefined },
    quotes: ['"Blue Skies"'],
  });
  const connectivity = new ConnectivityStore({ healthCheck: async () => ({ healthy: true }) });
  const loading = { configuration: null, configurationLoading: true };
  const configuration = {
    subscribe: () => () => undefined,
    getState: () => loading,
    configurationRef: { current: null },
  };
  return { model, connectivity, configuration, writers: {} } as unknown as RootServices;
}

let mounted: Root | null = null;
afterEach(() => {
  act(() => mounted?.unmount());
  mounted = null;
  renders.settings = 0;
  renders.home = 0;
});

function mount(path: string, root: RootServices): HTMLElement {
  const container = document.createElement('div');
  document.body.append(container);
  mounted = createRoot(container);
  act(() =>
    mounted!.render(
      <MemoryRouter initialEntries={[path]}>
        <RootProvider services={root}>{appRoutes}</RootProvider>
      </MemoryRouter>,
    ),
  );
  return container;
}

describe('screens under the root', () => {
  it('re-render for the root values they read and for no other change', () => {
    const root = services();
    const page = mount('/settings', root);
    const panel = () => page.querySelector('[data-screen="settings"] [data-panel]') as HTMLElement | null;
    expect(panel()?.dataset.panel).toBe('waiting');
    const before = renders.settings;

    act(() => {
      root.model.setHomeProjectTypeFilter('tunnel');
      root.model.openContactModal({ subject: 'Hi' });
      root.model.setIsAppImporting(true);
    });
    expect(renders.settings).toBe(before);

    // the screen shows developer facts, and the frame above it its mark
    act(() => root.model.confirmDevModeChoice(true));
    expect(renders.settings).toBe(before + 1);
    expect(page.querySelector('[data-testid="dev-mode-mark"]')).not.toBeNull();

    act(() => root.model.cancelLogin());
    expect(renders.settings).toBe(before + 2);
    expect(panel()?.dataset.panel).toBe('sign-in');
    expect(panel()?.textContent).toContain("Currently you're offline");
  });

  it('reads the connectivity store, and the home screen only its own values', async () => {
    const root = services();
    const page = mount('/', root);
    const before = renders.home;
    act(() => {
      root.model.setIsAppImporting(true);
      root.model.openContactModal({ subject: 'Hi' });
    });
    expect(renders.home).toBe(before);
    // the account label follows the sign-in state
    act(() => root.model.setAuthState({ status: 'logged_out' }));
    expect(renders.home).toBe(before + 1);

    const stop = root.connectivity.start();
    await act(async () => undefined);
    stop();
    // "online" shows nothing; the screen rendered once more for it
    expect(renders.home).toBe(before + 2);
    expect(page.querySelector('[data-testid="home-quote"]')?.textContent).toBe('"Blue Skies"');
  });
});
