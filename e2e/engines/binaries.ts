import { accessSync, constants, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const runnable = (path: string) => {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/** The program `variable` names, else the first of `names` on PATH; `hint` says how to get it. */
export function findProgram(variable: string, names: readonly string[], hint: string): string {
  const configured = process.env[variable];
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter))
    for (const name of names) if (runnable(join(dir, name))) return join(dir, name);
  throw new Error(`${names[0]} not found: ${hint}, or set ${variable}`);
}

/**
 * WebKitGTK's MiniBrowser: `MINIBROWSER_PATH`, else where Debian's libwebkit2gtk-4.1 puts it (a
 * folder named after the machine's multiarch triplet, which is not on PATH).
 */
export function miniBrowserPath(): string {
  const configured = process.env['MINIBROWSER_PATH'];
  if (configured) return configured;
  for (const triplet of readdirSync('/usr/lib').filter((name) => name.endsWith('-linux-gnu'))) {
    const candidate = join('/usr/lib', triplet, 'webkit2gtk-4.1', 'MiniBrowser');
    if (runnable(candidate)) return candidate;
  }
  throw new Error('MiniBrowser not found: install libwebkit2gtk-4.1-0 (Debian), or set MINIBROWSER_PATH');
}
