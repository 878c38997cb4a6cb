/**
 * `npm run bench`: every benchmark, one after another. Each measures its contenders side by side
 * in this one run and prints ratios, so the numbers hold on any machine.
 */
import { run as bundle } from './bundle';
import { run as catalogue } from './catalogue';
import { run as decode } from './decode';
import { run as downloader } from './downloader';
import { run as player } from './player';

const benches: ReadonlyArray<readonly [string, () => Promise<void>]> = [
  ['decoding', decode],
  ['bundle size', bundle],
  ['catalogue', catalogue],
  ['player', player],
  ['downloader', downloader],
];

for (const [name, run] of benches) {
  console.log(`\n# ${name}`);
  await run();
}
