/*
 * Pins down that sync leaves everything alone: a spied reader, a memory store and a spied fetch
 * must all stay untouched, and the stub reader itself gives null.
 */
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/key_value_store';
import { deviceIanaTimezone } from './device_timezone_stub';
import { TimezoneSyncService, TZ_DECLARED_KEY } from './timezone_sync';

describe('TimezoneSyncService', () => {
  it('completes without reading the device, writing "tz_declared" or calling the backend', async () => {
    const memory = new MemoryKeyValueStore();
    setKeyValueStore(memory);
    const reader = vi.fn(deviceIanaTimezone);
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    await new TimezoneSyncService(reader).sync();
    expect(reader).not.toHaveBeenCalled();
    expect(memory.values.has(TZ_DECLARED_KEY)).toBe(false);
    expect(fetchSpy).not.toHaveBeenCalled();
    // The spy replaces the global fetch, so it is removed before the next test.
    fetchSpy.mockRestore();
  });

  it('reads no time zone on this platform', async () => {
    await expect(deviceIanaTimezone()).resolves.toBeNull();
  });
});
