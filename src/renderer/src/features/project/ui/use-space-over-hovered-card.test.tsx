// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSpaceOverHoveredCard } from './use-space-over-hovered-card';

// Tells React that this environment supports `act`; without the flag it warns about updates
// wrapped in it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Ids passed to the hook's `open`, in order; emptied before each test.
 */
let opened: string[] = [];

/**
 * Two cards that report their hover, each with a text field inside, and a footer that belongs to
 * no card.
 */
function Board() {
  const onHoverChange = useSpaceOverHoveredCard((cardId) => opened.push(cardId));
  return (
    <div>
      {['a', 'b'].map((id) => (
        <section
          key={id}
          id={`card-${id}`}
          onPointerEnter={() => onHoverChange(id, true)}
          onPointerLeave={() => onHoverChange(id, false)}
        >
          <input aria-label={`Name ${id}`} />
        </section>
      ))}
      <footer id="outside" />
    </div>
  );
}

let mounted: Root | null = null;
let container: HTMLElement;
beforeEach(() => {
  opened = [];
  container = document.createElement('div');
  document.body.append(container);
  mounted = createRoot(container);
  act(() => mounted!.render(<Board />));
});
// Unmounting runs the hook's cleanup, which takes its `keydown` listener off `window`. A board
// left mounted would go on answering Space in the next test and add to `opened`.
afterEach(() => {
  act(() => mounted?.unmount());
  mounted = null;
  container.remove();
});

const element = (selector: string) => container.querySelector(selector)!;

/** The pointer goes from `from` to `to`, as the browser reports it: out of one, over the other. */
function movePointer(from: Element | null, to: Element) {
  // React works out `onPointerEnter` and `onPointerLeave` from `pointerout` and `pointerover` with
  // their `relatedTarget`, so dispatching enter and leave events directly would not reach the
  // cards.
  from?.dispatchEvent(new PointerEvent('pointerout', { bubbles: true, relatedTarget: to }));
  to.dispatchEvent(new PointerEvent('pointerover', { bubbles: true, relatedTarget: from }));
}

/**
 * With `window` as target the hook's check for controls does not apply, as `window` is no
 * `Element`. A key sent to an element bubbles up to the listener on `window`.
 */
function pressSpace(target: Element | Window = window) {
  target.dispatchEvent(new KeyboardEvent('keydown', { code: 'Space', key: ' ', bubbles: true }));
}

describe('Space over a hovered card', () => {
  it('opens the card the pointer entered last, also when the key comes before the next render', () => {
    act(() => movePointer(null, element('#card-a')));
    // no render between the move and the key, as on a busy machine
    movePointer(element('#card-a'), element('#card-b'));
    // The hovered id has gone from `a` through null to `b` in the handlers alone, so the key must
    // open `b` without waiting for a render.
    pressSpace();
    expect(opened).toEqual(['b']);
  });

  it.each([
    // the pointer moves from the card to this element, then the key goes to that target
    { case: 'the pointer left every card', pointerTo: '#outside', keyTo: null },
    { case: 'the key goes to a text field', pointerTo: null, keyTo: '#card-a input' },
  ])('opens nothing when $case', ({ pointerTo, keyTo }) => {
    // Both cases start over card `a`, where Space would open it. In the second the pointer stays
    // there, so the text field as target is what holds the key back.
    act(() => movePointer(null, element('#card-a')));
    if (pointerTo) act(() => movePointer(element('#card-a'), element(pointerTo)));
    act(() => pressSpace(keyTo ? element(keyTo) : window));
    expect(opened).toEqual([]);
  });
});
