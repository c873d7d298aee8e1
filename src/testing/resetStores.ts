import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { clearAll } from '@/store/pendingStore';
import { forgetSentCopies } from '@/store/sentRecords';

/** Empties the (mocked) key-value and secure stores, so that no test sees what an earlier one left. */
export async function resetStores(): Promise<void> {
  await AsyncStorage.clear();
  // The phone's queue keeps its sales in memory beside the store: forget them with the store's own entries.
  await clearAll();
  await forgetSentCopies();
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- `__reset` is the jest double's own
  (require('expo-sqlite') as { __reset(): void }).__reset();
  (SecureStore as unknown as { __reset(): void }).__reset();
}
