/*
 * Answers the health check operation with whatever handleHealthCheck returns, ignoring the caller.
 */
import { bridge } from '../../shell';
import { handleHealthCheck } from '../health';

export function registerHealthHandlers(): void {
  bridge.handle('orvalen.healthCheck', () => handleHealthCheck());
}
