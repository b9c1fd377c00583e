// The bet365 race card of one race: its runners with fractional odds.
import { FormatException, list, object, optional, readAs, record, runReader, text, type Outcome } from './json.ts';

const RaceCardReply = record({ results: list });
const runnerName = optional(text);
const odds = optional(text);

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
    const runners: RunnerEntry[] = [];
    readAs(RaceCardReply, doc, 'the reply').results.forEach((group, g) => {
      readAs(list, group, `group ${g}`).forEach((item, r) => {
        const where = `group ${g} record ${r}`;
        const entry = readAs(object, item, where);
        if (!('NA' in entry) || !('OD' in entry)) return;
        const fraction = readAs(odds, entry.OD, `${where} "OD"`);
        const slash = fraction === undefined ? -1 : fraction.indexOf('/');
        if (fraction === undefined || slash < 0) {
          throw new FormatException(`${where} "OD" is not a fraction: ${JSON.stringify(entry.OD)}`);
        }
        runners.push({
          runnerName: readAs(runnerName, entry.NA, `${where} "NA"`) ?? '',
          oddsYes: fraction.slice(0, slash),
          oddsNo: fraction.slice(slash + 1),
        });
      });
    });
    return runners;
  });
}
