// The demo's ports come from environment variables; a taken or malformed one is told with the variable to set.

/** The port in `variable`, or `fallback` when it is not set. */
export function portFrom(env: Readonly<Record<string, string | undefined>>, variable: string, fallback: number): number {
  const text = env[variable];
  if (text === undefined || text === '') return fallback;
  const port = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(port >= 1 && port <= 65535)) throw new Error(`${variable} must be a port number from 1 to 65535, not "${text}".`);
  return port;
}

/** Runs `listen`; a port already in use becomes a message that names the variable which moves it. */
export async function listenOn<T>(what: string, port: number, variable: string, listen: () => Promise<T>): Promise<T> {
  try {
    return await listen();
  } catch (error) {
    if ((error as NodeJS.ErrnoException | undefined)?.code !== 'EADDRINUSE') throw error;
    throw new Error(
      `Port ${port} is already in use, so the ${what} cannot start. Stop what uses it, or pick another port with ` +
        `${variable}, e.g. ${variable}=${port === 65535 ? port - 1 : port + 1} npm run demo`,
    );
  }
}
