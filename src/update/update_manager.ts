/*
 * Carries an update from the version check through download and verification to the installer,
 * with platform access going through the plugin registry. The digest from the update record links
 * the steps: it names the package file, so a later call can find, recheck or remove the same
 * download without any state in the manager. Checking, downloading and installing log their errors
 * and rethrow them, whereas the lookup of an earlier download, the permission request and the
 * clean-up turn errors into a plain result.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { storagePermission } from '../plugins/permissions';
import { plugins } from '../plugins/registry';
import { _asInt, _asMap, _asString } from '../utils/json_values';
import { RequestClient } from '../services/request_client';
import { debugLog } from '../utils/debug_log';
import { UpdateInfo } from './update_info';
import { LocalizedError, type LocalizedText } from '../l10n/localized_error';

/** Installer outcomes, by the platform installer's status codes. */
export enum InstallStatus {
  success = 0,
  failure = 1,
  failureBlocked = 2,
  failureAborted = 3,
  failureInvalid = 4,
  failureConflict = 5,
  failureStorage = 6,
  failureIncompatible = 7,
  unknown = -2,
}

/**
 * Fractions and codes outside 0 to 7 become unknown, so the result is always a declared member and
 * has a name for the log.
 */
export function installStatusFromCode(code: number): InstallStatus {
  return Number.isInteger(code) && code >= 0 && code <= 7
    ? (code as InstallStatus)
    : InstallStatus.unknown;
}

const checkTimeoutSeconds = 15;
/**
 * Reading 1 MiB at a time keeps memory use independent of the package size.
 */
const hashChunkBytes = 1024 * 1024;
/** Only a real SHA-256 digest may name a file: nothing else can reach another directory. */
const digestPattern = /^[0-9a-fA-F]{64}$/;

/**
 * For the log only: 320,000 bytes give "0.31".
 */
function megabytes(bytes: number): string {
  return (bytes / 1024 / 1024).toFixed(2);
}

/** The installer refused the package or gave no result. */
export class InstallFailure extends LocalizedError {
  constructor(text: LocalizedText) {
    super(text);
    this.name = 'InstallFailure';
  }
}

/** Checks the server for a newer package, downloads, verifies and installs it. */
export class UpdateManager {
  /** The newer package the server offers, or null when the installed one is current. */
  async checkUpdate(url: string, headers: Record<string, string>): Promise<UpdateInfo | null> {
    try {
      debugLog(`Checking for an update: ${url}`);
      const packageInfo = await plugins().packageInfo.fromPlatform();
      // Parsed before the request, so an unreadable installed build fails without contacting the
      // server.
      const installedBuild = parseBuildNumber(packageInfo.buildNumber);
      debugLog(`Installed version: ${packageInfo.version} (${installedBuild})`);

      const response = await RequestClient.instance.request({
        headers: { 'Content-Type': 'application/json', ...headers },
        method: 'GET',
        timeoutSeconds: checkTimeoutSeconds,
        url,
      });
      debugLog(`Version check answered with HTTP status ${response.statusCode}`);
      if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode}`);

      const { code, data, message } = _asMap(JSON.parse(response.body));
      // Only the JSON number 200 counts here, not the text "200".
      if (code !== 200 || data === undefined || data === null) {
        // "||" rather than "??" lets an empty message fall back to the general text too.
        throw new Error(_asString(message) || 'The version check failed');
      }

      const info = UpdateInfo.fromJson(data);
      debugLog(`Newest version on the server: ${info.version} (${info.versionCode})`);
      // Only build numbers decide, not version names: with build 37 installed, 38 is offered and
      // 37 is not.
      if (installedBuild < info.versionCode) {
        debugLog('A newer version is available');
        return info;
      }
      debugLog('The installed version is current');
      // The offered package is not newer than the installed one, so its download is no longer
      // needed. A failure in there is only logged and cannot spoil the result.
      await this._cleanApkFile(info.sha256);
      return null;
    } catch (error) {
      debugLog(`Update check failed: ${String(error)}`);
      throw error;
    }
  }

  /** A downloaded package for this digest that still matches it, or null. */
  async checkExistingFile(digest: string | null): Promise<string | null> {
    try {
      if (!digest) {
        debugLog('No SHA-256 digest given: an earlier download cannot be reused');
        return null;
      }
      const files = plugins().files;
      const path = await this._digestFilePath(digest);
      if (path !== null && (await files.exists(path))) {
        debugLog(`Found a downloaded package: ${path} (${megabytes(await files.size(path))} MB)`);
        // The name alone proves nothing, since the file may be cut short or changed, so its
        // content is hashed again. A mismatch deletes it, and the caller has to download anew.
        if ((await this.calculateFileSha256(path)) === digest.toLowerCase()) return path;
        await files.delete(path);
        return null;
      }
      debugLog('No downloaded package matches the digest');
      return null;
    } catch (error) {
      debugLog(`Checking for a downloaded package failed: ${String(error)}`);
      // A failed lookup counts as no reusable package, which leaves the caller free to download.
      return null;
    }
  }

  /** Downloads the package and verifies it against the digest; the file's path. */
  async downloadApk(
    url: string,
    onProgress: (fraction: number) => void,
    digest: string | null,
  ): Promise<string> {
    try {
      debugLog(`Downloading the package: ${url}`);
      if (!(await this.requestStoragePermission())) {
        throw new LocalizedError((l) => l.updateStoragePermissionDenied);
      }
      const files = plugins().files;
      // A well-formed digest gives the name that checkExistingFile looks for later. Any other
      // value falls back to a clock-based name, which that lookup cannot find.
      const path =
        (digest ? await this._digestFilePath(digest) : null) ??
        (await this._packagePath(`update_${Date.now()}.apk`));
      debugLog(`Package file: ${path}`);

      await RequestClient.instance.download({
        onProgress: (received, total) => {
          // A total of -1 gives no usable fraction, so such calls are dropped. Otherwise 80,000 of
          // 320,000 bytes report 0.25 and log 25.0%.
          if (total === -1) return;
          onProgress(received / total);
          const percent = ((received / total) * 100).toFixed(1);
          debugLog(`Download progress: ${percent}% (${received}/${total})`);
        },
        savePath: path,
        url,
      });

      debugLog(`Package downloaded: ${path}`);
      if (!(await files.exists(path)))
        throw new LocalizedError((l) => l.updateDownloadedFileMissing);
      debugLog(`Package size: ${megabytes(await files.size(path))} MB`);

      // A malformed digest that is not empty still enters this check. It can never equal 64
      // computed digits, so the file is deleted and the download fails instead of skipping
      // verification.
      if (digest) {
        debugLog('Checking the SHA-256 digest...');
        const actual = await this.calculateFileSha256(path);
        debugLog(`Expected SHA-256: ${digest}`);
        debugLog(`Actual SHA-256: ${actual}`);
        if (actual !== digest.toLowerCase()) {
          await files.delete(path);
          throw new LocalizedError((l) => l.updateDigestMismatch);
        }
        debugLog('SHA-256 digest matches');
      } else {
        debugLog('No SHA-256 digest given: the integrity check is skipped');
      }
      return path;
    } catch (error) {
      debugLog(`Package download failed: ${String(error)}`);
      throw error;
    }
  }

  /** Lower-case hexadecimal SHA-256 of the file. */
  async calculateFileSha256(path: string): Promise<string> {
    try {
      const files = plugins().files;
      if (!(await files.exists(path)))
        throw new LocalizedError((l) => l.updatePackageMissing(path));
      const hash = sha256.create();
      for (let offset = 0; ;) {
        const chunk = await files.read(path, offset, hashChunkBytes);
        // An empty chunk marks the end of the file. The offset advances by the bytes actually
        // returned, so a short read neither skips nor repeats data.
        if (chunk.length === 0) break;
        hash.update(chunk);
        offset += chunk.length;
      }
      return bytesToHex(hash.digest());
    } catch (error) {
      debugLog(`Computing the SHA-256 digest failed: ${String(error)}`);
      throw error;
    }
  }

  /** Whether downloading may proceed; asks for the storage permission where one is needed. */
  async requestStoragePermission(): Promise<boolean> {
    try {
      const sdk = await this._getAndroidVersion();
      debugLog(`Android SDK level: ${sdk}`);
      // Level 33 and above returns here without touching the permission plugin. Level 0, which
      // stands for a failed lookup, goes on to ask.
      if (sdk > 32) {
        debugLog(`Android 13+ (SDK ${sdk}): the app's own directory needs no storage permission`);
        return true;
      }
      debugLog(`Android 12 or older (SDK ${sdk}): asking for the storage permission`);
      const permissions = plugins().permissions;
      const status = await permissions.status(storagePermission);
      debugLog(`Storage permission: ${status}`);
      if (status === 'granted') return true;
      const result = await permissions.request(storagePermission);
      debugLog(`Storage permission request: ${result}`);
      return result === 'granted';
    } catch (error) {
      debugLog(`Asking for the storage permission failed: ${String(error)}`);
      // An error counts as a refusal, so downloadApk stops with its permission message.
      return false;
    }
  }

  /**
   * Hands the package to the installer; fails, naming the status, when the installer
   * reports anything but success or reports no status at all.
   */
  async installApk(path: string): Promise<void> {
    try {
      debugLog(`Installing the package: ${path}`);
      if (!(await plugins().files.exists(path))) {
        throw new LocalizedError((l) => l.updatePackageMissing(path));
      }
      const code = await plugins().installer.installApk(path);
      // Must come before the mapping, which would turn null into unknown and lose the separate
      // message.
      if (code === null) throw new InstallFailure((l) => l.updateInstallerNoStatus);
      const status = installStatusFromCode(code);
      // Indexing a numeric enum by its value gives the member's name, such as failureIncompatible
      // for 7.
      debugLog(`Installer status: ${InstallStatus[status]} (${code})`);
      if (status !== InstallStatus.success) {
        // Reports the raw code, because the mapped status would show each unlisted code as the
        // same unknown.
        throw new InstallFailure((l) => l.updateInstallFailed(code));
      }
    } catch (error) {
      debugLog(`Installing the package failed: ${String(error)}`);
      throw error;
    }
  }

  private async _getAndroidVersion(): Promise<number> {
    try {
      const sdk = (await plugins().deviceInfo.androidInfo()).sdkInt;
      debugLog(`Android SDK level: ${sdk}`);
      return sdk;
    } catch (error) {
      debugLog(`Reading the Android version failed: ${String(error)}`);
      // Level 0 falls below the limit in requestStoragePermission, so an unknown device is asked
      // for the permission.
      return 0;
    }
  }

  /** Removes the package left over for this digest. */
  private async _cleanApkFile(digest: string | null): Promise<void> {
    try {
      if (!digest) return;
      const path = await this._digestFilePath(digest);
      const files = plugins().files;
      if (path !== null && (await files.exists(path))) {
        await files.delete(path);
        debugLog(`Removed the package of the installed version: ${path}`);
      }
    } catch (error) {
      debugLog(`Removing a package file failed: ${String(error)}`);
    }
  }

  /** The file a digest names, or null for a value that is no SHA-256 digest. */
  private async _digestFilePath(digest: string): Promise<string | null> {
    // The digest's letter case is kept, so where file names are case-sensitive, later calls must
    // pass it in the same case to reach the file.
    return digestPattern.test(digest) ? this._packagePath(`${digest}.apk`) : null;
  }

  private async _packagePath(name: string): Promise<string> {
    return `${await plugins().files.documentsDirectory()}/${name}`;
  }
}

function parseBuildNumber(text: string): number {
  const build = _asInt(text);
  // Stricter than the parsing of the server's version: falling back to 0 here would make nearly
  // every offer look newer.
  if (build === null) throw new Error(`Invalid build number: ${text}`);
  return build;
}
