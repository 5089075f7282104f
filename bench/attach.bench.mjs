// `npm run bench -- attach [--picture-kb 200] [--record-kb 50] [--photos 10] [--rounds 15]`
// Storing pictures from the form screen in headless Chromium on IndexedDB: a photo-table picture (the
// picture, then the job-data record) and the save of a document with ten photos, each until stored,
// against raw IndexedDB puts of the same documents.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { runPageBench } from './lib/page.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const { values } = parseArgs({
  options: {
    'picture-kb': { type: 'string', default: '200' },
    'record-kb': { type: 'string', default: '50' },
    photos: { type: 'string', default: '10' },
    rounds: { type: 'string', default: '15' },
  },
});
const sizes = {
  pictureKb: Number(values['picture-kb']),
  recordKb: Number(values['record-kb']),
  photos: Number(values.photos),
  rounds: Number(values.rounds),
};
const GOALS = { 'table-picture': 3, 'saveData-10-photos': 3 };

await runPageBench('attach', join(here, 'attach', 'page.ts'), sizes, GOALS);
