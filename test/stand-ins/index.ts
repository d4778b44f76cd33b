import { startBackend, type BackendOptions, type BackendStandIn } from './backend';
import { startDownloads, type DownloadsStandIn } from './downloads';
import { startSignInProvider, type SignInProviderStandIn } from './sign-in-provider';
import { startWebSite } from './web-site';

export interface StandIns {
  provider: SignInProviderStandIn;
  backend: BackendStandIn;
  downloads: DownloadsStandIn;
  siteUrl: string;
  /** The build settings that point a development build at these stand-ins. */
  buildSettings: Record<string, string>;
  close(): Promise<void>;
}

export interface StandInOptions extends Pick<BackendOptions, 'accessTokenLifetimeS' | 'projectSharing'> {
  /** Ports to listen on; free ones when absent. */
  ports?: { backend?: number; provider?: number; site?: number; downloads?: number };
  clientId?: string;
}

export const STAND_IN_CLIENT_ID = '0123456789abcdef0123456789abcdef';

/** Starts every stand-in of the outside services on loopback. */
export async function startStandIns(options: StandInOptions = {}): Promise<StandIns> {
  const clientId = options.clientId ?? STAND_IN_CLIENT_ID;
  const provider = await startSignInProvider({ port: options.ports?.provider, clientId });
  const backend = await startBackend({
    port: options.ports?.backend,
    issuer: provider.issuer,
    clientId,
    accessTokenLifetimeS: options.accessTokenLifetimeS,
    projectSharing: options.projectSharing,
  });
  const site = await startWebSite(options.ports?.site);
  const downloads = await startDownloads(options.ports?.downloads);
  return {
    provider,
    backend,
    downloads,
    siteUrl: site.url,
    buildSettings: {
      API_BASE_URL: backend.url,
      KINDE_ISSUER_URL: provider.issuer,
      KINDE_CLIENT_ID: clientId,
      ORV_SITE_URL: site.url,
      ORV_DOWNLOADS_JSON_URL: downloads.manifestUrl,
    },
    async close() {
      await Promise.all([backend.close(), provider.close(), site.close(), downloads.close()]);
    },
  };
}
