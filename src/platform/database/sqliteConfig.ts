/**
 * SQLite's JavaScript layer warns on the console for every failed step ("sqlite3_step() rc= 5
 * SQLITE_BUSY ..."). Those failures already reach the caller as rejected promises, and a statement
 * waiting for a lock fails and retries many times, so these lines are dropped.
 */
export function isStepWarning(args: readonly unknown[]): boolean {
  return args[0] === 'sqlite3_step() rc=';
}

export function quietStepWarnings(sqlite3: { config?: { warn?: (...args: unknown[]) => void } }): void {
  const config = sqlite3.config;
  const warn = config?.warn;
  if (!config || !warn) return;
  config.warn = (...args: unknown[]) => {
    if (!isStepWarning(args)) warn(...args);
  };
}
