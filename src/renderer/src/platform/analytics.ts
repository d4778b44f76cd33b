import { bridge } from './bridge';

/** Sends one analytics event; a failed send is dropped, analytics never stops a screen. */
export function track(event: string, properties: Record<string, unknown>): void {
  bridge?.analytics.track(event, properties).catch(() => undefined);
}
