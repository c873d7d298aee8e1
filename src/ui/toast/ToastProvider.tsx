import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useServiceState } from '../service/useServiceState';
import { createToastQueue, type ToastQueue, type ToastRequest } from './toastQueue';
import { ToastView } from './ToastView';

export interface ToastApi {
  toast(request: ToastRequest): void;
}

// Outside a provider a toast goes nowhere, and never fails.
const INERT: ToastApi = { toast: () => undefined };

const ToastContext = createContext<ToastApi>(INERT);

export interface ToastProviderProps {
  children?: ReactNode;
  /** The queue of toasts; the app hands the one its composition root built, else the provider makes its own. */
  queue?: ToastQueue;
}

export function ToastProvider({ children, queue: given }: ToastProviderProps) {
  const [queue] = useState(() => given ?? createToastQueue());
  const toasts = useServiceState(queue);
  const api = useMemo<ToastApi>(() => ({ toast: queue.toast }), [queue]);
  const first = toasts[0];
  const finish = useCallback(() => {
    if (first) queue.finish(first.id);
  }, [queue, first]);
  return (
    <ToastContext.Provider value={api}>
      <View style={styles.fill}>
        {children}
        {first ? <ToastView key={first.id} toast={first} onDone={finish} /> : null}
      </View>
    </ToastContext.Provider>
  );
}

export function useToast(): ToastApi {
  return useContext(ToastContext);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
