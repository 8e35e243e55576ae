// Frames are not loaded in unit tests (no test reads a framed page); happy-dom reports each frame
// it skips as an error on the worker's own console. Only that report is dropped: every other
// error still prints.
// @ts-expect-error Node's own console module: this file runs in the test worker, whose types are the page's
import nodeConsole from 'node:console';

const workerConsole = nodeConsole as Console;
for (const target of new Set([workerConsole, console])) {
  const print = target.error.bind(target);
  target.error = (...args: unknown[]): void => {
    if (args.some((a) => String(a).includes('Iframe page loading is disabled'))) return;
    print(...args);
  };
}
