import { bridge } from '../../shell';
import { handleAnalyticsTrack } from '../analytics';

export function registerAnalyticsHandlers(): void {
  bridge.handle('analytics.track', (_sender, event: unknown, properties: unknown) => {
    if (typeof event !== 'string' || !event) throw new Error('event name is required');
    const props = properties && typeof properties === 'object' ? (properties as Record<string, unknown>) : {};
    void handleAnalyticsTrack(event, props);
  });
}
