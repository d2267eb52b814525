import { types } from 'node:util';

import type {
  HostBridgeSchema,
  HttpOutcome,
  HttpTransportRef,
} from '../../src/plugins/bridge/host_bridge_schema';
import {
  HttpClientError,
  type HttpClientPlugin,
  type HttpResponse,
  type HttpTransport,
} from '../../src/plugins/http_client';
import { realPathInside } from '../plugins/files_node';
import type { HandlerGroup } from './handler_types';
import type { CallContext } from './server';

/** More than the app ever holds at once (it keeps a few); a page past it is refused. */
export const MAX_TRANSPORTS_PER_PAGE = 64;

interface Transfer {
  transportId: string;
  controller: AbortController;
}

/**
 * HTTP for the page: one host transport per transport the page created, closed with it or
 * when the page's connection ends (a reload leaves nothing open behind). Downloads land in
 * the documents directory only, like every other file the page names.
 */
export function httpHandlers(http: HttpClientPlugin, documentsDirectory: () => Promise<string>) {
  const transports = new Map<string, HttpTransport>();
  /** The transports each page's connection created. */
  const owned = new Map<CallContext<HostBridgeSchema>, Set<string>>();
  const inFlight = new Map<string, Transfer>();

  const closeTransport = async (transportId: string): Promise<void> => {
    const transport = transports.get(transportId);
    transports.delete(transportId);
    for (const transfer of inFlight.values()) {
      if (transfer.transportId === transportId) transfer.controller.abort();
    }
    await transport?.close();
  };

  const transportFor = (ref: HttpTransportRef, context: CallContext<HostBridgeSchema>) => {
    let transport = transports.get(ref.transportId);
    if (!transport) {
      let mine = owned.get(context);
      if (!mine) {
        mine = new Set();
        owned.set(context, mine);
        context.onClose(() => owned.delete(context));
      }
      for (const id of mine) if (!transports.has(id)) mine.delete(id);
      if (mine.size >= MAX_TRANSPORTS_PER_PAGE) {
        throw new Error(
          `A page may hold at most ${MAX_TRANSPORTS_PER_PAGE} HTTP transports: close one first`,
        );
      }
      mine.add(ref.transportId);
      transport = http.createTransport({
        ignoreCertificateErrors: ref.ignoreCertificateErrors,
        onCertificateIgnored: (host, port) =>
          context.emit('http.certificateIgnored', { transportId: ref.transportId, host, port }),
      });
      transports.set(ref.transportId, transport);
      context.onClose(() => {
        closeTransport(ref.transportId).catch(() => undefined);
      });
    }
    return transport;
  };

  const run = async (
    ref: HttpTransportRef,
    requestId: string,
    perform: (signal: AbortSignal) => Promise<HttpResponse>,
  ): Promise<HttpOutcome> => {
    const controller = new AbortController();
    inFlight.set(requestId, { transportId: ref.transportId, controller });
    try {
      return { ok: true, response: await perform(controller.signal) };
    } catch (error) {
      if (!(error instanceof HttpClientError)) throw error;
      // A file the download writes that failed fails the call with the system's code, which
      // the page puts into words (a full disk, a folder not allowed).
      if (hasSystemCode(error.cause)) throw error.cause;
      const failure: HttpOutcome = { ok: false, kind: error.kind, message: error.message };
      return error.response ? { ...failure, response: error.response } : failure;
    } finally {
      inFlight.delete(requestId);
    }
  };

  const handlers: HandlerGroup<'http'> = {
    'http.request': ({ transport, requestId, params }, context) =>
      run(transport, requestId, (signal) =>
        transportFor(transport, context).request(params, signal),
      ),
    'http.download': async ({ transport, requestId, params }, context) => {
      const savePath = await realPathInside(await documentsDirectory(), params.savePath);
      return run(transport, requestId, (signal) =>
        transportFor(transport, context).download(
          { ...params, savePath },
          (received, total) => context.emit('http.progress', { requestId, received, total }),
          signal,
        ),
      );
    },
    'http.cancel': ({ requestId }) => inFlight.get(requestId)?.controller.abort(),
    'http.closeTransport': ({ transportId }) => closeTransport(transportId),
  };
  return {
    handlers,
    close: async () => {
      await Promise.allSettled([...transports.keys()].map(closeTransport));
    },
  };
}

/** An error of any realm (Node's file errors are not always of the caller's) with a code. */
function hasSystemCode(error: unknown): error is NodeJS.ErrnoException {
  const isError = error instanceof Error || types.isNativeError(error);
  return isError && typeof (error as NodeJS.ErrnoException).code === 'string';
}
