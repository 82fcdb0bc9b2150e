// `npm run bench`: every benchmark, one after another, each figure beside its
// target, then the summary of the targets.
import { runCierreBench } from './cierre_bench';
import { printSummary } from './figures';
import { runFirstScreenBench } from './first_screen_bench';
import { runGrowthBench } from './growth_bench';
import { runLighthouseBench } from './lighthouse_bench';
import { runStoreBench } from './store_bench';
import { runStressBench } from './stress_bench';

await runStoreBench();
await runStressBench();
await runGrowthBench();
await runCierreBench();
await runFirstScreenBench();
await runLighthouseBench();
printSummary();
