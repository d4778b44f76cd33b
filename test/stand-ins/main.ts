// `npm run stand-ins`: every stand-in on the ports that .env.example names, until Ctrl-C.
// Each port moves with its STAND_IN_<NAME>_PORT key.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import dotenv from 'dotenv';
import { startStandIns } from './index';
import { PORTAL_HOST } from './portal';

const settings = dotenv.parse(readFileSync(path.join(process.cwd(), '.env.example'), 'utf8'));
const portOf = (name: string) => Number(new URL(settings[name]).port);

/** The port a key names, or the default; a key that names no port stops the start. */
function port(key: string, fallback: number): number {
  const text = process.env[key];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > 65535) throw new Error(`${key} is not a port: ${text}`);
  return value;
}

const PORTS = {
  backend: port('STAND_IN_BACKEND_PORT', portOf('API_BASE_URL')),
  provider: port('STAND_IN_PROVIDER_PORT', portOf('KINDE_ISSUER_URL')),
  site: port('STAND_IN_SITE_PORT', portOf('ORV_SITE_URL')),
  downloads: port('STAND_IN_DOWNLOADS_PORT', portOf('ORV_DOWNLOADS_JSON_URL')),
  analytics: port('STAND_IN_ANALYTICS_PORT', portOf('ORVALEN_ANALYTICS_URL')),
  storage: port('STAND_IN_STORAGE_PORT', 4015),
  storageProxy: port('STAND_IN_STORAGE_PROXY_PORT', 4016),
  // reached by its own names, so its port is no build setting
  portal: port('STAND_IN_PORTAL_PORT', 4017),
};
const CERTIFICATE_FOLDER = path.join('.tmp', 'stand-in-tls');

const standIns = await startStandIns({
  ports: PORTS,
  // made once here; the application trusts the authority through NODE_EXTRA_CA_CERTS
  certificateFolder: CERTIFICATE_FOLDER,
  portalSessionFolder: path.join('.tmp', 'stand-in-portal-videos'),
  clientId: settings.KINDE_CLIENT_ID,
  accessTokenLifetimeS: Number(process.env.STAND_IN_ACCESS_TOKEN_LIFETIME_S ?? 300),
});

/** A shell word: the value as it stands, or in single quotes. */
const quoted = (value: string) => (/^[\w@%+=:,./-]*$/.test(value) ? value : `'${value.replace(/'/g, `'\\''`)}'`);
// keys that differ from .env.local's defaults, so moved ports still meet the application
const moved = Object.entries(standIns.buildSettings).filter(([key, value]) => settings[key] !== value);
const analyticsMoved = standIns.analytics.url !== settings.ORVALEN_ANALYTICS_URL;
const env = {
  ...Object.fromEntries(moved),
  ...(analyticsMoved ? standIns.analyticsSettings : {}),
  ...standIns.hostEnv,
  ...standIns.portalHostEnv,
};

console.log(`backend          ${standIns.backend.url}`);
console.log(`sign-in provider ${standIns.provider.issuer}`);
console.log(`web site         ${standIns.siteUrl} (public links of shared groups open the viewer here)`);
console.log(`downloads        ${standIns.downloads.manifestUrl}`);
console.log(`Tunn3l portal    ${standIns.portal.startUrl} (127.0.0.1:${standIns.portal.port}); sign in with anything`);
console.log(`  its latest session, "${standIns.portal.latestLabel}", holds real short videos`);
console.log(`  add the portal host "${PORTAL_HOST}" in the settings`);
console.log(`analytics sink   ${standIns.analytics.url}`);
console.log(`storage          ${standIns.storage.url} (uploads go through ${standIns.storageProxy.url})`);
console.log('Stand-ins are running; start the application beside them with');
console.log(
  `  ${Object.entries(env)
    .map(([key, value]) => `${key}=${quoted(value)}`)
    .join(' ')} npm start`,
);
console.log('Ctrl-C stops them.');

const stop = () => {
  void standIns.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
