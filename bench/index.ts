/**
 * `npm run bench`: every benchmark, one after another. Each measures its contenders side by side
 * in this one run and prints ratios, so the numbers hold on any machine.
 */
import { run as bundle } from './bundle';
import { run as decode } from './decode';

const benches: ReadonlyArray<readonly [string, () => Promise<void>]> = [
  ['decoding', decode],
  ['bundle size', bundle],
];

for (const [name, run] of benches) {
  console.log(`\n# ${name}`);
  await run();
}
