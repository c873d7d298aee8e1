// Plain http is allowed only to the phone itself (a development server on the phone or emulator); everything
// else must be https. One rule for every address the app reaches: the server's and an update's download.
const LOCAL_HOSTS: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Whether the app may talk to a parsed address: https, or plain http to this machine. */
export function isAllowedAddress(url: { protocol: string; hostname: string }): boolean {
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname);
}
