/*
 * Builds the run-time validators for what the page and the desktop host exchange and joins them
 * into one table of methods and events. Small validators (text, counts, clamped times, bytes)
 * combine into the params, results and payloads, and `method` fills in `void` where an entry
 * leaves one out. The client looks up an entry by name through `schemaChecks` and hands on the
 * parsed output, not the raw input, so a clamp takes effect and keys an object does not declare
 * are dropped.
 */
import { z } from 'zod/mini';

import type { AndroidDeviceInfo } from '../device_info';
import {
  NotificationPermission,
  type ForegroundTaskOptions,
  type JsonValue,
  type ServiceRequestResult,
  type StartServiceParams,
} from '../foreground_task';
import type {
  HttpBody,
  HttpDownloadParams,
  HttpFailureKind,
  HttpRequestParams,
  HttpResponse,
} from '../http_client';
import type {
  OpenVpnConnectParams,
  OpenVpnInitializeParams,
  OpenVpnTrafficRecord,
} from '../openvpn_engine';
import type { PackageInformation } from '../package_info';
import type { PermissionStatus } from '../permissions';
import { defineBridgeSchema, event, method, type Validator } from './schema';

// Each validator below is checked against its plug-in contract type with `satisfies`, so the
// contracts and the bridge cannot drift apart.

const text = z.string();
/**
 * Zero is valid, as for an empty file or a read from its start; -1 and 1.5 are refused. Each value
 * is bounded alone: `files.read` takes an offset and a length without comparing them to the file's
 * size.
 */
const count = z.int().check(z.nonnegative(), z.maximum(Number.MAX_SAFE_INTEGER));
/** The bounds of every time from a page: past 2^31 ms a timer would fire after 1 ms. */
export const MILLISECONDS_BOUNDS = { min: 1, max: 10 * 60_000 } as const;
// A number is finite (infinities and NaN are refused), and held within the bounds.
const milliseconds = z.pipe(
  z.number(),
  z.transform((ms: number) =>
    Math.min(Math.max(ms, MILLISECONDS_BOUNDS.min), MILLISECONDS_BOUNDS.max),
  ),
);
/**
 * One string per name: an array of values for a repeated header is refused, so the sender has to
 * join them first.
 */
const headers = z.record(z.string(), z.string());
/**
 * Works on decoded frames only: `parseJson` has by then turned `{"$bytes": "…"}` back into a
 * `Uint8Array`. A plain base64 string or an array of numbers is refused.
 */
const bytes = z.custom<Uint8Array>((value) => value instanceof Uint8Array, 'Expected bytes');

/**
 * A cast, where the others use `satisfies`: the compiler takes the type as given, so a change to
 * `JsonValue` needs a look here. `undefined` and a `Uint8Array` are not JSON values and fail.
 */
const jsonValue = z.json() as Validator<JsonValue>;

/** Engine log lines one message carries at most. */
export const MAX_ENGINE_LOG_LINES = 256;

const engineInitializeParams = z.object({
  groupIdentifier: text,
  providerBundleIdentifier: text,
  localizedDescription: text,
}) satisfies Validator<OpenVpnInitializeParams>;

/**
 * Checks shape only. `text` sets no limit on length or content, so conditions such as
 * `credentialTooLong` or `profileRefused` are not found here. `bypassPackages` may be `[]` but not
 * missing.
 */
const engineConnectParams = z.object({
  config: text,
  name: text,
  username: text,
  password: text,
  bypassPackages: z.array(text),
  certIsRequired: z.boolean(),
}) satisfies Validator<OpenVpnConnectParams>;

/**
 * Amounts travel as text: '1024' passes, the number 1024 does not. Nothing here requires the text
 * to be digits.
 */
const trafficRecord = z.object({
  byteIn: text,
  byteOut: text,
}) satisfies Validator<OpenVpnTrafficRecord>;

/** The forwarding service's configuration; the host checks it again before a start. */
export const foregroundTaskOptionsSchema = z.object({
  android: z.object({
    channelId: text,
    channelName: text,
    channelDescription: text,
    channelImportance: z.int(),
    priority: z.int(),
    enableVibration: z.boolean(),
    playSound: z.boolean(),
    showWhen: z.boolean(),
    showBadge: z.boolean(),
    onlyAlertOnce: z.boolean(),
    visibility: z.int(),
  }),
  ios: z.object({ showNotification: z.boolean(), playSound: z.boolean() }),
  task: z.object({
    repeatIntervalMs: z.nullable(milliseconds),
    autoRunOnBoot: z.boolean(),
    autoRunOnMyPackageReplaced: z.boolean(),
    allowWakeLock: z.boolean(),
    allowWifiLock: z.boolean(),
    allowAutoRestart: z.boolean(),
    stopWithTask: z.boolean(),
  }),
}) satisfies Validator<ForegroundTaskOptions>;

/** What a start of the forwarding service names; the host checks it before it starts anything. */
export const startServiceParamsSchema = z.object({
  serviceId: z.int(),
  serviceTypes: z.array(z.int()),
  notificationTitle: text,
  notificationText: text,
  taskEntry: text,
}) satisfies Validator<StartServiceParams>;

/**
 * Both texts are required, so an update that changes only one must send the other again.
 */
const notificationUpdate = z.object({ notificationTitle: text, notificationText: text });

/**
 * `success` picks the branch: `{ success: false }` without `error` is refused, while an `error`
 * beside `success: true` is dropped.
 */
const serviceRequestResult = z.discriminatedUnion('success', [
  z.object({ success: z.literal(true) }),
  z.object({ success: z.literal(false), error: text }),
]) satisfies Validator<ServiceRequestResult>;

/**
 * Built from the contract's own object, which is why `NotificationPermission` is imported as a
 * value and not as a type. It accepts the object's values, not its key names.
 */
const notificationPermission = z.enum(NotificationPermission);

/**
 * `fields` is a list rather than a record so that order and repeated names survive. `z.readonly`
 * also freezes the parsed array; copy it before changing it.
 */
const httpBody = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('text'), text }),
  z.object({
    kind: z.literal('multipart'),
    fields: z.readonly(z.array(z.object({ name: text, value: text }))),
  }),
]) satisfies Validator<HttpBody>;

/**
 * Timeouts out of range are clamped, not refused: 0 becomes 1 and 3,600,000 becomes 600,000. A
 * `query` value is a single scalar, so one key cannot carry a list.
 */
const httpRequestParams = z.object({
  method: text,
  url: text,
  headers,
  body: z.optional(httpBody),
  query: z.optional(z.record(z.string(), z.union([z.string(), z.number(), z.boolean()]))),
  sendTimeoutMs: milliseconds,
  receiveTimeoutMs: milliseconds,
  responseType: z.enum(['text', 'bytes']),
  followRedirects: z.boolean(),
}) satisfies Validator<HttpRequestParams>;

const httpDownloadParams = z.object({
  url: text,
  headers,
  savePath: text,
  sendTimeoutMs: milliseconds,
  receiveTimeoutMs: milliseconds,
  followRedirects: z.boolean(),
  validStatusBelow: z.int(),
}) satisfies Validator<HttpDownloadParams>;

/**
 * `statusCode` may be null but not absent. Nothing ties `text` and `bytes` to the request's
 * `responseType`: either, both or neither passes, so a reader must test for the one it needs.
 */
const httpResponse = z.object({
  statusCode: z.nullable(z.int()),
  headers,
  text: z.optional(text),
  bytes: z.optional(bytes),
}) satisfies Validator<HttpResponse>;

/**
 * `satisfies` rejects a name the contract lacks, but not a list that leaves one out. Add a new
 * kind here too, or an outcome carrying it fails the check.
 */
const httpFailureKind = z.enum([
  'connection',
  'badCertificate',
  'sendTimeout',
  'receiveTimeout',
  'badResponse',
  'cancel',
  'unknown',
]) satisfies Validator<HttpFailureKind>;

/** Which of the page's transports a request uses; the host creates it on first use. */
const httpTransportRef = z.object({
  transportId: text,
  ignoreCertificateErrors: z.boolean(),
});
/**
 * `http.closeTransport` and `http.certificateIgnored` name a transport by `transportId` alone.
 */
export type HttpTransportRef = z.output<typeof httpTransportRef>;

/**
 * Wraps the params of a request or download in a common envelope, keeping their exact type through
 * `P`. A call sent with `requestId: 'r7'` is cancelled by `http.cancel` with `{ requestId: 'r7'
 * }`.
 */
function httpCall<P extends Validator>(params: P) {
  return z.object({
    transport: httpTransportRef,
    /** Unique per page; names the call for `http.cancel` and progress events. */
    requestId: text,
    params,
  });
}

/** A transport failure travels as data so that its kind and attached response survive. */
const httpOutcome = z.discriminatedUnion('ok', [
  z.object({ ok: z.literal(true), response: httpResponse }),
  z.object({
    ok: z.literal(false),
    kind: httpFailureKind,
    message: text,
    response: z.optional(httpResponse),
  }),
]);
/**
 * Thrown errors go through `toWireError`, which keeps only a code, a message and short text
 * parameters; `kind` and `response` would be lost there. Callers test `ok`, and `response` may be
 * absent even on failure.
 */
export type HttpOutcome = z.output<typeof httpOutcome>;

/**
 * Says nothing about where the path points or whether it exists.
 */
const filePath = z.object({ path: text });

const permissionStatus = z.enum([
  'denied',
  'granted',
  'restricted',
  'limited',
  'permanentlyDenied',
  'provisional',
]) satisfies Validator<PermissionStatus>;

/**
 * A permission goes in as a number, any integer passing, and its status comes back as a name.
 */
const permission = z.object({ permission: z.int() });

/**
 * Every field is required, and one null or missing value refuses the whole record.
 */
const androidDeviceInfo = z.object({
  brand: text,
  manufacturer: text,
  model: text,
  device: text,
  product: text,
  isPhysicalDevice: z.boolean(),
  release: text,
  sdkInt: z.int(),
  buildId: text,
  fingerprint: text,
  securityPatch: text,
}) satisfies Validator<AndroidDeviceInfo>;

const packageInformation = z.object({
  appName: text,
  packageName: text,
  version: text,
  buildNumber: text,
}) satisfies Validator<PackageInformation>;

/** Every method and event the desktop host offers the web build. */
export const hostBridgeSchema = defineBridgeSchema({
  methods: {
    'engine.initialize': method({ params: engineInitializeParams }),
    'engine.connect': method({ params: engineConnectParams }),
    'engine.disconnect': method(),
    'engine.release': method(),

    'foregroundTask.initCommunicationPort': method(),
    'foregroundTask.init': method({ params: foregroundTaskOptionsSchema }),
    'foregroundTask.isRunningService': method({ result: z.boolean() }),
    'foregroundTask.startService': method({
      params: startServiceParamsSchema,
      result: serviceRequestResult,
    }),
    'foregroundTask.updateService': method({
      params: notificationUpdate,
      result: serviceRequestResult,
    }),
    'foregroundTask.stopService': method({ result: serviceRequestResult }),
    'foregroundTask.saveData': method({
      params: z.object({ key: text, value: text }),
      result: z.boolean(),
    }),
    'foregroundTask.getData': method({ params: z.object({ key: text }), result: z.nullable(text) }),
    'foregroundTask.sendDataToTask': method({ params: z.record(z.string(), text) }),
    'foregroundTask.checkNotificationPermission': method({ result: notificationPermission }),
    'foregroundTask.requestNotificationPermission': method({ result: notificationPermission }),

    'http.request': method({ params: httpCall(httpRequestParams), result: httpOutcome }),
    'http.download': method({ params: httpCall(httpDownloadParams), result: httpOutcome }),
    'http.cancel': method({ params: z.object({ requestId: text }) }),
    'http.closeTransport': method({ params: z.object({ transportId: text }) }),

    'files.documentsDirectory': method({ result: text }),
    'files.exists': method({ params: filePath, result: z.boolean() }),
    'files.size': method({ params: filePath, result: count }),
    'files.read': method({
      params: z.object({ path: text, offset: count, length: count }),
      result: bytes,
    }),
    'files.delete': method({ params: filePath }),

    'keyStore.seal': method({ params: z.object({ plain: text }), result: text }),
    'keyStore.open': method({ params: z.object({ sealed: text }), result: text }),

    'installer.installApk': method({ params: filePath, result: z.nullable(z.int()) }),

    'permissions.status': method({ params: permission, result: permissionStatus }),
    'permissions.request': method({ params: permission, result: permissionStatus }),

    'deviceInfo.androidInfo': method({ result: androidDeviceInfo }),

    'packageInfo.fromPlatform': method({ result: packageInformation }),

    'methodChannel.invokeMethod': method({
      params: z.object({ channel: text, method: text, args: z.optional(z.unknown()) }),
      result: z.unknown(),
    }),
  },
  events: {
    'engine.stage': event(z.object({ stage: text, rawStatus: text })),
    'engine.traffic': event(trafficRecord),
    /** Log lines in the order the engine wrote them (the host sends those of a moment at once). */
    'engine.log': event(
      z.object({ lines: z.array(text).check(z.maxLength(MAX_ENGINE_LOG_LINES)) }),
    ),

    /** A message from the forwarding task to the app. */
    'foregroundTask.data': event(jsonValue),

    'http.progress': event(z.object({ requestId: text, received: z.number(), total: z.number() })),
    'http.certificateIgnored': event(z.object({ transportId: text, host: text, port: z.int() })),
  },
});

/**
 * `defineBridgeSchema` returns its argument's exact type, so method names stay literals here.
 * Annotating the table as `BridgeSchema` would widen them to `string` and lose the per-method
 * types: `CallArgs` gives `[]` for `engine.disconnect` and `[params: { path: string }]` for
 * `files.size`.
 */
export type HostBridgeSchema = typeof hostBridgeSchema;
