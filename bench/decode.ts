/**
 * What decoding costs on top of parsing, for the largest reply the app reads (`movie/categorie`),
 * and how the hand-written readers compare with the same rules written in zod. Every contender
 * runs in this one process, in alternating rounds, and the ratios of their medians are printed.
 *
 * `npx tsx bench/decode.ts`
 */
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { z } from 'zod';
import { decodeList } from '../src/models/decode';
import { Items } from '../src/models/Item';
import { Movie } from '../src/models/Movie';
import { makeCategorieReply } from './fixtures';

const TITLES = 5_000;
const WARM_UP = 3;
const ROUNDS = 11;
const GOAL_VS_PARSE = 2.0;

// The same rules in zod: text is string, null or absent; a reference is [], {} or "" (the empty
// reference) or an Items object; lists of objects; related titles are titles again.
const zText = z.string().nullish();
const zItems = z.object({ id: z.unknown(), libelle: zText });
const empty = (): Items => new Items(0, '');
const zReference = z.union([
  z.literal('').transform(empty),
  z.tuple([]).transform(empty),
  z.strictObject({}).transform(empty),
  zItems.transform((v) => new Items(v.id as Items['id'], v.libelle ?? undefined)),
]);
const zPersonne = z.object({ id: z.unknown(), nom: zText, description: zText, photo: zText });
const zContent = z.object({
  id: z.unknown(),
  titre: zText,
  description: zText,
  lien: zText,
  lien2: zText,
  disponibilite: zReference,
});

const zMovie: z.ZodType<Movie> = z.lazy(() =>
  z
    .object({
      id: z.unknown(),
      titre: zText,
      description: zText,
      categorie: zReference,
      ba_code: zText,
      ba_provider: zReference,
      banniere: zText,
      pochette: zText,
      realisateur: z.array(zPersonne),
      acteurs: z.array(zPersonne),
      date_sortie: zText,
      prix: zText,
      prix2: zText,
      duree: zText,
      genres: z.array(zItems),
      items: z.array(zContent),
      zone: z.array(zItems),
      plateforme: z.array(zItems),
      contenu_lie: z.array(zMovie),
    })
    .transform(
      (m) =>
        new Movie({
          id: m.id as Movie['id'],
          titre: m.titre ?? undefined,
          description: m.description ?? undefined,
          ba_code: m.ba_code ?? undefined,
          banniere: m.banniere ?? undefined,
          prix: m.prix ?? undefined,
          prix2: m.prix2 ?? undefined,
        }),
    ),
);
const zReply = z.array(zMovie);

const contenders = {
  parse: (text: string): unknown => JSON.parse(text),
  ours: (text: string): unknown => decodeList(JSON.parse(text), Movie.fromJson),
  zod: (text: string): unknown => zReply.parse(JSON.parse(text)),
} as const;
type Name = keyof typeof contenders;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** Both decoders accept the reply whole and refuse it with one bad price: they decode the same thing. */
function checkAgreement(text: string): void {
  const ours = decodeList(JSON.parse(text), Movie.fromJson);
  const theirs = zReply.parse(JSON.parse(text));
  if (ours.length !== theirs.length || JSON.stringify(ours) !== JSON.stringify(theirs)) {
    throw new Error('the two decoders disagree on the reply');
  }
  const broken = JSON.parse(text) as Record<string, unknown>[];
  broken[broken.length - 1] = { ...broken[broken.length - 1], prix: 2500 };
  let refused = 0;
  try {
    decodeList(broken, Movie.fromJson);
  } catch {
    refused++;
  }
  if (!zReply.safeParse(broken).success) refused++;
  if (refused !== 2) throw new Error('the two decoders disagree on a faulty reply');
}

export async function run(): Promise<void> {
  const text = JSON.stringify(makeCategorieReply(TITLES));
  checkAgreement(text);

  const names = Object.keys(contenders) as Name[];
  const times: Record<Name, number[]> = { parse: [], ours: [], zod: [] };
  let sink = 0;
  for (let i = 0; i < WARM_UP; i++) for (const name of names) sink += contenders[name](text) ? 1 : 0;
  for (let round = 0; round < ROUNDS; round++) {
    // Rotate the order so no contender always runs right after the same one (and its garbage).
    for (let k = 0; k < names.length; k++) {
      const name = names[(round + k) % names.length] as Name;
      const start = performance.now();
      sink += contenders[name](text) ? 1 : 0;
      times[name].push(performance.now() - start);
      // Let pending work (timers, I/O) run between measurements.
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
  if (sink === 0) console.log('');

  const parse = median(times.parse);
  const ours = median(times.ours);
  const zod = median(times.zod);
  const mb = (text.length / 1e6).toFixed(1);
  const label = `decode movie/categorie ${TITLES} titles (${mb} MB)`;
  const ms = (value: number): string => `${value.toFixed(1)} ms`;
  console.log(
    `${label}: ours/JSON.parse = ${(ours / parse).toFixed(2)} (goal <= ${GOAL_VS_PARSE.toFixed(1)})` +
      `  [JSON.parse ${ms(parse)}, ours ${ms(ours)}]`,
  );
  console.log(
    `${label}: zod/ours = ${(zod / ours).toFixed(2)} (goal > 1)  [zod ${ms(zod)}, ours ${ms(ours)}]`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
