// `npm run bench`: every benchmark, one after another, each figure beside its
// target, then the summary of the targets.
import { printSummary } from './figures';
import { runFirstScreenBench } from './first_screen_bench';
import { runGrowthBench } from './growth_bench';
import { runStoreBench } from './store_bench';

await runStoreBench();
await runGrowthBench();
await runFirstScreenBench();
printSummary();
