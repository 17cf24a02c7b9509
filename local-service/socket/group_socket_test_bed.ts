import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { RunningService } from '../server';
import {
  type RecordingDevice,
  recordingDevice,
  request,
  seedUser,
  startForTest,
} from '../test_support';

export type Person = { id: string; token: string };

/**
 * What the group socket tests share: one service for the file, reset with four new people
 * before each test, and the devices a test connected disconnected after it.
 */
export function groupSocketTestBed() {
  const bed = {
    service: undefined as unknown as RunningService,
    people: [] as Person[],
    devices: [] as RecordingDevice[],
    /** A connected device of the person, disconnected after the test. */
    async deviceOf(who: Person): Promise<RecordingDevice> {
      const d = await recordingDevice(bed.service, who);
      bed.devices.push(d);
      return d;
    },
  };
  beforeAll(async () => {
    bed.service = await startForTest();
  });
  afterAll(() => bed.service.close());
  beforeEach(async () => {
    await request(`${bed.service.url}/__test/reset`, { method: 'POST', json: {} });
    bed.people = await Promise.all([1, 2, 3, 4].map(() => seedUser(bed.service)));
  });
  afterEach(() => {
    for (const d of bed.devices.splice(0)) d.socket.disconnect();
  });
  return bed;
}
