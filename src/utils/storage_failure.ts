/** Why the app could not write its data, in the user's terms. */
export type StorageFailureKind = 'readOnly' | 'full' | 'denied' | 'unknown';

const kindByCode: ReadonlyMap<string, StorageFailureKind> = new Map([
  ['EROFS', 'readOnly'],
  ['ENOSPC', 'full'],
  ['EDQUOT', 'full'],
  ['EACCES', 'denied'],
  ['EPERM', 'denied'],
]);

/** Writing the app's data failed; `kind` says why, the message keeps the system's own text. */
export class StorageFailure extends Error {
  constructor(
    readonly kind: StorageFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'StorageFailure';
  }
}

function kindOf(error: unknown): StorageFailureKind | undefined {
  const code = error instanceof Error ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? kindByCode.get(code) : undefined;
}

/**
 * The storage failure an error stands for, or null: a `StorageFailure`, or any error whose
 * `code` is a file system's (Node's, or one that crossed the host bridge with its code), or
 * whose cause has one (a failure the page put into words keeps the original as its cause).
 */
export function storageFailureOf(error: unknown): StorageFailure | null {
  if (error instanceof StorageFailure) return error;
  if (!(error instanceof Error)) return null;
  for (const candidate of [error, error.cause]) {
    const kind = kindOf(candidate);
    if (kind !== undefined) return new StorageFailure(kind, (candidate as Error).message);
  }
  return null;
}
