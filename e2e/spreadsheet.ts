// A real spreadsheet engine reading the app's CSV export: LibreOffice, headless, as `npm test`
// installs it on Debian (libreoffice-calc-nogui).
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';

export type Separator = ',' | ';' | '\t';

/**
 * Opens the CSV file in LibreOffice split on `separator`, with formulas evaluated as a spreadsheet
 * opening it would, and returns every cell that became a formula. `workDir` keeps its profile and
 * output apart from other runs.
 */
export function formulaCells(csv: string, separator: Separator, workDir: string): string[] {
  const out = join(workDir, 'out');
  mkdirSync(out, { recursive: true });
  // Separator, text delimiter ", UTF-8, from line 1, …, token 13: evaluate formulas.
  const filter = `CSV:${separator.charCodeAt(0)},34,76,1,,0,false,false,false,false,false,-1,true`;
  execFileSync(
    'soffice',
    [
      `-env:UserInstallation=${pathToFileURL(join(workDir, 'profile')).href}`,
      '--headless',
      `--infilter=${filter}`,
      '--convert-to',
      'fods',
      '--outdir',
      out,
      csv,
    ],
    { stdio: 'ignore', timeout: 120_000 },
  );
  const sheet = readFileSync(join(out, basename(csv).replace(/\.csv$/, '.fods')), 'utf8');
  return [...sheet.matchAll(/table:formula="([^"]*)"/g)].map((m) => m[1]);
}
