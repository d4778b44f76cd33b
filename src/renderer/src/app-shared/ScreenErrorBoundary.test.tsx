// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MemoryRouter, Route, Routes, useNavigate } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../platform/logger';
import { PartErrorBoundary, ScreenErrorBoundary } from './ScreenErrorBoundary';

// React checks this flag before it accepts `act`; without it, updates wrapped in `act` log
// warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Broken(): never {
  // what a stored value of the wrong type does to a screen: React refuses an object as a child
  throw new TypeError('e.map is not a function');
}

/**
 * Filled in while `Frame` renders, so the test can navigate from outside the component tree.
 */
let goElsewhere: (() => void) | null = null;
function Frame() {
  const navigate = useNavigate();
  // `navigate` comes from a hook and needs the surrounding router, hence the closure handed out
  // from inside a component.
  goElsewhere = () => navigate('/settings');
  return <nav data-testid="frame">frame</nav>;
}

let root: Root | null = null;
afterEach(() => {
  // Unmounting comes before the body is emptied, so React still finds its own nodes. The optional
  // call covers a test that failed before it made a root.
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('a screen that throws', () => {
  it('shows what failed with the ways out, logs it with its component stack, and leaves the frame working', () => {
    const logged = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    // React reports caught render errors on the console as well; the stub keeps that expected
    // noise out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
    // `act` flushes rendering and effects, so the DOM can be queried right after it without
    // waiting.
    act(() =>
      root!.render(
        <MemoryRouter initialEntries={['/']}>
          <Frame />
          <Routes>
            <Route
              index
              element={
                <ScreenErrorBoundary scope="home">
                  <Broken />
                </ScreenErrorBoundary>
              }
            />
            <Route
              path="/settings"
              element={
                <ScreenErrorBoundary scope="settings">
                  <p>settings screen</p>
                </ScreenErrorBoundary>
              }
            />
          </Routes>
        </MemoryRouter>,
      ),
    );
    const failure = container.querySelector('[data-screen="screen-failed"]');
    expect(failure?.textContent).toContain('e.map is not a function');
    const buttons = [...container.querySelectorAll('button')].map((button) => button.textContent);
    expect(buttons).toEqual(['Back Home', 'Reload']);
    // The frame sits beside the routes, outside the boundary, so the throwing screen must not take
    // it down.
    expect(container.querySelector('[data-testid="frame"]')).not.toBeNull();
    expect(logged).toHaveBeenCalledWith(
      'Screen failed',
      expect.objectContaining({
        scope: 'home',
        error: expect.stringContaining('e.map'),
        componentStack: expect.stringContaining('Broken'),
      }),
    );
    // another screen draws as ever
    act(() => goElsewhere!());
    // The path goes from / to /settings. The boundary has the path among its reset keys, so a
    // failure kept from home cannot cover the settings screen.
    expect(container.textContent).toContain('settings screen');
    expect(container.querySelector('[data-screen="screen-failed"]')).toBeNull();
  });
});

describe('one part of a screen that throws', () => {
  // A string renders in capitals, while a number has no `toUpperCase` and throws during render,
  // like a record holding a wrong type.
  function Card({ name }: { name: unknown }) {
    return <p>{(name as string).toUpperCase()}</p>;
  }

  it('shows its own fallback while its neighbours draw, and draws again once its record changes', () => {
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
    // Keys are the indexes, so a second call updates the same three boundaries instead of mounting
    // new ones. Recovery therefore has to come from `resetKeys`.
    const render = (names: unknown[]) =>
      act(() =>
        root!.render(
          <>
            {names.map((name, index) => (
              <PartErrorBoundary
                key={index}
                scope="video-card"
                resetKeys={[name]}
                fallback={(error) => <p data-testid="failed">{String((error as Error).message)}</p>}
              >
                <Card name={name} />
              </PartErrorBoundary>
            ))}
          </>,
        ),
      );
    render(['left', 7, 'right']);
    expect(container.textContent).toContain('LEFT');
    expect(container.textContent).toContain('RIGHT');
    // Exactly one fallback: 7 fails in the middle card and both neighbours keep their text.
    expect(container.querySelectorAll('[data-testid="failed"]')).toHaveLength(1);
    // The middle reset key changes from 7 to 'mended', which clears the caught error and renders
    // the card again.
    render(['left', 'mended', 'right']);
    expect(container.textContent).toContain('MENDED');
    expect(container.querySelector('[data-testid="failed"]')).toBeNull();
  });
});
