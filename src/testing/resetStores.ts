import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

/** Empties the (mocked) key-value and secure stores, so that no test sees what an earlier one left. */
export async function resetStores(): Promise<void> {
  await AsyncStorage.clear();
  (SecureStore as unknown as { __reset(): void }).__reset();
}
