/** What a session's sign-in told the service about its device. */
export interface SessionDevice {
  device_name: string;
  device_model: string;
  os_version: string;
  app_version: string;
  ip_address: string;
  last_active: string;
}

/**
 * A value that isn't a string becomes ''. Trimming comes before the cut, so leading spaces don't
 * use up the 200 characters.
 */
const text = (value: unknown, max = 200): string =>
  typeof value === 'string' ? value.trim().slice(0, max) : '';

/** The device fields of each session (keyed by session id), for the sessions list. */
export class SessionDeviceStore {
  private readonly devices = new Map<string, SessionDevice>();

  /**
   * Recording the same session id again replaces its whole entry.
   */
  record(sessionId: string, body: Record<string, unknown>, ip: string): void {
    this.devices.set(sessionId, {
      device_name: text(body.device_name),
      device_model: text(body.device_model),
      os_version: text(body.os_version),
      app_version: text(body.app_version),
      ip_address: ip,
      last_active: new Date().toISOString(),
    });
  }

  /**
   * Refreshes the time and address but keeps the device fields from sign-in. An unknown session is
   * ignored, not created.
   */
  touch(sessionId: string, ip: string): void {
    const device = this.devices.get(sessionId);
    if (device) {
      device.last_active = new Date().toISOString();
      device.ip_address = ip;
    }
  }

  of(sessionId: string): SessionDevice | undefined {
    const device = this.devices.get(sessionId);
    // A copy, because `touch` changes the stored object in place; undefined passes through for an
    // unknown session.
    return device && { ...device };
  }

  forget(sessionId: string): void {
    this.devices.delete(sessionId);
  }

  clear(): void {
    this.devices.clear();
  }
}
