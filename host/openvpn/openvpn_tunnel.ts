import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  ManagementConnection,
  quoteManagementArg,
  type ManagementListener,
} from './management_connection';
import { systemProgramDirs } from '../trusted_programs';
import { parseManagementLine, type ManagementEvent } from './management_events';

export interface OpenVpnTunnelOptions {
  openvpnPath: string;
  /** A private directory (0700); the tunnel makes its own work directory inside. */
  workRoot: string;
  /** The filtered profile. */
  profile: string;
  username: string;
  password: string;
  /** Every management event except the ones the tunnel answers itself. */
  onEvent: (event: ManagementEvent) => void;
  /** Called once, after the process has ended and its files are gone. */
  onExit: () => void;
  startTimeoutMs?: number;
}

const workDirPrefix = 'tunnel-';

/**
 * Removes the work directories an earlier run left in `workRoot` (it crashed or was killed
 * before it could clean up). Only for a root no tunnel of this process uses yet.
 */
export async function removeLeftoverTunnelDirs(
  workRoot: string,
  log: (line: string) => void,
): Promise<void> {
  try {
    for (const entry of await readdir(workRoot, { withFileTypes: true })) {
      if (!entry.isDirectory() || !entry.name.startsWith(workDirPrefix)) continue;
      await rm(join(workRoot, entry.name), { recursive: true, force: true });
      log(`Removed the leftover work directory ${entry.name}`);
    }
  } catch (error) {
    log(`Could not remove leftover work directories: ${(error as Error).message}`);
  }
}

/** Unix socket paths are limited to 108 bytes on Linux. */
const maxSocketPath = 107;
const outputLinesKept = 5;

/** One run of the openvpn program, driven over its management interface. */
export class OpenVpnTunnel {
  private _management: ManagementConnection | null = null;
  private _exited = false;
  private readonly _output: string[] = [];
  readonly ended: Promise<void>;

  private constructor(
    private readonly _child: ChildProcess,
    workDir: string,
    private readonly _options: OpenVpnTunnelOptions,
  ) {
    this.ended = new Promise((resolve) => {
      const finish = (): void => {
        if (this._exited) return;
        this._exited = true;
        this._management?.close();
        rm(workDir, { recursive: true, force: true })
          .catch(() => undefined)
          .finally(() => {
            _options.onExit();
            resolve();
          });
      };
      _child.once('exit', finish);
      // A program that could not be started never exits. Later errors (a failed kill) are
      // listened to as well, so they cannot crash the host.
      _child.on('error', () => {
        if (_child.pid === undefined) finish();
      });
    });
    // openvpn would block once a pipe fills up; keep its last lines for error messages.
    const keep = (chunk: Buffer): void => {
      for (const line of chunk.toString('utf8').split('\n')) {
        if (line.trim() === '') continue;
        this._output.push(line.trim());
        if (this._output.length > outputLinesKept) this._output.shift();
      }
    };
    _child.stdout?.on('data', keep);
    _child.stderr?.on('data', keep);
  }

  /** Writes the profile, starts openvpn and attaches to it; the tunnel then comes up by itself. */
  static async start(options: OpenVpnTunnelOptions): Promise<OpenVpnTunnel> {
    // Checked before anything is started: a line break would smuggle in a command.
    const username = quoteManagementArg(options.username);
    const password = quoteManagementArg(options.password);
    const workDir = await mkdtemp(join(options.workRoot, workDirPrefix));
    const profilePath = join(workDir, 'profile.ovpn');
    const socketPath = join(workDir, 'management.sock');
    let listener: ManagementListener;
    try {
      if (Buffer.byteLength(socketPath) > maxSocketPath) {
        throw new Error(`The engine's work directory path is too long: ${options.workRoot}`);
      }
      await writeFile(profilePath, options.profile, { mode: 0o600, flag: 'wx' });
      listener = await ManagementConnection.listen(socketPath);
    } catch (error) {
      await rm(workDir, { recursive: true, force: true });
      throw error;
    }
    const child = spawn(
      options.openvpnPath,
      [
        // Before the profile, so that a profile asking for more (TLS 1.3) keeps it; the filter
        // raises anything lower.
        '--tls-version-min',
        '1.2',
        '--config',
        profilePath,
        // Everything after the profile overrides it.
        '--script-security',
        '0',
        // The client never listens: no local port, whatever the profile asked for.
        '--nobind',
        '--management',
        socketPath,
        'unix',
        '--management-client',
        '--management-query-passwords',
        '--auth-user-pass',
        '--auth-retry',
        'none',
        '--auth-nocache',
        '--disable-dco',
        // While it reconnects the tun device and its routes stay: traffic for the company
        // network waits in the tunnel (and is dropped) instead of leaving another way.
        '--persist-tun',
        // Enough to show the pushed address; more would put key material in the log.
        '--verb',
        '3',
      ],
      // Whatever openvpn runs itself comes from the system's directories, and it learns
      // nothing else from the host's environment (NODE_ENV tells it nothing).
      {
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { PATH: systemProgramDirs.join(':'), NODE_ENV: process.env.NODE_ENV },
      },
    );
    const tunnel = new OpenVpnTunnel(child, workDir, options);
    try {
      const management = await listener.accept(options.startTimeoutMs ?? 10_000, tunnel.ended);
      tunnel._attach(management, username, password);
      // openvpn has read its profile by the time it attaches; a host that dies later must not
      // leave the server's profile (keys included) on disk.
      await rm(profilePath, { force: true });
    } catch (error) {
      await tunnel.stop(0);
      // openvpn ends with a hint such as "Use --help"; the reason is the error line before it.
      const output =
        tunnel._output.findLast((line) => /error/i.test(line)) ?? tunnel._output.at(-1);
      throw new Error(
        `openvpn did not start${output ? `: ${output}` : ''} (${(error as Error).message})`,
      );
    }
    return tunnel;
  }

  private _attach(management: ManagementConnection, username: string, password: string): void {
    this._management = management;
    // openvpn waits for the credentials, so nothing happens before we are listening.
    management.onLine((line) => {
      for (const event of parseManagementLine(line)) {
        if (event.kind === 'credentialsNeeded') {
          management.send(`username "Auth" ${username}`);
          management.send(`password "Auth" ${password}`);
        } else {
          this._options.onEvent(event);
        }
      }
    });
    management.send('state on');
    management.send('log on');
    management.send('bytecount 1');
  }

  /** Asks openvpn to exit, kills it after `graceMs`, and resolves once it is gone. */
  async stop(graceMs: number): Promise<void> {
    if (!this._exited) {
      if (this._management && graceMs > 0) this._management.send('signal SIGTERM');
      else this._child.kill('SIGTERM');
      const timer = setTimeout(() => this._child.kill('SIGKILL'), graceMs);
      await this.ended;
      clearTimeout(timer);
    }
    await this.ended;
  }
}
