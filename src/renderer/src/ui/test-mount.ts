// For component tests (happy-dom): one React root in the document, unmounted after each test.
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach } from 'vitest';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

/** Renders `node` into a fresh container; `render` renders the root again with other props. */
export function mountForTest(node: ReactNode): { container: HTMLElement; render: (next: ReactNode) => void } {
  const container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  const render = (next: ReactNode) => act(() => root!.render(next));
  render(node);
  return { container, render };
}
