// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TrimPromptRequest } from '../types';
import { TrimImportModal } from './TrimImportModal';

// Replaces the bridge, which the dialog asks for an address when a request has no `sourceUrl`. The
// path is encoded, so /videos/jump.mp4 shows up as %2Fvideos%2Fjump.mp4 in the expected `src`.
vi.mock('../../../platform/bridge', () => ({
  requireBridge: () => ({
    assets: { sourceUrl: (file: string) => `/appdata-source?path=${encodeURIComponent(file)}` },
  }),
}));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * A new-video request at 1280×720 and 130 seconds, which the dialog words as an ordinary offer,
 * not as a large video. Each test overrides only the fields it is about.
 */
function prompt(extra: Partial<TrimPromptRequest> = {}): TrimPromptRequest {
  return {
    assetId: 'a1',
    filename: 'jump.mp4',
    sourcePath: '/videos/jump.mp4',
    durationSec: 130,
    width: 1280,
    height: 720,
    alwaysOfferVideoTrimming: false,
    ...extra,
  };
}

let mounted: Root | null = null;
// Unmounting first lets the dialog's effect cleanup run while the page still exists; the body is
// emptied afterwards.
afterEach(() => {
  act(() => mounted?.unmount());
  mounted = null;
  document.body.innerHTML = '';
});

/** The dialog as the layout shows it, with every signal it sends recorded in order. */
function show(request: TrimPromptRequest) {
  // One list for all callbacks, so a test can check their order as well as their presence.
  // `onSkip` records the id of the request drawn last.
  const calls: string[] = [];
  const container = document.createElement('div');
  document.body.append(container);
  mounted = createRoot(container);
  const render = (next: TrimPromptRequest) =>
    act(() =>
      mounted!.render(
        <TrimImportModal
          request={next}
          onSkip={() => calls.push(`skip ${next.assetId}`)}
          onConfirm={() => calls.push('confirm')}
          onPreviewReady={() => calls.push('ready')}
          onTrimPreviewActive={(assetId, active) => calls.push(`active ${assetId} ${active}`)}
        />,
      ),
    );
  render(request);
  return { calls, rerender: render };
}

const heading = () => document.querySelector('h2')?.textContent;
const button = (name: string) =>
  [...document.querySelectorAll('button')].find((element) => element.textContent?.trim() === name)!;
/**
 * Only the focused element gets the key, so this works because the open dialog holds the focus.
 */
const pressEscape = () =>
  act(() => {
    document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  });

describe('trim dialog', () => {
  it('offers, then trims with the preview marked active, and Escape in either stage answers none', () => {
    const { calls } = show(prompt());
    expect(heading()).toBe('Trim video before import?');
    act(() => button('Trim Video').click());
    expect(heading()).toBe('Trim Imported Video');
    expect(document.querySelector('video')?.getAttribute('src')).toBe('/appdata-source?path=%2Fvideos%2Fjump.mp4');
    // Comparing the full list also shows that no skip or confirm was sent on the way to the trim
    // stage.
    expect(calls).toEqual(['active a1 true']);
    pressEscape();
    // No `active a1 false` follows: the callback only records, so the dialog stays mounted at the
    // trim stage until the test removes it.
    expect(calls).toEqual(['active a1 true', 'skip a1']);

    // The first dialog has to go before the second is shown, or both would be in the page and hear
    // the key. Its closing signal lands in the first list, not in `offer.calls`.
    act(() => mounted!.unmount());
    mounted = null;
    const offer = show(prompt({ assetId: 'a2' }));
    pressEscape();
    expect(offer.calls).toEqual(['skip a2']);
  });

  it('opens an edit straight at the trim stage with its own source, and starts the next prompt over', () => {
    const { calls, rerender } = show(
      prompt({
        mode: 'edit',
        sourceUrl: '/appdata/projects/p/assets/a1/original/jump.mp4',
        initialTrim: { startSeconds: 5, endSeconds: 9 },
      }),
    );
    // The heading is right on the first draw, without a click on an offer.
    expect(heading()).toBe('Edit Video Trim');
    expect(document.body.textContent).toContain('Changing the trim regenerates the derived videos.');
    expect(document.querySelector('video')?.getAttribute('src')).toBe(
      '/appdata/projects/p/assets/a1/original/jump.mp4',
    );
    expect(document.body.textContent).toContain('Trim: 0:05 - 0:09');
    // Same root, new request: the key goes from a1|130|edit to b1|130| and the stage from trim
    // back to offer. At 3840×2160 the offer uses the large-video heading.
    rerender(prompt({ assetId: 'b1', width: 3840, height: 2160 }));
    expect(heading()).toBe('Large video detected');
    // the edit's preview is no longer shown, so its copy throttle is released
    expect(calls).toEqual(['active a1 true', 'active a1 false']);
  });
});
