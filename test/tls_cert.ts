/*
 * Has openssl write a key and a certificate into a temporary directory, then returns both as PEM
 * text and removes the directory, whether or not the command succeeded.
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

/** A throwaway self-signed certificate for 127.0.0.1, made with openssl. */
export async function makeSelfSignedCertificate(): Promise<SelfSignedCertificate> {
  // The random suffix added by mkdtemp keeps parallel calls from writing over each other's files.
  const dir = await mkdtemp(join(tmpdir(), 'velunaxis-cert-'));
  try {
    const key = join(dir, 'key.pem');
    const cert = join(dir, 'cert.pem');
    // The message when openssl is missing names it, so the failure says what to install.
    await run(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        key,
        '-out',
        cert,
      ],
      { timeout: 10_000 },
    );
    // Both reads are awaited inside the try block, so the directory is removed only after the
    // texts are in memory.
    return { key: await readFile(key, 'utf8'), cert: await readFile(cert, 'utf8') };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
