// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { BrowserRouter, Route, Routes, useLocation } from 'react-router-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { useReplaceOwnQuery } from './use-replace-own-query';

// React reads this global flag; without it, act() warns that the environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Carries the hook's callback out of the component, so a test can call it as a page effect would;
 * each render of TabbedPage overwrites it.
 */
let replaceQuery: (search: string) => void = () => undefined;

function TabbedPage() {
  replaceQuery = useReplaceOwnQuery();
  const { search } = useLocation();
  return <p data-screen="tabbed">{search}</p>;
}

let mounted: Root | null = null;
// Unmounting also removes the router's popstate listener, so the next test's history events reach
// only its own router.
afterEach(() => {
  act(() => mounted?.unmount());
  mounted = null;
});

function mountAt(url: string): HTMLElement {
  // Must run before the router mounts, which reads the current entry then. React Router keeps a
  // location's state under "usr", so useLocation gives the page { intent: 'i-1' }.
  window.history.replaceState({ usr: { intent: 'i-1' }, key: 'first', idx: 0 }, '', url);
  const container = document.createElement('div');
  document.body.append(container);
  mounted = createRoot(container);
  act(() =>
    mounted!.render(
      <BrowserRouter>
        <Routes>
          <Route path="/" element={<p data-screen="home" />} />
          <Route path="/project/:projectId/settings" element={<TabbedPage />} />
        </Routes>
      </BrowserRouter>,
    ),
  );
  return container;
}

describe('a page replacing its own query', () => {
  it('changes its entry in place, keeping the entry state', () => {
    const page = mountAt('/project/p-1/settings');
    act(() => replaceQuery('?tab=videos'));
    expect(window.location.pathname + window.location.search).toBe('/project/p-1/settings?tab=videos');
    expect(window.history.state.usr).toEqual({ intent: 'i-1' });
    expect(page.querySelector('[data-screen="tabbed"]')?.textContent).toBe('?tab=videos');
  });

  it('leaves alone the entry the window moved to before the page caught up', () => {
    const page = mountAt('/project/p-1/settings');
    // This callback has closed over "/project/p-1/settings", the pathname of the render it came
    // from.
    const stale = replaceQuery;
    // the window goes home; the router has not rendered that yet when the page's effect runs
    window.history.pushState({ usr: null, key: 'home', idx: 1 }, '', '/');
    // The window is at "/" by now, so the pathname comparison fails and navigate is not called.
    act(() => stale('?tab=videos'));
    expect(window.location.pathname + window.location.search).toBe('/');
    // pushState fires no popstate of its own; this event is what makes the router read "/" and
    // render home.
    act(() => window.dispatchEvent(new PopStateEvent('popstate')));
    expect(page.querySelector('[data-screen="home"]')).not.toBeNull();
    expect(page.querySelector('[data-screen="tabbed"]')).toBeNull();
  });
});
