// CPU time of a process and its direct children (a cluster's workers), from /proc: what a request
// costs the server whatever else the machine runs at the time. Null where /proc is missing.
import { readFileSync, readdirSync } from 'node:fs';

const TICKS_PER_S = 100;

function stat(pid) {
  try {
    // The command name may hold spaces; the fields after it are fixed.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return { ppid: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) };
  } catch {
    return null;
  }
}

export function cpuSeconds(pid) {
  const own = stat(pid);
  if (own === null) return null;
  let ticks = own.ticks;
  for (const name of readdirSync('/proc')) {
    if (!/^[0-9]+$/.test(name)) continue;
    const other = stat(name);
    if (other?.ppid === pid) ticks += other.ticks;
  }
  return ticks / TICKS_PER_S;
}
