// The bet365 race card of one race: its runners with fractional odds.
import {
  FormatException,
  isObject,
  optionalText,
  requireList,
  requireObject,
  runReader,
  type Outcome,
} from './json.ts';

/** One runner of a race card: the name and the two parts of its fractional odds ("5/2" → "5", "2"). */
export interface RunnerEntry {
  runnerName: string;
  oddsYes: string;
  oddsNo: string;
}

/**
 * Reads a race-card reply: every record that has both `NA` and `OD`, groups
 * in order and records in order within a group. An `OD` without "/" or any
 * other bad member fails the whole read.
 */
export function readRaceCard(doc: unknown): Outcome<RunnerEntry[]> {
  return runReader(() => {
    if (!isObject(doc)) throw new FormatException('the reply is not an object');
    const runners: RunnerEntry[] = [];
    requireList(doc.results, '"results"').forEach((group, g) => {
      requireList(group, `group ${g}`).forEach((item, r) => {
        const where = `group ${g} record ${r}`;
        const record = requireObject(item, where);
        if (!('NA' in record) || !('OD' in record)) return;
        const odds = optionalText(record.OD, `${where} "OD"`);
        const slash = odds === undefined ? -1 : odds.indexOf('/');
        if (odds === undefined || slash < 0) {
          throw new FormatException(`${where} "OD" is not a fraction: ${JSON.stringify(record.OD)}`);
        }
        runners.push({
          runnerName: optionalText(record.NA, `${where} "NA"`) ?? '',
          oddsYes: odds.slice(0, slash),
          oddsNo: odds.slice(slash + 1),
        });
      });
    });
    return runners;
  });
}
