import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxStore, createMemoryBackend, type StorageBackend } from 'box_store';
import { HistoryItem } from '@/model/history_entity';
import { settings } from '@/utils/settings_store';
import { memoryBackend } from '@/test_support/platform/preferences';
import { keepStoragePersistent } from '@/platform/storage_persistence';
import { registry } from '@/framework/registry';
import { refusingWrites } from '@/test_support/box_store';
import { dataService, type DataService } from './data_service';
import { registerDataService } from './start_services';

vi.mock('@/platform/storage_persistence', () => ({ keepStoragePersistent: vi.fn(async () => false) }));

let diskFull = false;

/** Memory files whose writes fail while `diskFull` is set. */
function backend(): StorageBackend {
  return refusingWrites(createMemoryBackend(), () =>
    diskFull ? new Error('No space left on device') : undefined,
  );
}

async function start(): Promise<DataService> {
  const store = new BoxStore(backend(), { log: () => {} });
  store.init('/docs');
  await registerDataService(store);
  return dataService();
}

beforeEach(() => {
  diskFull = false;
  vi.mocked(keepStoragePersistent).mockClear();
  settings.useBackend(memoryBackend());
  registry.reset();
});

describe('DataService.saveHistory and persistent storage', () => {
  it('asks to keep storage after every saved workout, once it is on disk', async () => {
    const service = await start();
    const saving = service.saveHistory(
      new Date(2024, 2, 5),
      new HistoryItem({ group: '手臂', start: 1, end: 2 }),
    );
    expect(keepStoragePersistent).not.toHaveBeenCalled();
    await saving;
    expect(keepStoragePersistent).toHaveBeenCalledTimes(1);
    await service.saveHistory(new Date(2024, 2, 6), new HistoryItem({ group: '胸部', start: 3, end: 4 }));
    expect(keepStoragePersistent).toHaveBeenCalledTimes(2);
  });

  it('does not ask after a write the disk refused', async () => {
    const service = await start();
    diskFull = true;
    await expect(
      service.saveHistory(new Date(2024, 2, 5), new HistoryItem({ group: '手臂', start: 1, end: 2 })),
    ).rejects.toThrow('No space left');
    expect(keepStoragePersistent).not.toHaveBeenCalled();
  });
});
