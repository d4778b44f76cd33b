import { startAnalyticsSink, type AnalyticsSinkStandIn } from './analytics-sink';
import { startBackend, type BackendOptions, type BackendStandIn } from './backend';
import { startSignInProvider, type SignInProviderStandIn } from './sign-in-provider';
import { startUpdateServer, type UpdateServerStandIn } from './update-server';
import { startWebSite } from './web-site';

export interface StandIns {
  provider: SignInProviderStandIn;
  backend: BackendStandIn;
  /** The analytics service; a host sends to it only when given `analyticsSettings`. */
  analytics: AnalyticsSinkStandIn;
  /** The downloads manifest and the installers. */
  updates: UpdateServerStandIn;
  siteUrl: string;
  /** The build settings that point a development build at these stand-ins. */
  buildSettings: Record<string, string>;
  /** The setting that points a development build's analytics at the sink. */
  analyticsSettings: Record<string, string>;
  close(): Promise<void>;
}

export interface StandInOptions extends Pick<BackendOptions, 'accessTokenLifetimeS' | 'projectSharing'> {
  /** Ports to listen on; free ones when absent. */
  ports?: { backend?: number; provider?: number; site?: number; analytics?: number; updates?: number };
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
  const analytics = await startAnalyticsSink(options.ports?.analytics);
  const updates = await startUpdateServer(options.ports?.updates);
  return {
    provider,
    backend,
    analytics,
    updates,
    siteUrl: site.url,
    buildSettings: {
      API_BASE_URL: backend.url,
      KINDE_ISSUER_URL: provider.issuer,
      KINDE_CLIENT_ID: clientId,
      ORV_SITE_URL: site.url,
      ORV_DOWNLOADS_JSON_URL: updates.manifestUrl,
    },
    analyticsSettings: { ORVALEN_ANALYTICS_URL: analytics.url },
    async close() {
      await Promise.all([backend.close(), provider.close(), site.close(), analytics.close(), updates.close()]);
    },
  };
}
