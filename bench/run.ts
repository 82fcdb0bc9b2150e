// `npm run bench`: every benchmark, one after another, each printing its figures.
import { runBundleBench } from './bundle_bench';
import { runFirstScreenBench } from './first_screen_bench';
import { runStoreBench } from './store_bench';

await runStoreBench();
await runBundleBench();
await runFirstScreenBench();
