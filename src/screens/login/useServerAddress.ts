import { useCallback, useEffect, useRef, useState } from 'react';

import {
  DEFAULT_API_BASE_URL,
  getBaseUrl,
  hasBaseUrlOverride,
  isApiError,
  setBaseUrlOverride,
  validateBaseUrl,
} from '../../api';
import { useAuth } from '../../session';

export interface TestResult {
  tone: 'success' | 'error';
  text: string;
}

export interface ServerAddressState {
  panelOpen: boolean;
  togglePanel(): void;
  field: string;
  setField(text: string): void;
  /** The address the app last reached the server at; the web-app link opens it. */
  connected: string;
  result: TestResult | undefined;
  testing: boolean;
  /** Test and Reset do nothing while a sign-in runs or a session exists. */
  locked: boolean;
  test(): Promise<void>;
  reset(): Promise<void>;
}

/** The server address panel of the sign-in screen: what it shows, Test and Reset. */
export function useServerAddress(locked = false): ServerAddressState {
  const [panelOpen, setPanelOpen] = useState(false);
  const [field, setField] = useState('');
  const [connected, setConnected] = useState(DEFAULT_API_BASE_URL);
  const [result, setResult] = useState<TestResult | undefined>(undefined);
  const [testing, setTesting] = useState(false);
  const { checkServer } = useAuth();

  // Late answers after the screen has gone change nothing.
  const alive = useRef(true);
  // A Reset makes the outcome of a test that was running when it was pressed meaningless: that address is gone.
  const resets = useRef(0);
  const running = useRef(false);

  useEffect(() => {
    alive.current = true;
    (async () => {
      const address = await getBaseUrl();
      if (!alive.current) return;
      setConnected(address);
      setField(address);
      if ((await hasBaseUrlOverride()) && alive.current) setPanelOpen(true);
    })().catch(() => undefined);
    return () => {
      alive.current = false;
    };
  }, []);

  const test = useCallback(async () => {
    if (running.current || locked) return;
    setResult(undefined);
    const address = validateBaseUrl(field);
    if (address === undefined) {
      setResult({ tone: 'error', text: `Enter a full https:// address, e.g. ${DEFAULT_API_BASE_URL}` });
      return;
    }
    running.current = true;
    setTesting(true);
    const resetsBefore = resets.current;
    let outcome: TestResult;
    let reached = false;
    try {
      // Saved before asking, and kept whatever the answer: every later request goes to this address.
      await setBaseUrlOverride(address);
      reached = await checkServer();
      outcome = reached
        ? { tone: 'success', text: `Reached the KELVO server at ${address}.` }
        : { tone: 'error', text: `${address} answered, but it is not the KELVO app.` };
    } catch (error) {
      outcome = { tone: 'error', text: isApiError(error) ? error.message : `Could not reach ${address}.` };
    } finally {
      running.current = false;
      if (alive.current) setTesting(false);
    }
    if (!alive.current || resets.current !== resetsBefore) return;
    if (reached) setConnected(address);
    setResult(outcome);
  }, [field, locked, checkServer]);

  const reset = useCallback(async () => {
    if (locked) return;
    resets.current += 1;
    try {
      await setBaseUrlOverride(null);
      const address = await getBaseUrl();
      if (!alive.current) return;
      setConnected(address);
      setField(address);
      setResult({ tone: 'success', text: `Back to the default: ${address}` });
    } catch {
      // The store failed: the screen stays as it was.
    }
  }, [locked]);

  const togglePanel = useCallback(() => setPanelOpen((open) => !open), []);

  return { panelOpen, togglePanel, field, setField, connected, result, testing, locked, test, reset };
}
