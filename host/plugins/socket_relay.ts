import { Socket, type OnReadOpts, type SocketConstructorOpts } from 'node:net';
import type { DuplexOptions } from 'node:stream';

/**
 * Relaying one direction of a TCP connection from one Node socket to another, with
 * backpressure: reading stops while the target holds bytes its kernel has not taken, and goes
 * on once it has. A `SharedBufferSocket` reads into one buffer shared by every such socket
 * of the process, so that a relay allocates nothing per chunk: what it reads
 * is copied into a reusable buffer before the next read, and that copy is lent to the write
 * only while the write is pending.
 */

/** The largest read: big enough that a bulk transfer takes few reads and writes. */
const readSize = 256 * 1024;
const sharedReadBuffer = Buffer.allocUnsafe(readSize);
/** Copies whose write completed, for the next read; a few are kept, the rest left to the GC. */
const spareCopies: Buffer[] = [];
const sparesKept = 8;

function takeCopy(): Buffer {
  return spareCopies.pop() ?? Buffer.allocUnsafe(readSize);
}

function giveBack(copy: Buffer): void {
  if (spareCopies.length < sparesKept) spareCopies.push(copy);
}

/** One direction: what `_from` receives goes to `_to`. */
export class SocketRelay {
  /** Reading has stopped until `_to` has handed every byte to its kernel. */
  private _waiting = false;
  /** The copy a pending write still reads from. */
  private _lent: Buffer | null = null;

  constructor(
    private readonly _from: Socket,
    private readonly _to: Socket,
  ) {}

  /** Each write reports here when it completes (the same function for every write). */
  private readonly _written = (): void => {
    if (!this._waiting || this._to.writableLength > 0) return;
    this._waiting = false;
    if (this._lent !== null) giveBack(this._lent);
    this._lent = null;
    this._from.resume();
  };

  /** A chunk a stream-mode socket handed over (its own buffer, nothing to copy). */
  onChunk(chunk: Buffer): void {
    this._to.write(chunk, this._written);
    if (this._to.writableLength > 0) {
      this._waiting = true;
      this._from.pause();
    }
  }

  /**
   * `length` bytes read into the shared buffer; false stops reading (Node's contract for a
   * read callback) until the write is done.
   */
  onRead(length: number, shared: Buffer): boolean {
    const copy = takeCopy();
    shared.copy(copy, 0, 0, length);
    this._to.write(length === copy.length ? copy : copy.subarray(0, length), this._written);
    if (this._to.writableLength === 0) {
      // Written at once: the kernel holds the bytes, the copy is free again.
      giveBack(copy);
      return true;
    }
    this._lent = copy;
    this._waiting = true;
    return false;
  }
}

/** What Node's socket takes from its constructor's options, its `noDelay` included. */
export type SocketCreationOptions = SocketConstructorOpts & { readonly noDelay?: boolean };

/** Options of a socket that reads into the shared buffer. */
export type SharedBufferSocketOptions = SocketCreationOptions &
  Pick<DuplexOptions, 'emitClose' | 'autoDestroy' | 'decodeStrings'> & {
    readonly onread: OnReadOpts;
  };

/**
 * `options` with the shared read option. Build them once and reuse them: Node copies a socket's
 * options, so one object serves every socket. They also carry the stream settings Node gives
 * its copy, at the values it sets (no close event of the stream's own, destroyed once both
 * sides are done, strings written as they are): a copy that has them already keeps its shape,
 * where each one added would make V8 build the copy's hidden classes anew for every socket,
 * which made creating a socket several times slower (about 10 µs instead of 1 µs).
 */
export function sharedBufferSocketOptions(
  options: SocketCreationOptions,
): SharedBufferSocketOptions {
  return {
    ...options,
    emitClose: false,
    autoDestroy: true,
    decodeStrings: false,
    onread: sharedBufferReads,
  };
}

/**
 * A Node socket that reads into the shared buffer and hands what it reads to its `relay`; it is
 * made with options from `sharedBufferSocketOptions` (Node's socket takes `onread` from its
 * constructor's options too). It must stay paused until `relay` is set, since bytes read are not
 * kept. Every such socket shares one `onread` option: the callback finds its relay on the socket
 * it is called for, so a connection allocates nothing for its reads.
 */
export class SharedBufferSocket extends Socket {
  relay: SocketRelay | null = null;
}

const sharedBufferReads: OnReadOpts = {
  buffer: sharedReadBuffer,
  callback(this: SharedBufferSocket, length: number, shared: Uint8Array): boolean {
    const relay = this.relay;
    if (relay === null) throw new Error('A socket read before it was relayed');
    return relay.onRead(length, shared as Buffer);
  },
};
