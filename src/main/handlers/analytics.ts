import { bridge } from '../../shell';
import { track } from '../analytics';

export function registerAnalyticsHandlers(): void {
  bridge.handle('analytics.track', (_sender, event: unknown, properties: unknown) => {
    if (typeof event !== 'string' || !event) throw new Error('event name is required');
    const props = properties && typeof properties === 'object' ? (properties as Record<string, unknown>) : {};
    // the page does not wait for the write; a failure is the log's, not the page's
    track(event, props);
  });
}
