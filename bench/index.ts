/**
 * `npm run bench`: every benchmark, one after another. Each measures its contenders side by side
 * in this one run and prints ratios, so the numbers hold on any machine; the speed goals of the
 * first screens are summed up together at the end.
 */
import { FIRST_LOAD_BUDGET_KB, run as bundle } from './bundle';
import { GOAL_ACCUEIL, GOAL_ACCUEIL_SECOND, GOAL_GRID, run as catalogue } from './catalogue';
import { run as decode } from './decode';
import { run as backgroundFetch } from './backgroundFetch';
import { run as downloader } from './downloader';
import { GOAL_FIRST_PAINT, run as firstPaint } from './firstPaint';
import { GOAL_LCP_MS, GOAL_PAINT_RATIO, run as lighthouse } from './lighthouse';
import { run as player } from './player';
import { GOAL_LATER_LISTS_SENT, run as startBytes } from './startBytes';

// Top-level awaits run the benchmarks strictly in turn, so none competes with another for the
// processor while it is timed. A benchmark that throws ends the script here: the later ones do not
// run and the closing table is not printed.
console.log('\n# decoding');
await decode();
console.log('\n# bundle size');
/**
 * The result is kept for the closing table, as are those of first paint, Lighthouse, catalogue and
 * start bytes; the other benchmarks only print their own lines.
 */
const bundleResult = await bundle();
console.log('\n# first paint');
const paint = await firstPaint();
console.log('\n# Lighthouse');
const audit = await lighthouse();
console.log('\n# catalogue');
const home = await catalogue();
console.log('\n# bytes of a start');
const bytes = await startBytes();
console.log('\n# player');
await player();
console.log('\n# downloader');
await downloader();
console.log('\n# downloads carried by Background Fetch');
await backgroundFetch();

/**
 * The caller decides `ok`; this only pads the columns and prints. A missed goal changes the word
 * at the end of the row, and neither throws nor sets an exit code.
 */
const line = (what: string, value: string, goal: string, ok: boolean) =>
  console.log(`${what.padEnd(44)} ${value.padStart(10)}   goal ${goal.padEnd(8)} ${ok ? 'ok' : 'OVER GOAL'}`);
/**
 * Two decimals are for display only, as the rows compare the unrounded ratio: 1.304 against a goal
 * of 1.3 prints 1.30× and still reads OVER GOAL.
 */
const times = (value: number) => `${value.toFixed(2)}×`;
console.log('\n# the first screens, side by side');
line(
  'splash first paint (FCP), app / bare page',
  times(paint.fcp),
  `≤ ${GOAL_FIRST_PAINT}`,
  paint.fcp <= GOAL_FIRST_PAINT,
);
line(
  'splash logo drawn (LCP), app / bare page',
  times(paint.lcp),
  `≤ ${GOAL_FIRST_PAINT}`,
  paint.lcp <= GOAL_FIRST_PAINT,
);
line(
  'Lighthouse FCP, app / page without scripts',
  times(audit.fcp),
  `≤ ${GOAL_PAINT_RATIO}`,
  audit.fcp <= GOAL_PAINT_RATIO,
);
line(
  'Lighthouse LCP, app / page without scripts',
  times(audit.lcp),
  `≤ ${GOAL_PAINT_RATIO}`,
  audit.lcp <= GOAL_PAINT_RATIO,
);
// Compared in milliseconds but shown in seconds, so 1004 ms prints as 1.00 s and misses the 1000
// ms goal.
line(
  'Lighthouse LCP, app',
  `${(audit.lcpMs / 1000).toFixed(2)} s`,
  `≤ ${GOAL_LCP_MS / 1000} s`,
  audit.lcpMs <= GOAL_LCP_MS,
);
line(
  'Lighthouse performance, accessibility',
  `${audit.performance}, ${audit.accessibility}`,
  '100, 100',
  audit.performance === 100 && audit.accessibility === 100,
);
line(
  'first-load JS, gzip',
  `${bundleResult.firstLoadKb.toFixed(1)} KB`,
  `≤ ${FIRST_LOAD_BUDGET_KB} KB`,
  bundleResult.firstLoadKb <= FIRST_LOAD_BUDGET_KB,
);
line(
  '"Accueil" / its slowest request',
  times(home.accueil),
  `≤ ${GOAL_ACCUEIL}`,
  home.accueil <= GOAL_ACCUEIL,
);
line(
  '"Accueil" on a second start / its slowest',
  times(home.accueilSecond),
  `≤ ${GOAL_ACCUEIL_SECOND}`,
  home.accueilSecond <= GOAL_ACCUEIL_SECOND,
);
line(
  '"Films" first draw, 5,000 / 50 titles',
  times(home.grid.firstDraw),
  `≤ ${GOAL_GRID}`,
  home.grid.firstDraw <= GOAL_GRID,
);
// The test is on bytes, not on the rounded figure: 300 bytes print as 0 KB and still miss the
// goal.
line(
  'later start, picture bytes',
  `${(bytes.laterStart.pictures / 1024).toFixed(0)} KB`,
  '0 KB',
  bytes.laterStart.pictures === 0,
);
// With nothing decoded the division gives NaN or Infinity, and neither passes `<=`, so the row
// reads OVER GOAL.
line(
  'later start, API replies sent / decoded',
  times(bytes.laterStart.lists / bytes.laterStart.listsDecoded),
  `≤ ${GOAL_LATER_LISTS_SENT}`,
  bytes.laterStart.lists / bytes.laterStart.listsDecoded <= GOAL_LATER_LISTS_SENT,
);
