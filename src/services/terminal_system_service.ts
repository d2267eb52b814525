import { MethodChannelError } from '../plugins/method_channel';
import { plugins } from '../plugins/registry';

const DEVICE_INFO_CHANNEL = 'com.tarnlink.device_info';

/** Describes the device to the server after each login. */
export const TerminalSystemService = {
  /** The device report, members in the order the server expects. */
  async buildPayload(): Promise<Record<string, unknown>> {
    const info = await plugins().deviceInfo.androidInfo();
    return {
      brand: info.brand,
      manufacturer: info.manufacturer,
      model: info.model,
      device: info.device,
      product: info.product,
      is_physical_device: info.isPhysicalDevice,
      os: 'android',
      os_version: info.release,
      sdk_version: info.sdkInt,
      build_id: info.buildId,
      fingerprint: info.fingerprint,
      security_patch: info.securityPatch,
      kernel_version: await TerminalSystemService._kernelVersion(),
      type: 'android',
    };
  },

  /** "" when the native side has no answer; other failures propagate. */
  async _kernelVersion(): Promise<string> {
    try {
      const result = await plugins().methodChannel.invokeMethod(
        DEVICE_INFO_CHANNEL,
        'getKernelVersion',
      );
      return result == null ? '' : String(result);
    } catch (error) {
      if (error instanceof MethodChannelError) return '';
      throw error;
    }
  },
};
