/**
 * Whether a host names this machine: "localhost", 127.0.0.0/8 or ::1, written as
 * URL.host or URL.hostname give it (an optional ":port", IPv6 in brackets).
 */
export function isLoopbackHost(host: string): boolean {
  let name: string;
  if (host.startsWith('[')) name = host.slice(1, host.indexOf(']'));
  else if (host.split(':').length > 2) name = host;
  else name = host.replace(/:\d+$/, '');
  name = name.toLowerCase();
  return name === 'localhost' || name === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}
