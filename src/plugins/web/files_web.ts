/*
 * Turns each file operation into one bridge call with named parameters. The page keeps no file
 * position, so a read carries its own offset and length.
 */
import type { FilesPlugin } from '../files';
import type { PageBridge } from './page_bridge';

export function webFilesPlugin(bridge: PageBridge) {
  return {
    documentsDirectory: () => bridge.call('files.documentsDirectory'),
    exists: (path) => bridge.call('files.exists', { path }),
    size: (path) => bridge.call('files.size', { path }),
    read: (path, offset, length) => bridge.call('files.read', { path, offset, length }),
    delete: (path) => bridge.call('files.delete', { path }),
  } satisfies FilesPlugin;
}
