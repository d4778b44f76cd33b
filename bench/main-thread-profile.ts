// What runs on a page's main thread while a benchmark measures it: a sampling profile of the
// page's script (self time by function, as the profiler attributes it) and the display frames'
// lengths, with the long frames' scripts as the browser attributes them.
import type { Page } from 'playwright-core';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

export interface MainThreadProfile {
  /** Printable lines: the busiest functions, the frames' lengths, the long frames' scripts. */
  stop(): Promise<string[]>;
}

const TOP = 15;

/** Starts profiling `page`; `stop` ends it and summarises. */
export async function profileMainThread(page: Page): Promise<MainThreadProfile> {
  const session = await page.context().newCDPSession(page);
  await session.send('Profiler.enable');
  // The interval is in microseconds, so about 2000 samples a second, and it has to be set before
  // the profiler starts.
  await session.send('Profiler.setSamplingInterval', { interval: 500 });
  await session.send('Profiler.start');
  await page.evaluate(() => {
    // Kept on `window` so that `stop` can read it in a later evaluate; a reload or navigation in
    // between would lose it.
    const record = { frames: [] as number[], long: [] as Array<{ ms: number; scripts: string[] }> };
    (window as unknown as { mainThreadRecord: typeof record }).mainThreadRecord = record;
    // This is the time of the call, not of a frame, so the first recorded length isn't a full
    // frame interval; `stop` drops it.
    let last = performance.now();
    const tick = (now: number) => {
      record.frames.push(now - last);
      last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    try {
      // The browser reports a frame here only when it lasts over 50 ms, which is why the summary
      // can print the number of entries as its "over 50 ms" count.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as unknown as Array<{
          duration: number;
          scripts?: Array<{ invoker: string; sourceFunctionName: string; duration: number }>;
        }>) {
          record.long.push({
            ms: entry.duration,
            scripts: (entry.scripts ?? []).map(
              (script) => `${script.invoker} ${script.sourceFunctionName} ${script.duration.toFixed(0)} ms`,
            ),
          });
        }
      }).observe({ type: 'long-animation-frame', buffered: false });
    } catch {
      // a browser without long-frame entries still gives the frames' lengths
    }
  });
  return {
    async stop() {
      // Stopped before the page is asked for its record, so that reading it isn't part of the
      // profile. The session is then detached, so `stop` works once per profile.
      const { profile } = (await session.send('Profiler.stop')) as {
        profile: { nodes: ProfileNode[]; startTime: number; endTime: number; samples: number[] };
      };
      await session.detach();
      const record = await page.evaluate(() => {
        const own = (window as unknown as { mainThreadRecord: { frames: number[]; long: unknown[] } }).mainThreadRecord;
        return own as { frames: number[]; long: Array<{ ms: number; scripts: string[] }> };
      });
      const total = profile.samples.length;
      const byFunction = new Map<string, number>();
      // The nodes form a call tree, in which a function appears once for each path that reached
      // it; adding the hits under one name gives its total self time.
      for (const node of profile.nodes) {
        const { functionName, url, lineNumber } = node.callFrame;
        const file = url.split('/').at(-1) ?? '';
        // The profiler's line numbers start at 0, hence the + 1.
        const name = `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}`;
        byFunction.set(name, (byFunction.get(name) ?? 0) + (node.hitCount ?? 0));
      }
      // Profile times are in microseconds.
      const seconds = (profile.endTime - profile.startTime) / 1e6;
      // The idle node has no url and line number -1, so the naming above turns it into exactly
      // "(idle) :0". Changing that format without this key would count idle time as busy. With
      // 10000 samples, 7500 of them idle, the line reads busy 25.0 %.
      const idle = byFunction.get('(idle) :0') ?? 0;
      const lines = [
        `main thread over ${seconds.toFixed(1)} s: busy ${((100 * (total - idle)) / Math.max(1, total)).toFixed(1)} % of samples`,
      ];
      for (const [name, hits] of [...byFunction]
        .filter(([n]) => !n.startsWith('(idle)'))
        .sort((a, b) => b[1] - a[1])
        .slice(0, TOP))
        lines.push(`  ${((100 * hits) / Math.max(1, total)).toFixed(1).padStart(5)} %  ${name}`);
      // Sorted because `at` picks by rank: with 120 frames, p50 is index 60, and p100 would be
      // index 120, so it is capped at 119. With no frames it gives NaN.
      const frames = record.frames.slice(1).sort((a, b) => a - b);
      const at = (p: number) => frames[Math.min(frames.length - 1, Math.floor((p / 100) * frames.length))] ?? NaN;
      lines.push(
        `display frames: ${frames.length}, length p50 ${at(50).toFixed(1)} ms, p95 ${at(95).toFixed(1)} ms, max ${at(100).toFixed(1)} ms; over 50 ms: ${record.long.length}`,
      );
      const scripts = new Map<string, number>();
      for (const frame of record.long)
        for (const script of frame.scripts) {
          // Each script string ends in its own duration, such as "63 ms". Cutting that off lets
          // the same script in several long frames share one key, while the number is added to its
          // sum.
          const key = script.replace(/ \d+ ms$/, '');
          scripts.set(key, (scripts.get(key) ?? 0) + Number(/(\d+) ms$/.exec(script)?.[1] ?? 0));
        }
      for (const [script, ms] of [...scripts].sort((a, b) => b[1] - a[1]).slice(0, 8))
        lines.push(`  long-frame script ${ms} ms: ${script}`);
      return lines;
    },
  };
}
