// The hook through which the app would declare the device's time zone to the backend.
// Here the synchronisation does nothing; its only trace is the "tz_declared" key, which
// logout deletes.

import { deviceIanaTimezone } from './device_timezone_stub';

/** Key that logout deletes; never written by this build. */
export const TZ_DECLARED_KEY = 'tz_declared';

export type DeviceTimezoneReader = () => Promise<string | null>;

export class TimezoneSyncService {
  constructor(readonly readDeviceTimezone: DeviceTimezoneReader = deviceIanaTimezone) {}

  /** Completes at once: reads neither the device, the store nor the backend. */
  sync(): Promise<void> {
    return Promise.resolve();
  }
}
