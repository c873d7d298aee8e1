// The phone's KELVO cache as the app builds it, over the (mocked) key-value store: for tests that put entries there
// or read what a screen stored.
import { keyValueStore } from '@/platform';
import { createKelvoCache } from '@/store';

export const phoneCache = createKelvoCache(keyValueStore);
export const { readKelvoList, writeKelvoList, readKelvo, writeKelvo, writeKelvos, readKelvoSales, writeKelvoSales, clearAccount } =
  phoneCache;
