// CPU time and memory of a whole process group (a server and the processes it starts), from /proc.
import { readdirSync, readFileSync } from 'node:fs';

// USER_HZ: the kernel reports utime and stime in these ticks on every Linux build we run on.
const ticksPerSecond = 100;
const pageBytes = 4096;

/**
 * The live processes of group `pgid`: seconds of CPU, user and system, used so far, and the
 * memory they hold now (resident set).
 */
export function groupUsage(pgid: number): { cpuSeconds: number; residentBytes: number } {
  let ticks = 0;
  let pages = 0;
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
    pages += Number(fields[21]);
  }
  return { cpuSeconds: ticks / ticksPerSecond, residentBytes: pages * pageBytes };
}
