/*
 * Makes the keys and certificates for a gateway by running `openssl` and the given openvpn program
 * one after the other. The order matters: the CA has to exist before it can sign the server's
 * request, and the PEM texts are read back only after their files are written. The result holds
 * paths for some uses and trimmed texts for inlining.
 */
import { execFile } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface GatewayPki {
  caFile: string;
  certFile: string;
  keyFile: string;
  tlsCryptFile: string;
  /** PEM texts that go inline into the client profile. */
  caPem: string;
  tlsCryptKey: string;
}

/**
 * `-nodes` leaves the private keys unencrypted, so no command stops to ask for a passphrase.
 */
const ecKey = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];

/** A throwaway certificate authority and server certificate, made fresh in `dir`. */
export async function makeThrowawayPki(dir: string, openvpnPath: string): Promise<GatewayPki> {
  const file = (name: string): string => join(dir, name);
  await run('openssl', [
    'req',
    '-x509',
    ...ecKey,
    '-keyout',
    file('ca.key'),
    '-out',
    file('ca.crt'),
    '-days',
    '2',
    '-subj',
    '/CN=Velunaxis test gateway CA',
  ]);
  await run('openssl', [
    'req',
    ...ecKey,
    '-keyout',
    file('server.key'),
    '-out',
    file('server.csr'),
    '-subj',
    '/CN=velunaxis-gateway',
  ]);
  // A client profile with `remote-cert-tls server` accepts only a certificate whose extended key
  // usage includes serverAuth.
  await writeFile(
    file('server.ext'),
    'basicConstraints=CA:FALSE\nkeyUsage=digitalSignature,keyAgreement\nextendedKeyUsage=serverAuth\n',
  );
  // `-CAcreateserial` creates the CA's serial number file when there is none yet, as in a fresh
  // directory.
  await run('openssl', [
    'x509',
    '-req',
    '-in',
    file('server.csr'),
    '-CA',
    file('ca.crt'),
    '-CAkey',
    file('ca.key'),
    '-CAcreateserial',
    '-days',
    '2',
    '-extfile',
    file('server.ext'),
    '-out',
    file('server.crt'),
  ]);
  await run(openvpnPath, ['--genkey', 'tls-crypt', file('tls-crypt.key')]);
  return {
    caFile: file('ca.crt'),
    certFile: file('server.crt'),
    keyFile: file('server.key'),
    tlsCryptFile: file('tls-crypt.key'),
    caPem: (await readFile(file('ca.crt'), 'utf8')).trim(),
    tlsCryptKey: (await readFile(file('tls-crypt.key'), 'utf8')).trim(),
  };
}
