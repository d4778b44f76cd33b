import { appDataSourceUrl, appDataUrl } from '../types/app-data-routes';
import type { PageMethod } from '../types/bridge';
import type { BridgeTable, LocalOperationName } from '../types/bridge-table';
import type { BridgeTransport } from './transport';

/** Local operations that end a progress subscription are made with it; these are the others. */
type OwnLocalName = {
  [N in LocalOperationName]: BridgeTable[N] extends { ends: string } ? never : N;
}[LocalOperationName];

/** What the page's bridge answers itself, without a call to the host. */
export function localOperations(transport: BridgeTransport): { [N in OwnLocalName]: PageMethod<BridgeTable[N]> } {
  return {
    'assets.url': appDataUrl,
    'assets.sourceUrl': appDataSourceUrl,
    'files.getPathForFile': (file) => transport.pathForFile(file),
  };
}
