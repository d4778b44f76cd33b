// `npm run stand-ins`: every stand-in on the ports that .env.example names, until Ctrl-C.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import dotenv from 'dotenv';
import { startStandIns } from './index';
import { PORTAL_HOST } from './portal';

/** The portal is reached by its own names, so its port is not a build setting. */
const PORTAL_PORT = 4017;

const settings = dotenv.parse(readFileSync(path.join(process.cwd(), '.env.example'), 'utf8'));
const portOf = (name: string) => Number(new URL(settings[name]).port);
const STORAGE_PORT = 4015;
const STORAGE_PROXY_PORT = 4016;
const CERTIFICATE_FOLDER = path.join('.tmp', 'stand-in-tls');

const standIns = await startStandIns({
  ports: {
    backend: portOf('API_BASE_URL'),
    provider: portOf('KINDE_ISSUER_URL'),
    site: portOf('ORV_SITE_URL'),
    downloads: portOf('ORV_DOWNLOADS_JSON_URL'),
    storage: STORAGE_PORT,
    storageProxy: STORAGE_PROXY_PORT,
    portal: PORTAL_PORT,
    analytics: portOf('ORVALEN_ANALYTICS_URL'),
  },
  // made once here; the application trusts it through NODE_EXTRA_CA_CERTS
  certificateFolder: CERTIFICATE_FOLDER,
  clientId: settings.KINDE_CLIENT_ID,
  accessTokenLifetimeS: Number(process.env.STAND_IN_ACCESS_TOKEN_LIFETIME_S ?? 300),
});
console.log(`backend         ${standIns.backend.url}`);
console.log(`sign-in provider ${standIns.provider.issuer}`);
console.log(`web site        ${standIns.siteUrl}`);
console.log(`downloads       ${standIns.downloads.manifestUrl}`);
console.log(`Tunn3l portal   ${standIns.portal.startUrl} (127.0.0.1:${standIns.portal.port}); sign in with anything`);
console.log(`  start the application with ORVALEN_CHROMIUM_FLAGS='${standIns.portal.chromiumFlags}'`);
console.log(`  and add the portal host "${PORTAL_HOST}" in the settings`);
console.log(`analytics sink  ${standIns.analytics.url}`);
console.log(`storage         ${standIns.storage.url} (uploads go through ${standIns.storageProxy.url})`);
console.log(
  `Stand-ins are running; start the application beside them with \`NODE_EXTRA_CA_CERTS=${standIns.certificate.caPath} npm start\`. Ctrl-C stops them.`,
);

const stop = () => {
  void standIns.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
