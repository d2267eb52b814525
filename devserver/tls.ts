/*
 * Runs the openssl command line tool to write a key and a two-day certificate into a fresh
 * temporary directory, then returns both as PEM text.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface SelfSignedCertificate {
  key: string;
  cert: string;
}

/** A throwaway self-signed certificate for this machine's loopback names, made by openssl. */
export async function makeSelfSignedCertificate(
  commonName = '127.0.0.1',
): Promise<SelfSignedCertificate> {
  const dir = await mkdtemp(join(tmpdir(), 'velunaxis-cert-'));
  try {
    const keyPath = join(dir, 'key.pem');
    const certPath = join(dir, 'cert.pem');
    // prettier-ignore
    await run('openssl', [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
      '-days', '2', '-subj', `/CN=${commonName}`,
      '-addext', 'subjectAltName=IP:127.0.0.1,IP:::1,DNS:localhost',
      '-keyout', keyPath, '-out', certPath,
    ], { timeout: 15_000 });
    // Both reads are awaited inside the `try`, so they finish before `finally` deletes the files.
    return { key: await readFile(keyPath, 'utf8'), cert: await readFile(certPath, 'utf8') };
  } catch (error) {
    // A missing openssl, the 15-second timeout and a failed read all end up here.
    throw new Error(`Could not make a self-signed certificate with openssl: ${String(error)}`);
  } finally {
    // The key file is unencrypted (`-nodes`), so it is removed on success and failure alike.
    await rm(dir, { recursive: true, force: true });
  }
}
