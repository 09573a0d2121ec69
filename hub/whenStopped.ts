// A long-running command stops with the terminal (Ctrl-C, a hang-up), a SIGTERM, or the end of the
// process that ran it: `npm start` runs us under a shell that dies of npm's SIGTERM without passing
// it on, and a hub left behind would keep the port.

const SIGNALS: NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/** Calls `stop` once, at the first of these; the returned function stops watching. */
export function whenStopped(stop: (signal: NodeJS.Signals | 'orphaned') => void): () => void {
  let done = false;
  const once = (why: NodeJS.Signals | 'orphaned') => {
    if (done) return;
    done = true;
    forget();
    stop(why);
  };
  const handlers = SIGNALS.map((s) => [s, () => once(s)] as const);
  for (const [s, h] of handlers) process.on(s, h);
  const parent = process.ppid;
  const watch = setInterval(() => {
    if (process.ppid !== parent) once('orphaned');
  }, 500);
  watch.unref();
  function forget() {
    for (const [s, h] of handlers) process.off(s, h);
    clearInterval(watch);
  }
  return forget;
}

/** The exit status of a process ended by `why`, as a shell reports it. */
export function stoppedStatus(why: NodeJS.Signals | 'orphaned'): number {
  return why === 'SIGINT' ? 130 : why === 'SIGHUP' ? 129 : 143;
}
