// Memory of a process and of the whole tree under it, read from /proc: resident set of one
// process, and the proportional set (PSS: each shared page split among its sharers) summed over
// the tree, which is what the tree costs the PC.
import { readdirSync, readFileSync } from 'node:fs';

function field(text: string, name: string): number {
  const match = new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(text);
  return match ? Number(match[1]) * 1024 : 0;
}

export function rssBytes(pid: number): number {
  try {
    return field(readFileSync(`/proc/${pid}/status`, 'utf8'), 'VmRSS');
  } catch {
    return 0;
  }
}

/** The process and every descendant alive now. */
export function processTree(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // the command name sits in brackets and may hold spaces; the parent follows the state
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // gone meanwhile
    }
  }
  const tree: number[] = [];
  const visit = (pid: number) => {
    tree.push(pid);
    for (const child of children.get(pid) ?? []) visit(child);
  };
  visit(root);
  return tree;
}

export function treePssBytes(root: number): number {
  let total = 0;
  for (const pid of processTree(root)) {
    try {
      total += field(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'), 'Pss');
    } catch {
      // gone meanwhile
    }
  }
  return total;
}

/** The tree's PSS by kind of process: the Shell itself, and Chromium's browser, renderers, GPU and utility processes. */
export function treePssByKind(root: number): Map<string, number> {
  const kinds = new Map<string, number>();
  for (const pid of processTree(root)) {
    try {
      // Chromium's helpers write their own command line, arguments joined by blanks
      const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
      const type = /--type=([\w-]+)/.exec(command)?.[1];
      const kind = pid === root ? 'Shell' : type ?? (command.includes('chrom') ? 'browser' : 'other');
      kinds.set(kind, (kinds.get(kind) ?? 0) + field(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'), 'Pss'));
    } catch {
      // gone meanwhile
    }
  }
  return kinds;
}

export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
