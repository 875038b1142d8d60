// CPU time of a whole process group (a server and the processes it starts), read from /proc.
import { readdirSync, readFileSync } from 'node:fs';

// USER_HZ: the kernel reports utime and stime in these ticks on every Linux build we run on.
const ticksPerSecond = 100;

/** Seconds of CPU, user and system, used so far by the live processes of group `pgid`. */
export function groupCpuSeconds(pgid: number): number {
  let ticks = 0;
  for (const entry of readdirSync('/proc')) {
    if (!/^[0-9]+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue; // gone in between
    }
    // The command name may hold spaces and parentheses; the fields after its last ")" do not.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (Number(fields[2]) !== pgid) continue;
    ticks += Number(fields[11]) + Number(fields[12]);
  }
  return ticks / ticksPerSecond;
}
