// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { Store } from './store';
import { useStore } from './use-store';

// React looks at this global when act is used and warns about an unsupported environment if it is
// not set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

interface Pair {
  left: number;
  right: number;
}

class PairStore extends Store<Pair> {
  constructor() {
    super({ left: 0, right: 0 });
  }
  set(change: Partial<Pair>): void {
    // The spread makes a new state object on every call, so a change to one side still replaces
    // the whole state.
    this.setState({ ...this.getState(), ...change });
  }
}

let mounted: { root: Root; host: HTMLElement } | null = null;
afterEach(() => {
  // Unmounting inside act runs the effect clean-ups, and with them the unsubscribing, before the
  // next test starts.
  act(() => mounted?.root.unmount());
  mounted?.host.remove();
  mounted = null;
});

function mount(node: React.ReactNode): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  mounted = { root, host };
  // Inside act the first render and its effects are finished on return, so the text can be read
  // and the store is already subscribed to.
  act(() => root.render(node));
  return host;
}

describe('useStore', () => {
  it('draws the whole state again after each change, and only then', () => {
    const store = new PairStore();
    let draws = 0;
    function Whole() {
      draws += 1;
      const { left, right } = useStore(store);
      return <p>{`${left}:${right}`}</p>;
    }
    const host = mount(<Whole />);
    expect(host.textContent).toBe('0:0');
    // The baseline is read after mounting, so the test counts only the draws that a change causes.
    const drawnOnce = draws;
    act(() => store.set({ left: 1 }));
    expect(host.textContent).toBe('1:0');
    expect(draws).toBe(drawnOnce + 1);
  });

  it('draws a selected value again only when that value changes', () => {
    const store = new PairStore();
    let draws = 0;
    function Left() {
      draws += 1;
      return <p>{useStore(store, (state) => state.left)}</p>;
    }
    const host = mount(<Left />);
    const drawnOnce = draws;
    act(() => store.set({ right: 5 }));
    // The store does tell its listener here, but the selector answers 0 before and after, so React
    // finds the same value and skips the draw.
    expect(draws).toBe(drawnOnce);
    act(() => store.set({ left: 2 }));
    expect(host.textContent).toBe('2');
    expect(draws).toBe(drawnOnce + 1);
  });

  it('stops listening when the view goes', () => {
    const store = new PairStore();
    let listening = 0;
    // Both store methods are arrow-function fields, so they can be taken off the instance and
    // still reach its private state.
    const subscribe = store.subscribe;
    // Made once outside the component, so subscribe keeps its identity between renders; a new
    // function each time would make React subscribe again.
    const counted = {
      getState: store.getState,
      subscribe: (listener: () => void) => {
        listening += 1;
        const stop = subscribe(listener);
        return () => {
          listening -= 1;
          stop();
        };
      },
    };
    function View() {
      return <p>{useStore(counted).left}</p>;
    }
    mount(<View />);
    expect(listening).toBe(1);
    act(() => mounted?.root.unmount());
    mounted?.host.remove();
    // Cleared here so that afterEach does not unmount the same root a second time.
    mounted = null;
    expect(listening).toBe(0);
  });
});
