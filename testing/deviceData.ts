// What the app keeps on the device between tests: the waiting writes and the kept pages start from nothing.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { outbox } from '../backend/deviceData';

type MockStorage = { __INTERNAL_MOCK_STORAGE__: Record<string, string> };

/** Empties the queue and the kept pages, in memory and in the AsyncStorage mock, at once; for beforeEach. */
export function forgetDeviceData(): void {
  const items = (AsyncStorage as unknown as MockStorage).__INTERNAL_MOCK_STORAGE__;
  for (const key of Object.keys(items)) {
    if (key.startsWith('talvira.outbox.') || key.startsWith('talvira.reads.')) delete items[key];
  }
  outbox.reset();
}
