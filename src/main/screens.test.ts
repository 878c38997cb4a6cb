import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { screenPlaces } from './screens';

const SRC = join(dirname(fileURLToPath(import.meta.url)), '..');

/** A folder (`form/`) or a file (`views/HomePage.tsx`, or `MovieDetailParts.tsx` beside one). */
const PATH = /(?:[\w-]+\/)+(?:[\w-]+\.tsx?)?|[\w-]+\.tsx?/g;
/** A name of the code: a component, a class, a state. */
const NAME = /\b[A-Z]\w*\b/g;

/** The source files of a path, a folder's all through; tests left out. */
function sources(path: string): string[] {
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path, { recursive: true, encoding: 'utf8' })
    .map((file) => join(path, file))
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file));
}

/** What one entry's line names: the paths it gives, the files they stand for, and the names of the code. */
function named(where: string) {
  const paths = where.match(PATH) ?? [];
  const folders = paths.filter((path) => path.includes('/')).map((path) => path.replace(/[^/]*$/, ''));
  // A bare file name lives in one of the folders the line names.
  const resolved = paths.map((path) =>
    path.includes('/')
      ? join(SRC, path)
      : (folders.map((folder) => join(SRC, folder, path)).find((file) => existsSync(file)) ??
        join(SRC, path)),
  );
  const names = where.replace(PATH, ' ').match(NAME) ?? [];
  return { paths, resolved, names };
}

describe('the screen registry', () => {
  it.each(Object.entries(screenPlaces))(
    '%s: its line names files that exist, and code they declare',
    (_screen, where) => {
      const { paths, resolved, names } = named(where);
      expect(paths.length).toBeGreaterThan(0);
      expect(resolved.filter((path) => !existsSync(path))).toEqual([]);
      const code = resolved.flatMap(sources).map((file) => readFileSync(file, 'utf8'));
      const declared = (name: string) =>
        code.some((text) =>
          new RegExp(`\\b(?:function|class|const|let|interface|type)\\s+${name}\\b`).test(text),
        );
      expect(names.filter((name) => !declared(name))).toEqual([]);
    },
  );
});
