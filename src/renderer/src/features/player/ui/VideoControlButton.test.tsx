// @vitest-environment happy-dom
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { VideoControlButton } from './VideoControlButton';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

/** A tile whose control bar shows while hovered, with a button whose tooltip its owner holds open after a click. */
function Tile({ hovered }: { hovered: boolean }) {
  const [tooltipOpen, setTooltipOpen] = useState(false);
  return (
    <div data-open={tooltipOpen ? 'true' : 'false'}>
      {hovered && (
        <VideoControlButton
          icon={null}
          tooltipLabel="Synced"
          tooltipDelayDuration={0}
          tooltipOpen={tooltipOpen}
          onTooltipOpenChange={setTooltipOpen}
          onClickHandler={() => setTooltipOpen(true)}
        />
      )}
    </div>
  );
}

describe('a tile control whose tooltip its owner holds open', () => {
  it('closes the tooltip when the control bar hides, so the next hover does not open it by itself', () => {
    const container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
    const openState = () => container.querySelector('[data-open]')!.getAttribute('data-open');
    act(() => root!.render(<Tile hovered />));
    act(() => container.querySelector('button')!.click());
    expect(openState()).toBe('true');
    act(() => root!.render(<Tile hovered={false} />));
    expect(openState()).toBe('false');
    act(() => root!.render(<Tile hovered />));
    expect(openState()).toBe('false');
  });
});
