// @vitest-environment happy-dom
import { act, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { mountForTest } from '../../../ui/test-mount';
import { VideoControlButton } from './VideoControlButton';

/** A tile whose control bar shows while hovered, with a button whose tooltip its owner holds open after a click. */
function Tile({ hovered }: { hovered: boolean }) {
  // Kept in the tile and not in the button, so the value outlives the button when the bar hides; a
  // leftover true would reopen the tooltip on the next hover.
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
  // The click makes the state true. Rendering without hover removes the button, which has to
  // report false to its owner on the way out. The last render mounts a new button and checks that
  // the state is still false.
  it('closes the tooltip when the control bar hides, so the next hover does not open it by itself', () => {
    const { container, render } = mountForTest(<Tile hovered />);
    const openState = () => container.querySelector('[data-open]')!.getAttribute('data-open');
    act(() => container.querySelector('button')!.click());
    expect(openState()).toBe('true');
    render(<Tile hovered={false} />);
    expect(openState()).toBe('false');
    render(<Tile hovered />);
    expect(openState()).toBe('false');
  });
});
