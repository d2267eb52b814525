import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import { hostError } from '../../src/plugins/bridge/host_error';
import {
  ManagementConnection,
  OpenVpnNotAttached,
  quoteManagementArg,
  type ManagementListener,
} from './management_connection';
import { systemProgramDirs } from '../trusted_programs';
import { parseManagementLine, type ManagementEvent } from './management_events';

export interface OpenVpnTunnelOptions {
  openvpnPath: string;
  /** The launch prepared for this tunnel; taken by it, whatever its start's outcome. */
  launch: TunnelLaunch;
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

/**
 * openvpn's options after the profile (which they override), each run the same; the work
 * directory's profile and management socket are added by the launcher.
 */
const openvpnOverrides = [
  // The profile's scripts never run.
  '--script-security',
  '0',
  // The client never listens: no local port, whatever the profile asked for.
  '--nobind',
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
];

/**
 * Waits for two lines, the openvpn program and the work directory, then becomes openvpn. The
 * TLS floor comes before the profile, so that a profile asking for more (TLS 1.3) keeps it; the
 * filter raises anything lower.
 */
const launcherScript = [
  'IFS= read -r program && IFS= read -r dir || exit 1',
  'exec "$program" --tls-version-min 1.2 --config "$dir/profile.ovpn" "$@" \\',
  '  --management "$dir/management.sock" unix </dev/null',
].join('\n');

/**
 * A start of openvpn made ready before the profile is known: its private work directory, the
 * management socket listening in it, and a shell that becomes openvpn (by `exec`, same
 * process) once told to go. The costly parts of a start (a new process of the host's size, the
 * directory, the socket) are then done while no tunnel is wanted. The waiting shell's command
 * line names neither the directory nor the program.
 */
export class TunnelLaunch {
  private _taken = false;
  private _ended = false;

  private constructor(
    readonly workDir: string,
    readonly listener: ManagementListener,
    readonly child: ChildProcess,
  ) {
    child.once('exit', () => {
      this._ended = true;
    });
    // A shell that could not be started never exits. Later errors (a failed kill) are listened
    // to as well, so they cannot crash the host.
    child.on('error', () => {
      if (child.pid === undefined) this._ended = true;
    });
    // A launcher that is gone cannot be told to go; its exit says so.
    child.stdin?.on('error', () => undefined);
    // While it waits it does not keep the host running; once openvpn it does, as any tunnel.
    child.unref();
    for (const stream of this._streams) stream?.unref();
  }

  private get _streams(): (Socket | null)[] {
    const { stdin, stdout, stderr } = this.child;
    return [stdin, stdout, stderr] as (Socket | null)[];
  }

  /** Makes the work directory in `workRoot` (a private directory, 0700) and the launcher. */
  static async prepare(workRoot: string, shellPath: string): Promise<TunnelLaunch> {
    const workDir = await mkdtemp(join(workRoot, workDirPrefix));
    try {
      const socketPath = join(workDir, 'management.sock');
      if (Buffer.byteLength(socketPath) > maxSocketPath) {
        throw hostError(
          'workDirectoryTooLong',
          `The engine's work directory path is too long: ${workRoot}`,
          { path: workRoot },
        );
      }
      const listener = await ManagementConnection.listen(socketPath);
      // Whatever openvpn runs itself comes from the system's directories, and it learns
      // nothing else from the host's environment (NODE_ENV tells it nothing).
      const child = spawn(
        shellPath,
        ['-c', launcherScript, 'openvpn-launch', ...openvpnOverrides],
        {
          stdio: ['pipe', 'pipe', 'pipe'],
          env: { PATH: systemProgramDirs.join(':'), NODE_ENV: process.env.NODE_ENV },
        },
      );
      return new TunnelLaunch(workDir, listener, child);
    } catch (error) {
      await rm(workDir, { recursive: true, force: true });
      throw error;
    }
  }

  get profilePath(): string {
    return join(this.workDir, 'profile.ovpn');
  }

  /** Not yet taken by a tunnel, and its launcher still waits. */
  get usable(): boolean {
    return !this._taken && !this._ended && this.child.pid !== undefined;
  }

  /** Lets the launcher become `openvpnPath` with this launch's profile and socket. */
  go(openvpnPath: string): void {
    if (/[\n\0]/.test(openvpnPath)) throw new Error('The openvpn path holds a line break');
    this._taken = true;
    this.child.ref();
    for (const stream of this._streams) stream?.ref();
    this.child.stdin?.end(`${openvpnPath}\n${this.workDir}\n`);
  }

  /** Ends a launch nobody took: its launcher, socket and directory go. */
  async discard(): Promise<void> {
    if (this._taken) return;
    this._taken = true;
    this.listener.close();
    if (!this._ended && this.child.pid !== undefined) {
      const exited = once(this.child, 'exit');
      // Without its two lines the launcher ends by itself; a kill makes sure.
      this.child.stdin?.end();
      this.child.kill('SIGKILL');
      await exited;
    }
    await rm(this.workDir, { recursive: true, force: true });
  }
}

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

  /** Writes the profile, lets openvpn run and attaches to it; the tunnel then comes up by itself. */
  static async start(options: OpenVpnTunnelOptions): Promise<OpenVpnTunnel> {
    const { launch } = options;
    let username: string;
    let password: string;
    try {
      // Checked before anything is started: a line break would smuggle in a command.
      username = quoteManagementArg(options.username);
      password = quoteManagementArg(options.password);
      if (!launch.usable) {
        throw hostError('openvpnLaunchEnded', 'The prepared start of openvpn has ended');
      }
    } catch (error) {
      await launch.discard();
      throw error;
    }
    const tunnel = new OpenVpnTunnel(launch.child, launch.workDir, options);
    try {
      await writeFile(launch.profilePath, options.profile, { mode: 0o600, flag: 'wx' });
      launch.go(options.openvpnPath);
      const management = await launch.listener.accept(
        options.startTimeoutMs ?? 10_000,
        tunnel.ended,
      );
      tunnel._attach(management, username, password);
      // openvpn has read its profile by the time it attaches; a host that dies later must not
      // leave the server's profile (keys included) on disk.
      await rm(launch.profilePath, { force: true });
    } catch (error) {
      launch.listener.close();
      await tunnel.stop(0);
      // openvpn ends with a hint such as "Use --help"; the reason is the error line before it.
      const output =
        tunnel._output.findLast((line) => /error/i.test(line)) ?? tunnel._output.at(-1);
      throw hostError(
        'openvpnDidNotStart',
        `openvpn did not start${output ? `: ${output}` : ''} (${(error as Error).message})`,
        {
          output: output ?? '',
          failure: error instanceof OpenVpnNotAttached ? error.failure : 'other',
        },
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
