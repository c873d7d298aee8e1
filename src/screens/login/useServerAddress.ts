import { useCallback, useEffect, useRef, useState } from 'react';

import {
  fromAppConfig,
  getBaseUrl,
  hasBaseUrlOverride,
  isApiError,
  normalizeBaseUrl,
  setBaseUrlOverride,
  validateBaseUrl,
} from '@/api';
import { useAuth } from '@/session';

/** The build's own address: what Reset goes back to, and the one default the panel names. */
export function defaultAddress(): string {
  return normalizeBaseUrl(fromAppConfig());
}

/** The rule of `validateBaseUrl` in words. */
export const ADDRESS_RULE = 'Starts with https://, or http:// for this device itself (localhost or 127.0.0.1).';

export function badAddressMessage(): string {
  return `Enter a full address that starts with https://, e.g. ${defaultAddress()}. Plain http:// works only for this device itself (localhost or 127.0.0.1).`;
}

export interface TestResult {
  tone: 'success' | 'error';
  text: string;
}

export interface ServerAddressState {
  panelOpen: boolean;
  togglePanel(): void;
  field: string;
  setField(text: string): void;
  /** The address every request goes to now; the web-app link opens it. */
  connected: string;
  result: TestResult | undefined;
  testing: boolean;
  /** Test and Reset do nothing while a sign-in runs or a session exists. */
  locked: boolean;
  test(): Promise<void>;
  reset(): Promise<void>;
  /** Opens the panel (a failed sign-in offers it); never closes it. */
  openPanel(): void;
}

/** Makes a reached address the one in use, unless it is no longer wanted by then. */
async function save(address: string, stillWanted: () => boolean): Promise<TestResult> {
  if (!stillWanted()) return { tone: 'error', text: `Reached ${address}, but it was not saved.` };
  try {
    await setBaseUrlOverride(address);
  } catch {
    return { tone: 'error', text: `Reached ${address}, but this phone could not save it. Try again.` };
  }
  return { tone: 'success', text: `Reached the KELVO server at ${address}.` };
}

/** The server address panel of the sign-in screen: what it shows, Test and Reset. */
export function useServerAddress(locked = false): ServerAddressState {
  const [panelOpen, setPanelOpen] = useState(false);
  const [field, setField] = useState('');
  const [connected, setConnected] = useState(defaultAddress);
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

  // A sign-in that began while a test ran must keep the address it went to.
  const lockedNow = useRef(locked);
  useEffect(() => {
    lockedNow.current = locked;
  }, [locked]);

  const test = useCallback(async () => {
    if (running.current || locked) return;
    setResult(undefined);
    const address = validateBaseUrl(field);
    if (address === undefined) {
      setResult({ tone: 'error', text: badAddressMessage() });
      return;
    }
    running.current = true;
    setTesting(true);
    const resetsBefore = resets.current;
    const stillWanted = () => alive.current && resets.current === resetsBefore && !lockedNow.current;
    let outcome: TestResult;
    try {
      // Asked before it is saved: an address that is not the KELVO app's never replaces the one in use.
      outcome = (await checkServer(address))
        ? await save(address, stillWanted)
        : { tone: 'error', text: `${address} answered, but it is not the KELVO app.` };
    } catch (error) {
      outcome = { tone: 'error', text: isApiError(error) ? error.message : `Could not reach ${address}.` };
    } finally {
      running.current = false;
      if (alive.current) setTesting(false);
    }
    if (!alive.current || resets.current !== resetsBefore) return;
    if (outcome.tone === 'success') setConnected(address);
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
  const openPanel = useCallback(() => setPanelOpen(true), []);

  return { panelOpen, togglePanel, openPanel, field, setField, connected, result, testing, locked, test, reset };
}
