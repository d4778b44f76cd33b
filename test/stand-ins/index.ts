import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startAnalyticsSink, type AnalyticsSinkStandIn } from './analytics-sink';
import { startBackend, type BackendOptions, type BackendStandIn } from './backend';
import { startDownloads, type DownloadsStandIn } from './downloads';
import { startSignInProvider, type SignInProviderStandIn } from './sign-in-provider';
import { PORTAL_CERTIFICATE_NAMES, PORTAL_DOMAIN, startPortalStandIn, type PortalStandIn } from './portal';
import { seedPortalSession } from './portal-session';
import { startStorage, type StorageStandIn } from './storage';
import { startStorageFaultProxy, type StorageFaultProxy } from './storage-fault-proxy';
import { makeNamedCertificate, makeStandInCertificate, publicKeyPin, type StandInCertificate } from './tls';
import { startWebSite } from './web-site';

export interface StandIns {
  provider: SignInProviderStandIn;
  backend: BackendStandIn;
  /** The analytics service; a host sends to it only when given `analyticsSettings`. */
  analytics: AnalyticsSinkStandIn;
  downloads: DownloadsStandIn;
  /** HTTPS storage and the fault proxy that upload addresses point at. */
  storage: StorageStandIn;
  storageProxy: StorageFaultProxy;
  certificate: StandInCertificate;
  siteUrl: string;
  portal: PortalStandIn;
  /** The build settings that point a development build at these stand-ins. */
  buildSettings: Record<string, string>;
  /** The setting that points a development build's analytics at the sink. */
  analyticsSettings: Record<string, string>;
  /** What a host process needs beyond the build settings: trust in the storage's and the portal's certificates, and leave to reach the storage. */
  hostEnv: Record<string, string>;
  /**
   * What lets a development build reach the portal under its own names, its windows and its own downloads
   * alike, all on loopback: Chromium's resolver rules and trust of the portal's key, the host's loopback
   * names, and leave for its downloads to reach loopback.
   */
  portalHostEnv: Record<string, string>;
  /** The flag that lets a second browser trust the storage's certificate (a viewer page plays from it). */
  storageTrustFlag: string;
  close(): Promise<void>;
}

export interface StandInOptions extends Pick<BackendOptions, 'accessTokenLifetimeS' | 'projectSharing'> {
  /** Ports to listen on; free ones when absent. */
  ports?: {
    backend?: number;
    provider?: number;
    site?: number;
    downloads?: number;
    storage?: number;
    storageProxy?: number;
    portal?: number;
    analytics?: number;
  };
  clientId?: string;
  /** Where the certificates are made, and kept from one start to the next; a fresh temporary folder when absent. */
  certificateFolder?: string;
  /** A folder for the videos of a portal session made at start; no such session when absent. */
  portalSessionFolder?: string;
}

export const STAND_IN_CLIENT_ID = '0123456789abcdef0123456789abcdef';

/** Starts every stand-in of the outside services on loopback. */
export async function startStandIns(options: StandInOptions = {}): Promise<StandIns> {
  const clientId = options.clientId ?? STAND_IN_CLIENT_ID;
  const ownFolder = options.certificateFolder ? null : mkdtempSync(path.join(os.tmpdir(), 'orvalen-tls-'));
  const certificate = makeStandInCertificate(options.certificateFolder ?? ownFolder!);
  const storage = await startStorage({ certificate, secret: randomBytes(32), port: options.ports?.storage });
  const storageProxy = await startStorageFaultProxy({
    certificate,
    storageUrl: storage.url,
    port: options.ports?.storageProxy,
  });
  const provider = await startSignInProvider({ port: options.ports?.provider, clientId });
  const site = await startWebSite(options.ports?.site);
  const downloads = await startDownloads(options.ports?.downloads);
  const backend = await startBackend({
    port: options.ports?.backend,
    issuer: provider.issuer,
    clientId,
    accessTokenLifetimeS: options.accessTokenLifetimeS,
    projectSharing: options.projectSharing,
    storage,
    publicUrl: site.url,
  });
  const analytics = await startAnalyticsSink(options.ports?.analytics);
  backend.share.setPutBase(storageProxy.url);
  const certificateFolder = options.certificateFolder ?? ownFolder!;
  const portal = await startPortalStandIn({
    port: options.ports?.portal,
    certificate: makeNamedCertificate(certificateFolder, 'portal', PORTAL_CERTIFICATE_NAMES),
  });
  if (options.portalSessionFolder) await seedPortalSession(portal, options.portalSessionFolder);
  site.setViewer({
    publicGroup: (linkId, publicId) => backend.share.publicGroup(linkId, publicId),
    mediaUrl: (key) => storage.presignGet(key),
  });
  const portalTarget = `127.0.0.1:${portal.port}`;
  return {
    provider,
    backend,
    downloads,
    analytics,
    storage,
    storageProxy,
    certificate,
    siteUrl: site.url,
    portal,
    buildSettings: {
      API_BASE_URL: backend.url,
      KINDE_ISSUER_URL: provider.issuer,
      KINDE_CLIENT_ID: clientId,
      ORV_SITE_URL: site.url,
      ORV_DOWNLOADS_JSON_URL: downloads.manifestUrl,
    },
    analyticsSettings: { ORVALEN_ANALYTICS_URL: analytics.url },
    // the storage is on loopback, which a development build reaches only by the switch
    hostEnv: { NODE_EXTRA_CA_CERTS: certificate.caPath, ORVALEN_ALLOW_LOOPBACK_DOWNLOADS: '1' },
    portalHostEnv: {
      ORVALEN_CHROMIUM_FLAGS: portal.chromiumFlags,
      ORVALEN_LOOPBACK_HOSTS: `*.${PORTAL_DOMAIN}=${portalTarget},${PORTAL_DOMAIN}=${portalTarget}`,
      ORVALEN_ALLOW_LOOPBACK_DOWNLOADS: '1',
    },
    storageTrustFlag: `--ignore-certificate-errors-spki-list=${publicKeyPin(certificate.cert)}`,
    async close() {
      await Promise.all([
        backend.close(),
        provider.close(),
        site.close(),
        downloads.close(),
        storageProxy.close(),
        storage.close(),
        portal.close(),
        analytics.close(),
      ]);
      if (ownFolder) rmSync(ownFolder, { recursive: true, force: true });
    },
  };
}
