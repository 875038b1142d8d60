// Machines of a test's own on one Linux machine: network namespaces (`ip netns`), each with an
// address on a bridge that the test makes and removes, and nftables rules in a namespace to cut
// it off from another. Needs root. Every name carries this process's id, so that runs side by
// side never meet, and what a run that died left behind is removed by the next one.
import { execFileSync } from 'node:child_process';

/** A network namespace to run a server in, on its address there, reached from `allowFrom`. */
export interface InNamespace {
  name: string;
  address: string;
  /** The network (CIDR) whose clients may sign in. */
  allowFrom: string;
}

/** The command that runs `command` in the namespace, as the user `owner` when given. */
export function inNamespace(
  namespace: InNamespace,
  command: string[],
  owner: { uid: number; gid: number } | null = null,
): string[] {
  const asOwner = owner
    ? ['setpriv', `--reuid=${owner.uid}`, `--regid=${owner.gid}`, '--clear-groups']
    : [];
  return ['ip', 'netns', 'exec', namespace.name, ...asOwner, ...command];
}

export interface Network {
  /** This machine's address on the bridge: where the namespaces see it from. */
  gateway: string;
  /** The bridge's network, as CIDR. */
  subnet: string;
  /** One namespace per name, in the order given. */
  namespaces: InNamespace[];
  /** Drops everything that `from` sends to `to`'s address (to its `port` only), until healed. */
  cut(from: InNamespace, to: InNamespace, port?: number): void;
  heal(from: InNamespace): void;
  /** Ends whatever still runs in the namespaces and removes them and the bridge. */
  remove(): void;
}

const run = (command: string, args: string[], input?: string) =>
  execFileSync(command, args, { stdio: ['pipe', 'pipe', 'pipe'], input }).toString();
const ip = (...args: string[]) => run('ip', args);

// Names: the bridge jb<pid>, the namespaces jn<pid>-<name>, the bridge's ends jv<pid><i>.
const bridgeName = (id: number) => `jb${id}`;
const namespaceName = (id: number, name: string) => `jn${id}-${name}`;
const cutTable = 'judging_cut';

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function removeNamespace(name: string): void {
  // `ip netns pids` lists every process inside, whoever started it.
  for (const pid of ip('netns', 'pids', name).split('\n').filter(Boolean)) {
    try {
      process.kill(Number(pid), 'SIGKILL');
    } catch {
      // gone already
    }
  }
  ip('netns', 'delete', name);
}

/** What runs that died left: their namespaces and bridges. */
function removeLeftovers(): void {
  for (const line of ip('netns', 'list').split('\n')) {
    const found = /^(jn(\d+)-\S+)/.exec(line);
    if (found && !alive(Number(found[2]))) removeNamespace(found[1]!);
  }
  for (const line of ip('-o', 'link', 'show', 'type', 'bridge').split('\n')) {
    const found = /^\d+: (jb(\d+)):/.exec(line);
    if (found && !alive(Number(found[2]))) ip('link', 'delete', found[1]!);
  }
}

/** A /24 of 10.219.0.0/16 that no interface of this machine is on yet. */
function freeSubnet(): number {
  const used = ip('-o', '-4', 'addr', 'show');
  for (let i = 0; i < 256; i++) {
    const third = (process.pid + i) % 256;
    if (!used.includes(` 10.219.${third}.`)) return third;
  }
  throw new Error('no free /24 in 10.219.0.0/16');
}

/** A bridge with `names.length` namespaces on it, at .11, .12, … of a /24 of 10.219.0.0/16. */
export function makeNetwork(names: string[]): Network {
  if (process.getuid?.() !== 0) throw new Error('namespaces and a bridge need root: run as root');
  removeLeftovers();
  const id = process.pid;
  const third = freeSubnet();
  const prefix = `10.219.${third}`;
  const bridge = bridgeName(id);
  const namespaces = names.map((name, i) => ({
    name: namespaceName(id, name),
    address: `${prefix}.${11 + i}`,
    allowFrom: `${prefix}.0/24`,
  }));
  const remove = () => {
    for (const namespace of namespaces) {
      if (ip('netns', 'list').includes(namespace.name)) removeNamespace(namespace.name);
    }
    if (ip('-o', 'link', 'show').includes(`: ${bridge}:`)) ip('link', 'delete', bridge);
  };
  try {
    ip('link', 'add', bridge, 'type', 'bridge');
    ip('addr', 'add', `${prefix}.1/24`, 'dev', bridge);
    ip('link', 'set', bridge, 'up');
    namespaces.forEach((namespace, i) => {
      const end = `jv${id}${i}`;
      ip('netns', 'add', namespace.name);
      ip('link', 'add', end, 'type', 'veth', 'peer', 'name', 'eth0', 'netns', namespace.name);
      ip('link', 'set', end, 'master', bridge, 'up');
      ip('-n', namespace.name, 'addr', 'add', `${namespace.address}/24`, 'dev', 'eth0');
      ip('-n', namespace.name, 'link', 'set', 'eth0', 'up');
      ip('-n', namespace.name, 'link', 'set', 'lo', 'up');
    });
  } catch (error) {
    remove();
    throw error;
  }
  return {
    gateway: `${prefix}.1`,
    subnet: `${prefix}.0/24`,
    namespaces,
    cut(from, to, port) {
      const toPort = port === undefined ? '' : ` tcp dport ${port}`;
      const rules = `table inet ${cutTable} {
  chain out { type filter hook output priority 0; ip daddr ${to.address}${toPort} drop; }
}`;
      run('ip', ['netns', 'exec', from.name, 'nft', '-f', '-'], rules);
    },
    heal(from) {
      run('ip', ['netns', 'exec', from.name, 'nft', 'delete', 'table', 'inet', cutTable]);
    },
    remove,
  };
}
