// Host names of outside services, answered from the hosts file and then by the DNS resolver that
// runs on the event loop. The system's own lookup (getaddrinfo) runs on the process's shared thread
// pool and cannot be called off: one that waits on a name server that does not answer holds a pool
// thread, and the process cannot end until it returns (up to the resolver's time-outs, 5 to 20 s).
import { promises as dns } from 'node:dns';
import { readFileSync } from 'node:fs';
import { isIP, type LookupFunction } from 'node:net';

export const HOSTS_FILE = '/etc/hosts';

export interface Address {
  address: string;
  family: 4 | 6;
}

/** The addresses the hosts file gives a name, in file order; none when the file cannot be read. */
export function hostsFileAddresses(name: string, file: string = HOSTS_FILE): Address[] {
  let text: string;
  try {
    // A few hundred bytes, read at each lookup so that an edit counts at once; off the pool on purpose.
    text = readFileSync(file, 'utf8');
  } catch {
    return [];
  }
  const wanted = name.toLowerCase().replace(/\.$/, '');
  const found: Address[] = [];
  for (const line of text.split('\n')) {
    const [address, ...names] = line.replace(/#.*/, '').trim().split(/\s+/);
    const family = isIP(address ?? '');
    if (family === 0) continue;
    if (!names.some((entry) => entry.toLowerCase() === wanted)) continue;
    if (!found.some((known) => known.address === address)) found.push({ address: address!, family: family as 4 | 6 });
  }
  return found;
}

const NO_SUCH_NAME = new Set(['ENOTFOUND', 'ENODATA', 'ENONAME']);

/** IPv4 first: a station's IPv6 is more often half set up than its IPv4. */
async function dnsAddresses(name: string, family: number): Promise<Address[]> {
  const resolver = new dns.Resolver();
  const asks: Array<Promise<Address[]>> = [];
  if (family !== 6) asks.push(resolver.resolve4(name).then((list) => list.map((address) => ({ address, family: 4 }))));
  if (family !== 4) asks.push(resolver.resolve6(name).then((list) => list.map((address) => ({ address, family: 6 }))));
  const answers = await Promise.allSettled(asks);
  const found = answers.flatMap((answer) => (answer.status === 'fulfilled' ? answer.value : []));
  if (found.length) return found;
  // A name server that answered "no such name" for both says so; otherwise its own failure counts.
  const reasons = answers.map((answer) => (answer.status === 'rejected' ? answer.reason : null));
  const failure = reasons.find((reason) => reason && !NO_SUCH_NAME.has((reason as { code?: string }).code ?? ''));
  const code = (failure as { code?: string } | undefined)?.code ?? 'ENOTFOUND';
  throw Object.assign(new Error(`lookup ${code} ${name}`), { code, hostname: name });
}

/** A `lookup` for outgoing connections (net, http, https) that never takes a thread-pool thread. */
export function createHostLookup(options: { hostsFile?: string } = {}): LookupFunction {
  return (hostname, lookupOptions, callback) => {
    const family = Number(lookupOptions?.family ?? 0) || 0;
    const all = lookupOptions?.all === true;
    const answer = (found: Address[]) => {
      const list = found.filter((entry) => family === 0 || entry.family === family);
      if (!list.length)
        return Promise.reject(
          Object.assign(new Error(`lookup ENOTFOUND ${hostname}`), { code: 'ENOTFOUND', hostname }),
        );
      return Promise.resolve(list);
    };
    const fromFile = hostsFileAddresses(hostname, options.hostsFile);
    const found = fromFile.length ? answer(fromFile) : dnsAddresses(hostname, family).then(answer);
    found.then(
      (list) => {
        if (all) (callback as (err: null, addresses: Address[]) => void)(null, list);
        else callback(null, list[0]!.address, list[0]!.family);
      },
      (err: NodeJS.ErrnoException) => callback(err, '', 0),
    );
  };
}
