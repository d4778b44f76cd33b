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
  const openssl = (...args: string[]) => execFileSync('openssl', args, { stdio: ['ignore', 'ignore', 'pipe'] });
  writeFileSync(file('server.ext'), 'subjectAltName=IP:127.0.0.1,DNS:localhost\nextendedKeyUsage=serverAuth\n');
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
  openssl(
    'req',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-subj',
    '/CN=127.0.0.1',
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
    file('ca.pem'),
    '-CAkey',
    file('ca-key.pem'),
    '-CAcreateserial',
    '-days',
    '365',
    '-extfile',
    file('server.ext'),
    '-out',
    file('cert.pem'),
  );
  return made();
}
