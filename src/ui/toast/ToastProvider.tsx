import { createContext, useCallback, useContext, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { createToastQueue, type ToastRequest } from './toastQueue';
import { ToastView } from './ToastView';

export interface ToastApi {
  toast(request: ToastRequest): void;
}

// Outside a provider a toast goes nowhere, and never fails.
const INERT: ToastApi = { toast: () => undefined };

const ToastContext = createContext<ToastApi>(INERT);

export function ToastProvider({ children }: { children?: ReactNode }) {
  const [queue] = useState(createToastQueue);
  const toasts = useSyncExternalStore(queue.subscribe, queue.getSnapshot, queue.getSnapshot);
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
