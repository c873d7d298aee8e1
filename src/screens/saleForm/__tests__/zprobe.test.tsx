import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import * as SecureStore from 'expo-secure-store';
import { Text } from 'react-native';

import AppLayoutRoute from '../../../app/(app)/_layout';
import SaleRoute from '../../../app/(app)/sales/new';
import { clearOptionsCache, setBaseUrlOverride, type Account } from '../../../api';
import { writeKelvo } from '../../../store';
import { gate, startApiDouble, type ApiDouble } from '../../../testing/apiDouble';
import { renderRoutes } from '../../../testing/renderScreen';
import { storeSession } from '../../../testing/signedIn';

const ACCOUNT: Account = { id: 1, username: 'm', full_name: 'M', municipality: 'A' };
const routes = {
  '(app)/_layout': AppLayoutRoute,
  '(app)/kelvos/index': () => <Text>List</Text>,
  '(app)/kelvos/[id]': () => <Text>Detail</Text>,
  '(app)/pending': () => <Text>Pending</Text>,
  '(app)/sales/new': SaleRoute,
};
let double: ApiDouble;
beforeEach(async () => {
  await AsyncStorage.clear();
  (SecureStore as unknown as { __reset(): void }).__reset();
  clearOptionsCache();
  double = await startApiDouble(ACCOUNT);
  // Needs the URL of the double started just above, so these two steps cannot swap.
  await setBaseUrlOverride(double.url);
  await storeSession(ACCOUNT);
});
afterEach(() => double.close());

it('drops a late answer for the previous KELVO', async () => {
  const first = gate();
  double.on('GET /api/kelvos/1/', () => first.promise);
  // Nothing keeps this gate, so KELVO 2 never gets an answer and its form stays in the opening
  // state.
  double.on('GET /api/kelvos/2/', () => gate().promise);
  renderRoutes(routes, '/kelvos');
  await screen.findByText('List');
  act(() => router.push('/sales/new?id=1'));
  await double.arrived('GET /api/kelvos/1/');
  act(() => router.push('/sales/new?id=2'));
  // By now the form has moved to KELVO 2, which makes the answer released next a late one.
  await double.arrived('GET /api/kelvos/2/');
  first.open({ body: { kelvo: { id: 1, name: 'First' } } });
  // An absence cannot be awaited, so the dropped answer gets 200 ms in which it could wrongly
  // appear.
  await new Promise((r) => setTimeout(r, 200));
  expect(screen.queryByText('First')).toBeNull();
  expect(screen.getByText('Opening the form…')).toBeTruthy();
});

it('cached + not found gives the offline note', async () => {
  await writeKelvo(ACCOUNT.id, { id: 3, name: 'Saved' });
  renderRoutes(routes, '/kelvos');
  await screen.findByText('List');
  act(() => router.push('/sales/new?id=3'));
  // The cached record sets `kelvo` first, so `kelvoFailureMessage` picks the offline note whatever
  // the failure kind.
  expect(await screen.findByText('Offline: showing the details saved on this phone.')).toBeTruthy();
  await waitFor(() => expect(screen.getByText('Saved')).toBeTruthy());
});
