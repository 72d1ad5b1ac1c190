/**
 * Run first by `npm start` and `npm run dev`: says when the Node in use is not one the project
 * names, since outside it the dependencies fail in ways that do not name Node. It warns and lets
 * the start go on (no engine-strict: a newer Node may well work).
 */
import { outsideEngines, projectNodeRange } from './engines'

const warning = outsideEngines(process.version, projectNodeRange())
if (warning) console.warn(`\n*** ${warning}\n`)
