// The market dump pass: writes a whole fancy-odds document to the debug log.
import { marketsOf, runnerNameText, runnersOf, sportNameOf, variantOf } from './fancyOddsDocument.ts';
import { isObject, list, object, readAs, runReader, type Outcome } from './json.ts';
import { valueText } from './numberText.ts';

export const marketDumpStatusLine = (status: number): string => `Request failed with status: ${status}`;
export const marketDumpErrorLine = (error: string): string => `Failed to load cricket match odds: ${error}`;

/** The dump's lines; the pass changes nothing. A malformed document fails with the lines so far. */
export function marketDumpPass(doc: unknown): Outcome<null> {
  return runReader((log) => {
    // `marketsOf` checks the name of each market before the loop starts, so one nameless market
    // fails the dump with no lines at all. Bad "odds" fail only when their market is reached,
    // after its two heading lines.
    for (const market of marketsOf(doc)) {
      log.push(`Market Name: ${market.marketName}`, `Market Type: ${valueText(market.raw.marketType)}`);
      for (const runner of runnersOf(market)) {
        log.push(`Runner Name: ${runnerNameText(runner)}`, 'Exchange:');
        const exchange = runner.exchange;
        // An exchange that is not an object is no failure; the runner keeps its headings and blank
        // line.
        if (isObject(exchange)) {
          for (const member of ['availableToBack', 'availableToLay']) {
            const value = exchange[member];
            if (value === undefined || value === null) continue;
            // Entries need only be objects: price and size go to `valueText` unchecked, so a price
            // that is text does not fail this pass as it does the match-odds pass.
            readAs(list, value, `"${member}"`).forEach((item, i) => {
              const entry = readAs(object, item, `"${member}" ${i}`);
              log.push(`  - Price: ${valueText(entry.price)}, Size: ${valueText(entry.size)}`);
            });
          }
        }
        log.push('');
      }
    }
    log.push(`Sport Name: ${valueText(sportNameOf(doc))}`, `Variant: ${valueText(variantOf(doc))}`);
    return null;
  });
}
