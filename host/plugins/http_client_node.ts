/*
 * Sends HTTP requests through an undici agent and either keeps the answer in memory or streams it
 * to a file. Both ways describe the first hop and a sink for the answer, then enter a redirect
 * loop that dispatches one hop at a time and passes only the final answer to the sink. Undici's
 * callbacks become a promise of the head, and failures become `HttpClientError` kinds. The
 * caller's abort signal is joined with an internal one, so a size limit, a deadline or a file
 * error ends a transfer by the same path as a cancellation.
 */
import { createWriteStream, type WriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { TLSSocket } from 'node:tls';
import { types } from 'node:util';
import { Agent, buildConnector, type Dispatcher } from 'undici';
import {
  HttpClientError,
  type HttpBody,
  type HttpClientPlugin,
  type HttpDownloadParams,
  type HttpFailureKind,
  type HttpProgress,
  type HttpQuery,
  type HttpRequestParams,
  type HttpResponse,
  type HttpTransport,
  type HttpTransportOptions,
} from '../../src/plugins/http_client';

/**
 * Five redirects are followed, so at most six exchanges run. A sixth redirect is no error: it is
 * handed over as the final answer.
 */
const MAX_REDIRECTS = 5;
/** The largest answer a request keeps in memory; larger ones are downloads, streamed to a file. */
export const MAX_RESPONSE_BYTES = 8 * 1024 * 1024;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/** How much of a refused download's body is kept as its reason. */
const maxRefusalReasonBytes = 4096;

/**
 * Names are lower case in answers, but as the caller wrote them in requests, so lookups in request
 * headers must ignore case.
 */
type Headers = Record<string, string>;

interface Head {
  statusCode: number;
  headers: Headers;
}

/** What one exchange does with the answer: `onHead` says whether the body is wanted. */
interface BodySink {
  /**
   * After false the body is still read to its end, but no chunk of it reaches the sink.
   */
  onHead(head: Head): boolean;
  /** false asks the server side to pause until `resume` is called. */
  onChunk(chunk: Buffer, resume: () => void): boolean;
}

/**
 * One hop of a request. The redirect loop copies it rather than changing it, and the body is held
 * whole, not as a stream, so a 307 or 308 can send it again.
 */
interface Exchange {
  url: URL;
  method: string;
  headers: Headers;
  body: Buffer | string | null;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
}

/** Handler methods undici calls that its typings leave out. */
type LegacyHandler = Dispatcher.DispatchHandler & { onRequestSent(): void };

function headersFrom(raw: Buffer[]): Headers {
  const headers: Headers = {};
  // Names and values alternate. Repeated names are joined: `Set-Cookie`, `a=1`, `set-cookie`,
  // `b=2` gives one `set-cookie` entry, `a=1, b=2`.
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const name = String(raw[i]).toLowerCase();
    const value = String(raw[i + 1]);
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}

/**
 * `name` must be given in lower case; only the keys are folded.
 */
function hasHeader(headers: Headers, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name);
}

/**
 * Unanchored, so it matches inside longer codes such as DEPTH_ZERO_SELF_SIGNED_CERT and
 * ERR_TLS_CERT_ALTNAME_INVALID.
 */
const certificateCodes =
  /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER|ERR_TLS_CERT|HOSTNAME_MISMATCH/;

function failureKind(error: Error & { code?: unknown }): HttpFailureKind {
  const code = typeof error.code === 'string' ? error.code : '';
  if (code === 'UND_ERR_HEADERS_TIMEOUT' || code === 'UND_ERR_BODY_TIMEOUT')
    return 'receiveTimeout';
  if (code === 'UND_ERR_ABORTED' || error.name === 'AbortError') return 'cancel';
  if (certificateCodes.test(code)) return 'badCertificate';
  // `E[A-Z]+` takes system codes such as ECONNREFUSED. It allows no underscore, so ERR_INVALID_URL
  // falls through to `unknown`.
  if (/^(E[A-Z]+|UND_ERR_SOCKET|UND_ERR_CONNECT_TIMEOUT|UND_ERR_CLOSED)$/.test(code))
    return 'connection';
  return 'unknown';
}

/** An error of any realm: undici's come from Node's own, not always the caller's. */
function isError(value: unknown): value is Error {
  return value instanceof Error || types.isNativeError(value);
}

function asClientError(error: unknown): HttpClientError {
  // Errors passed to an abort come back through undici's `onError`; leaving them as they are keeps
  // their `sendTimeout` or `cancel` kind.
  if (error instanceof HttpClientError) return error;
  if (isError(error)) {
    // A wrapper without a message gives way to its cause, which then decides both the kind and the
    // text.
    const cause = isError(error.cause) && !error.message ? error.cause : error;
    return new HttpClientError(failureKind(cause), cause.message || String(cause));
  }
  return new HttpClientError('unknown', String(error));
}

function withQuery(url: string, query: HttpQuery | undefined): URL {
  const target = new URL(url);
  for (const [name, value] of Object.entries(query ?? {})) {
    // Appending keeps what the URL already has: `?a=1` with `{ a: 2 }` becomes `?a=1&a=2`.
    target.searchParams.append(name, String(value));
  }
  return target;
}

/** The bytes and headers of a body; form data is laid out by the platform's own encoder. */
async function encodeBody(body: HttpBody | undefined, headers: Headers): Promise<Buffer | null> {
  if (!body) return null;
  if (body.kind === 'text') return Buffer.from(body.text, 'utf8');
  const form = new FormData();
  for (const field of body.fields) form.append(field.name, field.value);
  const encoded = new Response(form);
  const type = encoded.headers.get('content-type');
  // The type names the boundary used in these very bytes. It is written into the caller's
  // `headers` object, so the body must be encoded before those headers are sent. A content type
  // already set is kept.
  if (type && !hasHeader(headers, 'content-type')) headers['content-type'] = type;
  return Buffer.from(await encoded.arrayBuffer());
}

/**
 * Runs a single hop. The promise resolves only when the body has ended, so the sink has had every
 * wanted chunk by then, and a redirect's own body is finished before the next hop starts.
 */
function exchangeOnce(
  agent: Agent,
  exchange: Exchange,
  sink: BodySink,
  signal: AbortSignal | undefined,
): Promise<Head> {
  return new Promise<Head>((resolve, reject) => {
    let abortExchange: ((error: Error) => void) | undefined;
    // An abort that comes before undici has supplied its abort function waits here and is applied
    // in `onConnect`.
    let pending: Error | undefined;
    let head: Head | undefined;
    let wanted = false;
    let resumeExchange: () => void = () => {};
    const abort = (error: Error) => {
      if (abortExchange) abortExchange(error);
      else pending = error;
    };
    // Starts before the dispatch, so time spent waiting for a connection counts as sending. It
    // stops once the request is sent or a head arrives.
    const sendTimer = setTimeout(
      () => abort(new HttpClientError('sendTimeout', `Send timeout (${exchange.sendTimeoutMs}ms)`)),
      exchange.sendTimeoutMs,
    );
    const onAbort = () => abort(new HttpClientError('cancel', 'Request cancelled'));
    const finish = () => {
      clearTimeout(sendTimer);
      signal?.removeEventListener('abort', onAbort);
    };
    // A signal that is already aborted fires no further event, so it has to be checked by hand.
    if (signal?.aborted) onAbort();
    signal?.addEventListener('abort', onAbort);

    const handler: LegacyHandler = {
      onConnect(abortFn) {
        abortExchange = abortFn;
        if (pending) abortFn(pending);
      },
      onRequestSent() {
        clearTimeout(sendTimer);
      },
      onHeaders(statusCode, rawHeaders, resume) {
        // A server may answer before it has taken the whole body; from then on the receive
        // time-outs apply instead.
        clearTimeout(sendTimer);
        head = { statusCode, headers: headersFrom(rawHeaders) };
        wanted = sink.onHead(head);
        resumeExchange = resume;
        return true;
      },
      onData(chunk) {
        // Returning false pauses the response until the sink calls `resume`. An unwanted body is
        // never paused, since the hop cannot complete until it has run out.
        return wanted ? sink.onChunk(chunk, resumeExchange) : true;
      },
      onComplete() {
        finish();
        if (head) resolve(head);
        else reject(new HttpClientError('unknown', 'Response ended without a head'));
      },
      onError(error) {
        finish();
        reject(asClientError(error));
      },
    };
    // The receive time-out limits the wait for the head and, separately, each gap between body
    // chunks. A slow but steady body can therefore last longer than it; `request` adds a deadline
    // for the whole, `download` does not.
    agent.dispatch(
      {
        origin: exchange.url.origin,
        path: exchange.url.pathname + exchange.url.search,
        method: exchange.method as Dispatcher.HttpMethod,
        headers: exchange.headers,
        body: exchange.body,
        headersTimeout: exchange.receiveTimeoutMs,
        bodyTimeout: exchange.receiveTimeoutMs,
      },
      handler,
    );
  });
}

/** Credentials stay with their origin; a body's headers go when the body does. */
const credentialHeaders = new Set(['authorization', 'cookie', 'proxy-authorization']);
const bodyHeaders = new Set(['content-type', 'content-length']);

/**
 * For a 302 to another origin, `Authorization`, `Content-Type` and `Accept` shrink to `Accept`;
 * for a 307 within the origin all three stay.
 */
function redirectHeaders(headers: Headers, sameOrigin: boolean, keepsBody: boolean): Headers {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => {
      const key = name.toLowerCase();
      return (sameOrigin || !credentialHeaders.has(key)) && (keepsBody || !bodyHeaders.has(key));
    }),
  );
}

/** Runs an exchange, following redirects when asked; the sink sees only the final answer. */
async function exchangeFollowing(
  agent: Agent,
  first: Exchange,
  followRedirects: boolean,
  sink: BodySink,
  signal: AbortSignal | undefined,
): Promise<Head> {
  let exchange = first;
  // `hops` counts the redirects already followed. The loop is left by returning the final head or
  // by a thrown error.
  for (let hops = 0; ; hops++) {
    let location: string | undefined;
    const head = await exchangeOnce(
      agent,
      exchange,
      {
        onHead: (h) => {
          location = h.headers.location;
          const redirect =
            followRedirects &&
            hops < MAX_REDIRECTS &&
            REDIRECT_STATUSES.has(h.statusCode) &&
            location !== undefined;
          // After the exchange, a defined `location` means just one thing: follow it. It is
          // cleared for any answer that is to be kept.
          if (!redirect) location = undefined;
          return redirect ? false : sink.onHead(h);
        },
        onChunk: (chunk, resume) => sink.onChunk(chunk, resume),
      },
      signal,
    );
    if (location === undefined) return head;
    const keepsMethod = head.statusCode === 307 || head.statusCode === 308;
    // Resolved against the current hop, not the first URL, so a relative `/v2.apk` stays on the
    // server that sent it.
    const url = new URL(location, exchange.url);
    // Headers come from the hop just made, already filtered. A token dropped on the way to another
    // origin thus stays dropped if a later redirect leads back.
    exchange = {
      ...exchange,
      url,
      method: keepsMethod ? exchange.method : 'GET',
      headers: redirectHeaders(exchange.headers, url.origin === exchange.url.origin, keepsMethod),
      body: keepsMethod ? exchange.body : null,
    };
  }
}

class NodeHttpTransport implements HttpTransport {
  private readonly _agent: Agent;

  constructor(options: HttpTransportOptions) {
    // No connect limit of its own: callers bound every exchange with their own deadline.
    const connector = buildConnector({
      rejectUnauthorized: !options.ignoreCertificateErrors,
      timeout: 0,
    });
    this._agent = new Agent({
      connect: (connectOptions, callback) =>
        connector(connectOptions, (error, socket) => {
          // With checking on, a bad certificate arrives as `error`, so an unauthorized socket gets
          // here only when checking is off. It is reported for each new connection, not for each
          // request on a reused one.
          if (!error && socket instanceof TLSSocket && !socket.authorized) {
            // An https URL on its default port has an empty port, which `Number` turns into 0,
            // hence the 443.
            const port = Number(connectOptions.port) || 443;
            options.onCertificateIgnored?.(connectOptions.hostname, port);
          }
          if (error) callback(error, null);
          else callback(null, socket);
        }),
    });
  }

  /**
   * An exchange whose answer is kept in memory: at most `MAX_RESPONSE_BYTES` of body (past it
   * the connection is closed at once), and all of it, redirects included, within the send and
   * receive time-outs added together.
   */
  async request(params: HttpRequestParams, signal?: AbortSignal): Promise<HttpResponse> {
    // A copy, because `encodeBody` may add a content type to it.
    const headers: Headers = { ...params.headers };
    const chunks: Buffer[] = [];
    let size = 0;
    const body = await encodeBody(params.body, headers);
    const limits = new AbortController();
    // Aborting `limits` surfaces as a plain `cancel`. The real reason is kept here, and the first
    // one wins when the size limit and the deadline both strike.
    let broken: HttpClientError | undefined;
    const stop = (error: HttpClientError) => {
      broken ??= error;
      limits.abort();
    };
    const tooLarge = () =>
      stop(
        new HttpClientError(
          'badResponse',
          `The answer is larger than ${MAX_RESPONSE_BYTES / 1048576} MiB`,
        ),
      );
    const deadlineMs = params.sendTimeoutMs + params.receiveTimeoutMs;
    const deadline = setTimeout(
      () =>
        stop(new HttpClientError('receiveTimeout', `No complete answer within ${deadlineMs}ms`)),
      deadlineMs,
    );
    try {
      const head = await exchangeFollowing(
        this._agent,
        {
          url: withQuery(params.url, params.query),
          method: params.method,
          headers,
          body,
          sendTimeoutMs: params.sendTimeoutMs,
          receiveTimeoutMs: params.receiveTimeoutMs,
        },
        params.followRedirects,
        {
          onHead: (h) => {
            chunks.length = 0;
            size = 0;
            // A missing length gives NaN, which compares as false; the count in `onChunk` then
            // enforces the limit alone.
            if (Number(h.headers['content-length']) > MAX_RESPONSE_BYTES) tooLarge();
            return true;
          },
          onChunk: (chunk) => {
            size += chunk.length;
            // Exactly 8388608 bytes still pass; the next byte stops the request and its chunk is
            // not kept.
            if (size > MAX_RESPONSE_BYTES) tooLarge();
            else chunks.push(chunk);
            return true;
          },
        },
        signal ? AbortSignal.any([signal, limits.signal]) : limits.signal,
      );
      // The last chunk can trip the limit and the exchange still complete, so a cut-off body must
      // be refused here as well.
      if (broken) throw broken;
      const data = Buffer.concat(chunks);
      return params.responseType === 'text'
        ? { ...head, text: data.toString('utf8') }
        : { ...head, bytes: new Uint8Array(data) };
    } catch (error) {
      throw broken ?? error;
    } finally {
      clearTimeout(deadline);
    }
  }

  async download(
    params: HttpDownloadParams,
    onProgress: HttpProgress,
    signal?: AbortSignal,
  ): Promise<HttpResponse> {
    let file: WriteStream | undefined;
    let received = 0;
    // -1 tells the progress callback that the length is unknown.
    let total = -1;
    let rejected: Head | undefined;
    // The start of a refused answer's body: the server's reason, shown to the user.
    let reason = Buffer.alloc(0);
    let fileError: Error | undefined;
    const failed = new AbortController();
    const signals = signal ? [signal, failed.signal] : [failed.signal];
    try {
      const head = await exchangeFollowing(
        this._agent,
        {
          url: new URL(params.url),
          method: 'GET',
          headers: { ...params.headers },
          body: null,
          sendTimeoutMs: params.sendTimeoutMs,
          receiveTimeoutMs: params.receiveTimeoutMs,
        },
        params.followRedirects,
        {
          onHead: (h) => {
            // A refused answer opens no file, so whatever already lies at `savePath` is left
            // alone.
            if (h.statusCode >= params.validStatusBelow) {
              rejected = h;
              return true;
            }
            const length = Number(h.headers['content-length']);
            total = Number.isSafeInteger(length) && length >= 0 ? length : -1;
            // Opening happens later, and its failure arrives as an event rather than an exception.
            // The listener records it and aborts the transfer.
            file = createWriteStream(params.savePath, { mode: 0o600 });
            file.once('error', (error) => {
              fileError = error;
              failed.abort();
            });
            return true;
          },
          onChunk: (chunk, resume) => {
            if (rejected) {
              // With 4000 bytes kept, a 200-byte chunk adds its first 96; the rest of the body is
              // read and dropped.
              const room = maxRefusalReasonBytes - reason.length;
              if (room > 0) reason = Buffer.concat([reason, chunk.subarray(0, room)]);
              return true;
            }
            received += chunk.length;
            // False means the stream's buffer is full, though the chunk was accepted. The response
            // then pauses until `drain`, which keeps a fast server from filling memory ahead of a
            // slow disk.
            const flowing = file!.write(chunk);
            if (!flowing) file!.once('drain', resume);
            onProgress(received, total);
            return flowing;
          },
        },
        AbortSignal.any(signals),
      );
      // A bad status does not make the exchange itself fail. It becomes an error only here, once
      // the body has ended and the reason is collected.
      if (rejected) {
        throw new HttpClientError('badResponse', `Bad response status ${rejected.statusCode}`, {
          ...rejected,
          text: reason.toString('utf8'),
        });
      }
      // Waits for buffered bytes to be written, so the caller finds the complete file when the
      // promise resolves.
      if (file) await closeStream(file);
      // A file that could not be opened or written may fail after the last byte came.
      if (fileError) throw fileError;
      return head;
    } catch (error) {
      if (file) {
        file.destroy();
        // What is left goes; a clean-up that fails (a folder in the file's place) leaves the
        // download's own failure to be told.
        await rm(params.savePath, { force: true }).catch(() => undefined);
      }
      // A file error comes first, because the abort it caused would otherwise be reported as a
      // cancellation.
      throw fileError
        ? new HttpClientError('unknown', fileError.message, undefined, { cause: fileError })
        : asClientError(error);
    }
  }

  /**
   * Undici's `close` lets requests already under way finish before it resolves.
   */
  close(): Promise<void> {
    return this._agent.close();
  }
}

function closeStream(stream: WriteStream): Promise<void> {
  return new Promise((resolve, reject) => {
    stream.once('error', reject);
    stream.end((error?: Error | null) => (error ? reject(error) : resolve()));
  });
}

/**
 * Each transport has its own agent, so connections and the certificate setting are not shared
 * between transports.
 */
export const nodeHttpClient = {
  createTransport: (options) => new NodeHttpTransport(options),
} satisfies HttpClientPlugin;
