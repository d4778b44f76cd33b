import { bridge } from '../../shell';
import { track } from '../analytics';

export function registerAnalyticsHandlers(): void {
  bridge.handle('analytics.track', (_sender, eventName, properties) => {
    // the door lets an empty name through
    if (!eventName) throw new Error('event name is required');
    // the page does not wait for the write; a failure is the log's, not the page's
    track(eventName, properties);
  });
}
