import { startActivityAsync } from 'expo-intent-launcher';

/** An Android intent to start an activity with. */
export interface ActivityIntent {
  action: string;
  data?: string;
  flags?: number;
  /** The MIME type of `data`. */
  type?: string;
}

/** Starts an activity; completes when it returns to the app. */
export async function startActivity(intent: ActivityIntent): Promise<void> {
  const params: { data?: string; flags?: number; type?: string } = {};
  if (intent.data !== undefined) params.data = intent.data;
  if (intent.flags !== undefined) params.flags = intent.flags;
  if (intent.type !== undefined) params.type = intent.type;
  await startActivityAsync(intent.action, params);
}
