import { execFile } from 'node:child_process';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { makeSelfSignedCertificate } from '../../devserver/tls';
import type { Gateway } from '../../devserver/gateway/gateway';
import { connectParams, initializeParams, recordingClient } from '../../test/engine_client';
import { acquireGateway, GATEWAY_HOOK_TIMEOUT_MS, testTunnelUser } from '../../test/gateway';
import { LinuxOpenVpnEngine } from './linux_openvpn_engine';
import { requireOpenVpnEnvironment } from './openvpn_environment';

// Hostile server profiles, each run by the real openvpn in a network namespace of its own
// (loopback only), to show what the filter leaves of them.

jest.setTimeout(60_000);

const run = promisify(execFile);
let dir: string;
let wrapper: string;
let ca: string;
let engine: LinuxOpenVpnEngine | undefined;

beforeAll(async () => {
  const openvpn = await requireOpenVpnEnvironment().catch((error: Error) => {
    throw new Error(`These tests run openvpn and need root: ${error.message}`);
  });
  dir = await mkdtemp(join(tmpdir(), 'velunaxis-hostile-'));
  ca = (await makeSelfSignedCertificate('Velunaxis hostile-profile CA')).cert;
  // Each openvpn gets a private network namespace; its pid is kept to look inside it.
  wrapper = join(dir, 'openvpn-in-namespace');
  await writeFile(
    wrapper,
    [
      '#!/bin/sh',
      // The engine asks for the version first; only a tunnel's run is recorded.
      `[ "$1" = --version ] || echo $$ > ${join(dir, 'openvpn.pid')}`,
      `exec unshare --net -- sh -c 'ip link set lo up && exec "$0" "$@"' ${openvpn} "$@"`,
      '',
    ].join('\n'),
  );
  await chmod(wrapper, 0o700);
});

afterEach(async () => {
  await engine?.shutdown();
  engine = undefined;
  await rm(join(dir, 'openvpn.pid'), { force: true });
});

afterAll(() => rm(dir, { recursive: true, force: true }));

function profile(...lines: string[]): string {
  return ['client', 'dev tun', ...lines, 'auth-user-pass', '<ca>', ca.trim(), '</ca>', ''].join(
    '\n',
  );
}

/**
 * Starts the profile; resolves with the recording client and the openvpn process id. `as` picks
 * the user and password, and the plain openvpn (not in a namespace of its own) for the gateway.
 */
async function start(config: string, as = { username: 'tester', password: 'pw' }, ownNet = true) {
  engine = new LinuxOpenVpnEngine({
    ...(ownNet ? { openvpnProgram: wrapper } : {}),
    workRoot: async () => dir,
  });
  const recording = recordingClient(engine);
  await recording.client.initialize(initializeParams);
  await recording.client.connect(connectParams(config, as.username, as.password));
  if (!ownNet) return { ...recording, pid: 0 };
  const pid = Number(await readFile(join(dir, 'openvpn.pid'), 'utf8'));
  return { ...recording, pid };
}

/** The sockets of the namespace openvpn runs in, as `ss` lists them. */
async function socketsOf(pid: number, flags: string): Promise<string> {
  const { stdout } = await run('nsenter', [`--net=/proc/${pid}/ns/net`, 'ss', '-H', flags]);
  return stdout;
}

describe('hostile profiles against the real openvpn', () => {
  it('a profile asking for a TCP server on port 81 leaves openvpn a client that binds nothing', async () => {
    const { pid, logs } = await start(
      profile(
        'proto tcp-server',
        'mode server',
        'local 127.0.0.1',
        'lport 81',
        'bind',
        'remote 127.0.0.1 9',
      ),
    );
    // Long enough for openvpn to have opened whatever it was going to open.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(logs).toContain('UDPv4 link local: (not bound)');
    expect(await socketsOf(pid, '-ltn')).toBe('');
    const udp = await socketsOf(pid, '-uan');
    expect(udp).not.toMatch(/:81\s/);
    expect(logs.join('\n')).toMatch(
      /Profile directives not allowed here were removed: proto, mode, local, lport, bind/,
    );
  });

  it('a profile that retries at once makes only a handful of attempts', async () => {
    const { logs } = await start(profile('remote 127.0.0.1 9 tcp-client', 'connect-retry 0 0'));
    await new Promise((resolve) => setTimeout(resolve, 5000));
    const attempts = logs.filter((line) => line.includes('Attempting to establish TCP connection'));
    expect(attempts.length).toBeGreaterThanOrEqual(1);
    expect(attempts.length).toBeLessThanOrEqual(4);
  });

  it.each([
    ['data-ciphers none', 'encryption'],
    ['cipher none', 'encryption'],
    ['auth none', 'packet authentication'],
  ])('a profile with "%s" is refused before openvpn starts', async (line, what) => {
    await expect(start(profile('remote 127.0.0.1 9 udp', line))).rejects.toThrow(
      `The profile would run the tunnel in the clear: "${line}" turns ${what} off`,
    );
    await expect(readFile(join(dir, 'openvpn.pid'))).rejects.toThrow(/ENOENT/);
  });
});

describe('control-channel downgrades against the test gateway', () => {
  let gateway: Gateway;
  // The machine has one gateway: this waits while another test process holds it.
  beforeAll(async () => {
    gateway = await acquireGateway();
  }, GATEWAY_HOOK_TIMEOUT_MS);
  afterAll(() => gateway?.close());

  /** The gateway's own profile with `lines` added before its key blocks. */
  const gatewayProfile = (...lines: string[]) =>
    gateway.clientProfile.replace(/^</m, `${lines.join('\n')}\n<`);

  it.each([
    ['tls-cipher NULL-SHA256:@SECLEVEL=0', "switches off OpenSSL's security level"],
    ['tls-cipher eNULL', 'allows the control channel without encryption or authentication'],
    [
      'tls-ciphersuites TLS_SHA384_SHA384',
      'allows the control channel without encryption or authentication',
    ],
    ['tls-groups P-256:@SECLEVEL=0', "switches off OpenSSL's security level"],
    ['tls-cert-profile insecure', 'accepts keys and signatures that can be forged'],
    ['tls-version-max 1.1', 'keeps the control channel below TLS 1.2'],
  ])('"%s" is refused before openvpn starts', async (line, why) => {
    await expect(start(gatewayProfile(line), testTunnelUser)).rejects.toThrow(
      `The profile would run the tunnel in the clear: "${line}" ${why}`,
    );
    await expect(readFile(join(dir, 'openvpn.pid'))).rejects.toThrow(/ENOENT/);
  });

  it('a profile asking for less than TLS 1.2 still connects, over TLS 1.2 or later', async () => {
    const { reached, logs } = await start(
      gatewayProfile(
        'tls-version-min 1.0',
        'tls-cipher DEFAULT:!aNULL:!eNULL',
        'tls-version-max 1.3',
      ),
      testTunnelUser,
      false,
    );
    await reached('connected', 30_000);
    expect(logs.join('\n')).toMatch(/Control Channel: TLSv1\.[23]/);
  });
});
