/*
 * Holds the platform's package information, which `init` has to fetch before `mainAppInfo` can be
 * read without throwing; `deviceService` looks the shared instance up in the registry.
 */
import { registry } from '@/framework/registry';
import { getPackageInfo, type PackageInfo } from '@/platform/device_info';

export class DeviceService {
  private info: PackageInfo | undefined;

  /** The platform's package information; set by `init`. */
  get mainAppInfo(): PackageInfo {
    if (!this.info) throw new Error('DeviceService.mainAppInfo read before init');
    return this.info;
  }

  async init(): Promise<DeviceService> {
    this.info = await getPackageInfo();
    return this;
  }
}

export function deviceService(): DeviceService {
  return registry.find(DeviceService);
}
