// CPU time and resident memory of a process and its direct children (a cluster's workers), from
// /proc: what a request costs the server whatever else the machine runs at the time. Null where
// /proc is missing.
import { readFileSync, readdirSync } from 'node:fs';

const TICKS_PER_S = 100;
const PAGE_BYTES = 4096;

function stat(pid) {
  try {
    // The command name may hold spaces; the fields after it are fixed.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return {
      ppid: Number(fields[1]),
      ticks: Number(fields[11]) + Number(fields[12]),
      rssBytes: Number(fields[21]) * PAGE_BYTES,
    };
  } catch {
    return null;
  }
}

/** The process and its direct children. */
function tree(pid) {
  const own = stat(pid);
  if (own === null) return null;
  const all = [own];
  for (const name of readdirSync('/proc')) {
    if (!/^[0-9]+$/.test(name)) continue;
    const other = stat(name);
    if (other?.ppid === pid) all.push(other);
  }
  return all;
}

export function cpuSeconds(pid) {
  const all = tree(pid);
  return all === null ? null : all.reduce((sum, p) => sum + p.ticks, 0) / TICKS_PER_S;
}

/** Resident memory (MB) of the process and its children together, and how many they are. */
export function residentMb(pid) {
  const all = tree(pid);
  if (all === null) return null;
  return { mb: all.reduce((sum, p) => sum + p.rssBytes, 0) / 1024 / 1024, processes: all.length };
}
