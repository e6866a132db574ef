// Answer decode and request encode: the project against crypto-js, noble and a
// bare WebCrypto pipeline, in Node and in a CPU-throttled Chromium.
import { cpus } from 'node:os';
import { demoSettings } from '../src/testing/demoSettings';
import { runInChromium } from './chromium';
import { eventListReport, runEventListBench } from './eventList';
import { overhead, speedup, stageLine, table } from './report';
import { serviceFlood } from './serviceFlood';
import { serviceLoad } from './serviceLoad';
import { prepareSuite } from './suite';
import { newsListReport, runNewsListBench } from './newsList';
import { runPdfBench } from './pdf';
import { runStartupBench } from './startup';
import { runUploadBench } from './uploads';

/**
 * Handed to the Chromium decode, list, start-up and PDF benchmarks alike, so their figures share
 * one slowdown; the upload benchmark is not given it.
 */
const CPU_SLOWDOWN = 4;
/**
 * Also compared with the result labels further down, so it must match a label of the suite
 * exactly.
 */
const STAGES_OF = '1 MB';
/**
 * Goes to stderr, so stdout can be redirected and hold the report without the progress lines.
 */
const progress = (line: string) => process.stderr.write(`  ${line}\n`);

/** `npm run bench -- startup` runs only the start-up, first-request and PDF figures; `-- uploads` only the picture upload. */
const only = process.argv[2];

/**
 * Everything is awaited one after another, so the benchmarks do not compete for the CPU. An
 * argument other than `startup` or `uploads` leads to the full run.
 */
async function main(): Promise<void> {
  const started = performance.now();
  if (only === 'startup') {
    await runStartupBench({ cpuSlowdown: CPU_SLOWDOWN, progress });
    console.log('');
    console.log(await runPdfBench({ cpuSlowdown: CPU_SLOWDOWN, progress }));
    console.log(`\nTotal ${((performance.now() - started) / 1000).toFixed(0)} s`);
    return;
  }
  if (only === 'uploads') {
    console.log(await runUploadBench({ progress }));
    return;
  }
  // The same key and IV go to the Node suite and to the one in Chromium.
  const { payloadKey, payloadIv } = demoSettings();
  console.log(`CPU: ${cpus()[0]?.model ?? 'unknown'} x${cpus().length}`);

  progress('Node: preparing');
  const suite = await prepareSuite(payloadKey, payloadIv);
  const nodeResults = await suite.run(progress);
  console.log(`\n${table(`Node ${process.version} (tsx)`, nodeResults)}`);
  console.log(`${stageLine(`bare pipeline steps, ${STAGES_OF} decode, ms`, await suite.stages(STAGES_OF))}\n`);

  progress(`Chromium: bundling, preparing, then running at ${CPU_SLOWDOWN}x CPU slowdown`);
  const chrome = await runInChromium(payloadKey, payloadIv, { cpuSlowdown: CPU_SLOWDOWN, stagesOf: STAGES_OF, progress });
  console.log(`\n${table(`Chromium ${chrome.version}, CPU throttled ${CPU_SLOWDOWN}x`, chrome.results)}`);
  console.log(`${stageLine(`bare pipeline steps, ${STAGES_OF} decode, ms`, chrome.stages)}\n`);

  // Without a matching decode result the two goal lines are left out and the run goes on.
  const mb = chrome.results.find((r) => r.op === 'decode' && r.label === STAGES_OF);
  if (mb) {
    // The goals point in opposite directions: the speedup over crypto-js should be at least 12,
    // while the ratio to bare WebCrypto should stay at or below 1.1.
    console.log(`1 MB decode in Chromium at ${CPU_SLOWDOWN}x: ${speedup(mb).toFixed(1)}x faster than crypto-js (goal >= 12x)`);
    console.log(`1 MB decode in Chromium at ${CPU_SLOWDOWN}x: project / bare WebCrypto = ${overhead(mb).toFixed(2)} (goal <= 1.1)`);
  }
  progress('Service: mixed load');
  console.log(`\n${await serviceLoad()}`);
  progress('Service: flood and trickled uploads');
  console.log(`\n${await serviceFlood()}`);
  console.log(`\n${eventListReport(await runEventListBench({ cpuSlowdown: CPU_SLOWDOWN, progress }))}`);
  console.log(`\n${newsListReport(await runNewsListBench({ cpuSlowdown: CPU_SLOWDOWN, progress }), CPU_SLOWDOWN)}`);
  console.log('');
  await runStartupBench({ cpuSlowdown: CPU_SLOWDOWN, progress });
  console.log('');
  console.log(await runPdfBench({ cpuSlowdown: CPU_SLOWDOWN, progress }));
  console.log('');
  console.log(await runUploadBench({ progress }));
  console.log(`\nTotal ${((performance.now() - started) / 1000).toFixed(0)} s`);
}

// Setting `exitCode` instead of calling exit marks the failure and still lets pending output be
// written.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
