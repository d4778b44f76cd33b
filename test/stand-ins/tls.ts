import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface StandInCertificate {
  /** The authority to trust, for NODE_EXTRA_CA_CERTS. */
  caPath: string;
  ca: Buffer;
  key: Buffer;
  cert: Buffer;
}

/**
 * A certificate authority of this run and a server certificate for 127.0.0.1
 * signed by it. Clients trust the authority through NODE_EXTRA_CA_CERTS; none
 * turns certificate checks off.
 */
const openssl = (...args: string[]) => execFileSync('openssl', args, { stdio: ['ignore', 'ignore', 'pipe'] });

export function makeStandInCertificate(folder: string): StandInCertificate {
  mkdirSync(folder, { recursive: true });
  const file = (name: string) => path.join(folder, name);
  const made = () => ({
    caPath: file('ca.pem'),
    ca: readFileSync(file('ca.pem')),
    key: readFileSync(file('key.pem')),
    cert: readFileSync(file('cert.pem')),
  });
  // a folder that holds one already keeps it: a running application trusts that authority
  if (['ca.pem', 'key.pem', 'cert.pem'].every((name) => existsSync(file(name)))) return made();
  openssl(
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-days',
    '365',
    '-subj',
    '/CN=Orvalen stand-in authority',
    '-addext',
    'basicConstraints=critical,CA:TRUE',
    '-addext',
    'keyUsage=critical,keyCertSign',
    '-keyout',
    file('ca-key.pem'),
    '-out',
    file('ca.pem'),
  );
  signServerCertificate(folder, '', '127.0.0.1', 'IP:127.0.0.1,DNS:localhost');
  return made();
}

/** The base-64 SHA-256 of a certificate's public key, as Chromium's trust flag names it. */
export function publicKeyPin(cert: Buffer): string {
  const publicKey = execFileSync('openssl', ['x509', '-pubkey', '-noout'], { input: cert });
  const der = execFileSync('openssl', ['pkey', '-pubin', '-outform', 'der'], { input: publicKey });
  return execFileSync('openssl', ['dgst', '-sha256', '-binary'], { input: der }).toString('base64');
}

/**
 * A server certificate for other names, signed by the authority in `folder`
 * (made there first by `makeStandInCertificate`) and kept there as `<name>-key.pem`
 * and `<name>-cert.pem`: a host that trusts the authority trusts it, and a
 * window trusting its key needs no new flags after a restart.
 */
export function makeNamedCertificate(folder: string, name: string, dnsNames: string[]): { key: Buffer; cert: Buffer } {
  const file = (suffix: string) => path.join(folder, `${name}-${suffix}`);
  if (existsSync(file('key.pem')) && existsSync(file('cert.pem'))) {
    return { key: readFileSync(file('key.pem')), cert: readFileSync(file('cert.pem')) };
  }
  signServerCertificate(folder, `${name}-`, dnsNames[0], dnsNames.map((dns) => `DNS:${dns}`).join(','));
  return { key: readFileSync(file('key.pem')), cert: readFileSync(file('cert.pem')) };
}

/** A server key and certificate, `<prefix>key.pem` and `<prefix>cert.pem`, signed by the authority in `folder`. */
function signServerCertificate(folder: string, prefix: string, commonName: string, subjectAltName: string): void {
  const file = (name: string) => path.join(folder, `${prefix}${name}`);
  writeFileSync(file('server.ext'), `subjectAltName=${subjectAltName}\nextendedKeyUsage=serverAuth\n`);
  openssl(
    'req',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-subj',
    `/CN=${commonName}`,
    '-keyout',
    file('key.pem'),
    '-out',
    file('server.csr'),
  );
  openssl(
    'x509',
    '-req',
    '-in',
    file('server.csr'),
    '-CA',
    path.join(folder, 'ca.pem'),
    '-CAkey',
    path.join(folder, 'ca-key.pem'),
    '-CAcreateserial',
    '-days',
    '365',
    '-extfile',
    file('server.ext'),
    '-out',
    file('cert.pem'),
  );
}
