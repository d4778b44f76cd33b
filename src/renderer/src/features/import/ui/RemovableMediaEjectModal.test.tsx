// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EjectRemovableMediaResult, RemovableMediaVolume } from '@shared-types/removable-media';
import { RemovableMediaEjectModal } from './RemovableMediaEjectModal';

// React reads this flag to know that the tests wrap their updates in `act`; without it, updates
// log warnings about an unsupported environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const drive = (platform: string, id = 'd-1'): RemovableMediaVolume => ({
  id,
  volumeName: 'CARD',
  mountPath: '/media/a/CARD',
  platform,
  detectedAt: 1,
});

/**
 * Held outside `mount` so that the hook below can unmount whatever the last test drew.
 */
let root: Root | null = null;
// The unmount comes before the body is emptied, so React removes its own nodes while they are
// still attached. The optional call covers a test that failed before `mount` made a root.
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

/**
 * Draws the dialog with real state and returns helpers. `render` reuses the same root, so a second
 * call changes the payload of the living component instead of starting a new one; the reset test
 * depends on that.
 */
function mount(
  payload: RemovableMediaVolume | null,
  onEject: (id: string) => Promise<EjectRemovableMediaResult>,
  onKeepConnected = vi.fn(),
) {
  const container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  const render = (next: RemovableMediaVolume | null) =>
    act(() =>
      root!.render(<RemovableMediaEjectModal payload={next} onEject={onEject} onKeepConnected={onKeepConnected} />),
    );
  render(payload);
  // Searches the whole document because a dialog may be drawn outside the container. The `!` only
  // quiets the type: an absent button comes back undefined, which is what `toBeDefined` checks.
  const button = (name: string) =>
    [...document.querySelectorAll('button')].find((element) => element.textContent?.trim() === name)!;
  return { render, button, onKeepConnected, text: () => document.body.textContent ?? '' };
}

describe('eject prompt dialog', () => {
  it.each([
    ['win32', 'Safely remove', 'safely remove it now?'],
    ['linux', 'Eject', 'eject it now?'],
    ['darwin', 'Eject', 'eject it now?'],
  ])('on %s offers "%s"', (platform, label, sentence) => {
    const { button, text } = mount(drive(platform), async () => ({ ok: true }));
    expect(text()).toContain('Copying video complete');
    expect(text()).toContain(`It is safe to remove the external storage. Would you like Orvalen to ${sentence}`);
    expect(button(label)).toBeDefined();
  });

  it('shows the fallback error of a refusal without a text, keeps the prompt, and resets for another drive', async () => {
    const { button, text, render } = mount(drive('win32'), async () => ({ ok: false }) as EjectRemovableMediaResult);
    // The async `act` also waits for the promise of `onEject`, so the error is on screen when the
    // next line reads the text.
    await act(async () => button('Safely remove').click());
    expect(text()).toContain('Orvalen could not safely remove the drive. You can still safely remove it from Windows.');
    // A payload with another id, d-1 to d-2, is what clears the error.
    render(drive('linux', 'd-2'));
    expect(text()).not.toContain('could not');
  });

  it('keeps the dialog on Escape and disables its buttons while an eject runs; Escape after it dismisses', async () => {
    // Filled when the dialog calls `onEject`; the eject then stays pending until the test calls
    // `answer`.
    let answer!: (result: EjectRemovableMediaResult) => void;
    const onKeepConnected = vi.fn();
    const { button, text } = mount(
      drive('linux'),
      () => new Promise<EjectRemovableMediaResult>((resolve) => (answer = resolve)),
      onKeepConnected,
    );
    await act(async () => button('Eject').click());
    expect(text()).toContain('Ejecting…');
    expect(button('Cancel').disabled).toBe(true);
    // Sent to the focused element and again to the document, so a listener on the document hears
    // it even when nothing has focus.
    const escape = () =>
      act(() => {
        document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
        document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      });
    escape();
    expect(onKeepConnected).not.toHaveBeenCalled();
    await act(async () => answer({ ok: false, error: 'Device busy' }));
    expect(text()).toContain('Device busy');
    escape();
    expect(onKeepConnected).toHaveBeenCalledWith('d-1');
  });
});
