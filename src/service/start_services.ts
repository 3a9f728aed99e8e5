import { registry } from '@/framework/registry';
import { DataService } from './data_service';
import { DeviceService } from './device_service';
import { InitService } from './init_service';

/**
 * Registers the three long-lived services in their fixed order: `DeviceService`, `InitService`,
 * `DataService`. None needs another, so all three are built at once; each is registered once it
 * and the ones before it are ready.
 */
export async function initService(): Promise<void> {
  const device = new DeviceService().init();
  const init = new InitService().init();
  const data = new DataService().init();
  // Failures surface in the same order: the first one is what start-up reports, as when they ran
  // one after the other (a later one would then not have run at all).
  for (const p of [init, data]) p.catch(() => {});
  await registry.putAsync(DeviceService, () => device);
  await registry.putAsync(InitService, () => init);
  await registry.putAsync(DataService, () => data);
}
