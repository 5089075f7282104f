// `npm run bench -- store [--jobs 500] [--job-kb 50] [--jobdata 500] [--pictures 1000] [--picture-kb 200]
//   [--training 20] [--training-kb 1024] [--rounds 5] [--writes 20] [--only startup]`
// The local document store in headless Chromium on IndexedDB, against raw IndexedDB on the same documents.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { runPageBench } from './lib/page.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const { values } = parseArgs({
  options: {
    jobs: { type: 'string', default: '500' },
    'job-kb': { type: 'string', default: '50' },
    jobdata: { type: 'string', default: '500' },
    pictures: { type: 'string', default: '1000' },
    'picture-kb': { type: 'string', default: '200' },
    training: { type: 'string', default: '20' },
    'training-kb': { type: 'string', default: '1024' },
    rounds: { type: 'string', default: '5' },
    writes: { type: 'string', default: '20' },
    // `--only startup` fills the stores and times the start-up alone, to iterate on it faster.
    only: { type: 'string', default: '' },
  },
});
const sizes = {
  jobs: Number(values.jobs),
  jobKb: Number(values['job-kb']),
  jobdata: Number(values.jobdata),
  pictures: Number(values.pictures),
  pictureKb: Number(values['picture-kb']),
  training: Number(values.training),
  trainingKb: Number(values['training-kb']),
  rounds: Number(values.rounds),
  writes: Number(values.writes),
  only: values.only,
};
const GOALS = {
  'startup-cache-load': 1.5,
  'dbList-images': 2,
  'dbList-images-after-10-new': 2,
  'checkSync-300-unsent-pictures': 2,
  'dbUpdate-50KB': 3,
  'dbUpdateImg-200KB': 3,
};

const goals = values.only === 'startup' ? { 'startup-cache-load': GOALS['startup-cache-load'] } : GOALS;
await runPageBench('store', join(here, 'store', 'page.ts'), sizes, goals);
