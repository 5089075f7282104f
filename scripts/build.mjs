// `npm run build` (the release build), and the builds of `npm start`, the tests and the benchmarks:
// `ng build` with the arguments given, then the compressed copies of its files beside them.
import { buildWeb } from './lib.mjs';

process.exit(await buildWeb(process.argv.slice(2)));
