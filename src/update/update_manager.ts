import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { storagePermission } from '../plugins/permissions';
import { plugins } from '../plugins/registry';
import { _asInt, _asMap, _asString } from '../utils/json_values';
import { RequestClient } from '../services/request_client';
import { debugLog } from '../utils/debug_log';
import { UpdateInfo } from './update_info';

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

export function installStatusFromCode(code: number): InstallStatus {
  return Number.isInteger(code) && code >= 0 && code <= 7
    ? (code as InstallStatus)
    : InstallStatus.unknown;
}

const checkTimeoutSeconds = 15;
const hashChunkBytes = 1024 * 1024;
/** Only a real SHA-256 digest may name a file: nothing else can reach another directory. */
const digestPattern = /^[0-9a-fA-F]{64}$/;

function megabytes(bytes: number): string {
  return (bytes / 1024 / 1024).toFixed(2);
}

/** Checks the server for a newer package, downloads, verifies and installs it. */
export class UpdateManager {
  /** The newer package the server offers, or null when the installed one is current. */
  async checkUpdate(url: string, headers: Record<string, string>): Promise<UpdateInfo | null> {
    try {
      debugLog(`开始检查更新: ${url}`);
      const packageInfo = await plugins().packageInfo.fromPlatform();
      const installedBuild = parseBuildNumber(packageInfo.buildNumber);
      debugLog(`当前版本: ${packageInfo.version} (${installedBuild})`);

      const response = await RequestClient.instance.request({
        headers: { 'Content-Type': 'application/json', ...headers },
        method: 'GET',
        timeoutSeconds: checkTimeoutSeconds,
        url,
      });
      debugLog(`版本检查响应状态码: ${response.statusCode}`);
      if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode}`);

      const { code, data, message } = _asMap(JSON.parse(response.body));
      // Only the JSON number 200 counts here, not the text "200".
      if (code !== 200 || data === undefined || data === null) {
        throw new Error(_asString(message) || '检查更新失败');
      }

      const info = UpdateInfo.fromJson(data);
      debugLog(`服务器最新版本: ${info.version} (${info.versionCode})`);
      if (installedBuild < info.versionCode) {
        debugLog('发现新版本');
        return info;
      }
      debugLog('已是最新版本');
      await this._cleanApkFile(info.sha256);
      return null;
    } catch (error) {
      debugLog(`检查更新失败: ${String(error)}`);
      throw error;
    }
  }

  /** A downloaded package for this digest that still matches it, or null. */
  async checkExistingFile(digest: string | null): Promise<string | null> {
    try {
      if (!digest) {
        debugLog('未提供SHA256,无法检查已存在文件');
        return null;
      }
      const files = plugins().files;
      const path = await this._digestFilePath(digest);
      if (path !== null && (await files.exists(path))) {
        debugLog(`找到已下载文件: ${path} (${megabytes(await files.size(path))} MB)`);
        if ((await this.calculateFileSha256(path)) === digest.toLowerCase()) return path;
        await files.delete(path);
        return null;
      }
      debugLog('未找到匹配的已下载文件');
      return null;
    } catch (error) {
      debugLog(`检查已存在文件失败: ${String(error)}`);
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
      debugLog(`开始下载APK: ${url}`);
      if (!(await this.requestStoragePermission())) {
        throw new Error('存储权限未授权,无法下载文件');
      }
      const files = plugins().files;
      const path =
        (digest ? await this._digestFilePath(digest) : null) ??
        (await this._packagePath(`update_${Date.now()}.apk`));
      debugLog(`APK保存路径: ${path}`);

      await RequestClient.instance.download({
        onProgress: (received, total) => {
          if (total === -1) return;
          onProgress(received / total);
          const percent = ((received / total) * 100).toFixed(1);
          debugLog(`下载进度: ${percent}% (${received}/${total})`);
        },
        savePath: path,
        url,
      });

      debugLog(`APK下载完成: ${path}`);
      if (!(await files.exists(path))) throw new Error('下载的文件不存在');
      debugLog(`APK文件大小: ${megabytes(await files.size(path))} MB`);

      if (digest) {
        debugLog('开始SHA256完整性校验...');
        const actual = await this.calculateFileSha256(path);
        debugLog(`期望SHA256: ${digest}`);
        debugLog(`实际SHA256: ${actual}`);
        if (actual !== digest.toLowerCase()) {
          await files.delete(path);
          throw new Error('文件SHA256校验失败,文件可能已损坏或被篡改');
        }
        debugLog('SHA256校验通过 ✓');
      } else {
        debugLog('未提供SHA256哈希值,跳过完整性校验');
      }
      return path;
    } catch (error) {
      debugLog(`下载APK失败: ${String(error)}`);
      throw error;
    }
  }

  /** Lower-case hexadecimal SHA-256 of the file. */
  async calculateFileSha256(path: string): Promise<string> {
    try {
      const files = plugins().files;
      if (!(await files.exists(path))) throw new Error(`文件不存在: ${path}`);
      const hash = sha256.create();
      for (let offset = 0; ;) {
        const chunk = await files.read(path, offset, hashChunkBytes);
        if (chunk.length === 0) break;
        hash.update(chunk);
        offset += chunk.length;
      }
      return bytesToHex(hash.digest());
    } catch (error) {
      debugLog(`计算SHA256失败: ${String(error)}`);
      throw error;
    }
  }

  /** Whether downloading may proceed; asks for the storage permission where one is needed. */
  async requestStoragePermission(): Promise<boolean> {
    try {
      const sdk = await this._getAndroidVersion();
      debugLog(`当前 Android SDK 版本: ${sdk}`);
      if (sdk > 32) {
        debugLog(`Android 13+ (SDK ${sdk}), 使用应用专属目录,无需存储权限`);
        return true;
      }
      debugLog(`Android 12 及以下 (SDK ${sdk}), 需要请求存储权限`);
      const permissions = plugins().permissions;
      const status = await permissions.status(storagePermission);
      debugLog(`存储权限状态: ${status}`);
      if (status === 'granted') return true;
      const result = await permissions.request(storagePermission);
      debugLog(`权限请求结果: ${result}`);
      return result === 'granted';
    } catch (error) {
      debugLog(`请求存储权限失败: ${String(error)}`);
      return false;
    }
  }

  /** Hands the package to the installer; false when the installer reported no status. */
  async installApk(path: string): Promise<boolean> {
    try {
      debugLog(`开始安装APK: ${path}`);
      if (!(await plugins().files.exists(path))) throw new Error(`APK文件不存在: ${path}`);
      const code = await plugins().installer.installApk(path);
      if (code === null) {
        debugLog('安装APK失败,状态码为null');
        return false;
      }
      const status = installStatusFromCode(code);
      debugLog(`安装状态: ${InstallStatus[status]} (状态码: ${status})`);
      return true;
    } catch (error) {
      debugLog(`安装APK失败: ${String(error)}`);
      throw error;
    }
  }

  private async _getAndroidVersion(): Promise<number> {
    try {
      const sdk = (await plugins().deviceInfo.androidInfo()).sdkInt;
      debugLog(`Android SDK 版本: ${sdk}`);
      return sdk;
    } catch (error) {
      debugLog(`获取 Android 版本失败: ${String(error)}`);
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
        debugLog(`已清理旧版本APK文件: ${path}`);
      }
    } catch (error) {
      debugLog(`清理APK文件失败: ${String(error)}`);
    }
  }

  /** The file a digest names, or null for a value that is no SHA-256 digest. */
  private async _digestFilePath(digest: string): Promise<string | null> {
    return digestPattern.test(digest) ? this._packagePath(`${digest}.apk`) : null;
  }

  private async _packagePath(name: string): Promise<string> {
    return `${await plugins().files.documentsDirectory()}/${name}`;
  }
}

function parseBuildNumber(text: string): number {
  const build = _asInt(text);
  if (build === null) throw new Error(`Invalid build number: ${text}`);
  return build;
}
