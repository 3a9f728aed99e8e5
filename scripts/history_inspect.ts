// Prints what a history box file holds: each day with its record as JSON, then a summary.
// Read-only: the file is read once and never written, whatever state it is in.
//   npm run history -- FILE
import { readFile } from 'node:fs/promises';
import { errorText } from '@/platform/debug_log';
import { historyReport } from './history_report';

async function main(): Promise<number> {
  const file = process.argv[2];
  if (!file || process.argv.length > 3) {
    console.error('usage: npm run history -- FILE');
    return 2;
  }
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await readFile(file));
  } catch (error) {
    console.error(`Cannot read ${file}: ${errorText(error)}`);
    return 2;
  }
  const report = historyReport(bytes);
  for (const line of report.lines) console.log(line);
  return report.decoded ? 0 : 1;
}

void main().then((code) => {
  process.exitCode = code;
});
