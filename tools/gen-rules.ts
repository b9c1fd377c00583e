// Writes firestore.rules from the access table. `--check` only compares and
// exits 1 when the committed file is out of date.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { renderFirestoreRules } from '@valtora/backend/rulesText.ts';

export const RULES_PATH = fileURLToPath(new URL('../firestore.rules', import.meta.url));

function main(argv: string[]): number {
  const text = renderFirestoreRules();
  if (argv.includes('--check')) {
    let current = '';
    try {
      current = readFileSync(RULES_PATH, 'utf8');
    } catch {
      // missing counts as out of date
    }
    if (current === text) return 0;
    console.error(`${RULES_PATH} is out of date: run npx tsx tools/gen-rules.ts`);
    return 1;
  }
  writeFileSync(RULES_PATH, text);
  console.log(`wrote ${RULES_PATH}`);
  return 0;
}

process.exitCode = main(process.argv.slice(2));
