import { BridgeRegistry } from './bridge-host';
import { LoopbackServer } from './server';

/** The one loopback server and bridge table of this host process. */
export const runtime = {
  server: new LoopbackServer(),
  bridge: new BridgeRegistry(),
};
