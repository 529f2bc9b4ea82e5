// Notices that the process that started this one has gone without a word to it. npm passes SIGINT
// and SIGTERM on to its script but dies of SIGHUP alone; and a runner that starts a script through
// `sh -c` without exec (Debian's dash never execs it, nor passes signals on) leaves the script
// below a shell that outlives the runner.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

interface ProcessInfo {
  ppid: number;
  args: string;
}

/** The parent and command line of a process, or undefined once it has gone. */
function processInfo(pid: number): ProcessInfo | undefined {
  if (existsSync('/proc/self/stat')) {
    try {
      // "pid (comm) state ppid ..."; comm may hold spaces and parentheses.
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ').trim();
      return { ppid, args };
    } catch {
      return undefined;
    }
  }
  try {
    const line = execFileSync('ps', ['-o', 'ppid=,args=', '-p', String(pid)], {
      encoding: 'utf8',
    }).trim();
    const match = /^(\d+)\s+(.*)$/.exec(line);
    return match ? { ppid: Number(match[1]), args: match[2] ?? '' } : undefined;
  } catch {
    // ps ends with an error when there is no such process.
    return undefined;
  }
}

const SHELL_C = /^(?:\S*\/)?(?:sh|dash|bash|zsh) -c /;

/**
 * The links to watch, each a process and the parent it had at the start: this process and its
 * parent, and when that parent is a `sh -c` (as under npm), the shell and its own parent too.
 */
function launcherLinks(): [pid: number, ppid: number][] {
  const links: [number, number][] = [[process.pid, process.ppid]];
  const parent = processInfo(process.ppid);
  if (parent && SHELL_C.test(parent.args)) links.push([process.ppid, parent.ppid]);
  return links;
}

/**
 * Calls `onGone` with the pid of the launcher once one of them has gone (its child then has
 * another parent). `check` looks at once; the watch polls every `pollMs`.
 */
export function watchLaunchers(
  onGone: (pid: number) => void,
  pollMs = 500,
): { check(): boolean; stop(): void } {
  const links = launcherLinks();
  let gone = false;
  const check = () => {
    if (gone) return false;
    for (const [pid, ppid] of links) {
      const now = pid === process.pid ? process.ppid : processInfo(pid)?.ppid;
      if (now !== ppid) {
        gone = true;
        clearInterval(timer);
        onGone(ppid);
        return false;
      }
    }
    return true;
  };
  const timer = setInterval(check, pollMs);
  timer.unref();
  return { check, stop: () => clearInterval(timer) };
}
