// The simulated world: which matches and races exist, their ids, names and
// start times. It is fixed by the seed and by the moment the simulator
// starts (rounded down to five minutes), and does not change during a run;
// only prices move (see prices.ts).
import { makeRng, intBetween, shuffled, type Rng } from './random.ts';
import {
  CRICKET_LEAGUES,
  CRICKET_TEAMS,
  GREYHOUND_TRACKS,
  RACE_COURSES,
  SOCCER_CLUBS,
  SOCCER_LEAGUES,
  TENNIS_LEAGUES,
  TENNIS_MEN,
  TENNIS_WOMEN,
  greyhoundNames,
  horseNames,
  jockeyName,
} from './names.ts';

/**
 * Draws a complete set of matches and races from one seeded random stream. buildWorld rounds the
 * clock down to an anchor, makes the cricket, soccer and tennis matches and then the horse and
 * greyhound races, and passes the same rng and IdMaker through each step. The order of the draws
 * is therefore part of the result: adding, removing or moving one can change whatever is generated
 * after it for the same seed. Start times are offsets from the anchor, and the lookup maps hold
 * the same objects as the lists.
 */
export type MatchSport = 'cricket' | 'soccer' | 'tennis';
export type RaceKind = 'horse' | 'greyhound';

/** Betfair sport ids of the exchange lists. */
export const MATCH_SPORT_IDS: Readonly<Record<MatchSport, number>> = { cricket: 4, soccer: 1, tennis: 2 };
/** bet365 sport ids of the race lists. */
export const RACE_SPORT_IDS: Readonly<Record<RaceKind, number>> = { horse: 2, greyhound: 4 };

/** The market that the app's start-up scan looks for. */
export const TEN_OVERS_LINE = '1st Innings 10 Overs Line';

export interface League {
  id: number;
  name: string;
  cc: string;
  timezone: string;
}

export interface Participant {
  id: number;
  name: string;
}

export interface FancyLine {
  name: string;
  /** Centre of the line's figure (runs or wickets). */
  base: number;
  /** A suspended line's runner carries no "exchange" object. */
  suspended: boolean;
  /** Entries per ladder (at least two). */
  depth: number;
}

export interface MatchEvent {
  id: string;
  sport: MatchSport;
  league: League;
  home: Participant;
  away: Participant;
  startMs: number;
  /**
   * Set once by comparing startMs with the anchor, not with the running clock.
   */
  inPlay: boolean;
  /**
   * Shared by the matches of one league; see matchEvent.
   */
  competitionId: number;
  videoAvailable: boolean;
  /** Home team's base tick index on the decimal ladder. */
  homeTick: number;
  /**
   * Filled for cricket only; soccer and tennis matches keep the empty list that matchEvent gives
   * them.
   */
  fancyLines: FancyLine[];
}

export interface RaceRunner {
  id: string;
  number: number;
  name: string;
  /**
   * Set for horses only; on a greyhound the key itself is absent.
   */
  jockey?: string;
  /** Base index on the fractional-odds ladder. */
  baseFraction: number;
}

export interface Race {
  id: string;
  kind: RaceKind;
  league: League;
  startMs: number;
  runners: RaceRunner[];
}

export interface World {
  seed: number;
  anchorMs: number;
  events: MatchEvent[];
  races: Race[];
  eventById: ReadonlyMap<string, MatchEvent>;
  raceById: ReadonlyMap<string, Race>;
}

const MINUTE = 60_000;
const ANCHOR_MS = 5 * MINUTE;

/**
 * Cricket's seven matches take fourteen entries of CRICKET_TEAMS without wrapping round, so
 * raising its counts needs enough names there. Soccer and tennis start again from the front of
 * their lists instead.
 */
export const EVENT_COUNTS: Readonly<Record<MatchSport, { inPlay: number; upcoming: number }>> = {
  cricket: { inPlay: 3, upcoming: 4 },
  soccer: { inPlay: 5, upcoming: 6 },
  tennis: { inPlay: 4, upcoming: 5 },
};
export const RACE_COUNTS: Readonly<Record<RaceKind, number>> = { horse: 6, greyhound: 8 };

/**
 * One instance serves the whole world, so an id is never handed out twice, whatever it is for.
 */
class IdMaker {
  private readonly used = new Set<string>();
  constructor(private readonly rng: Rng) {}
  /**
   * The length includes the prefix: make('3', 8) gives a 3 and seven drawn digits. An id already
   * taken is dropped and drawn again, so the loop ends only while unused ids of that prefix and
   * length remain.
   */
  make(prefix: string, digits: number): string {
    for (;;) {
      let id = prefix;
      while (id.length < digits) id += String(Math.floor(this.rng() * 10));
      if (!this.used.has(id)) {
        this.used.add(id);
        return id;
      }
    }
  }
  /**
   * The prefix must not begin with 0, because Number would drop it and shorten the id.
   */
  number(prefix: string, digits: number): number {
    return Number(this.make(prefix, digits));
  }
}

export function buildWorld(seed: number, nowMs: number): World {
  // Starts at 12:01 and 12:04 both give 12:00, so with the same seed they build equal worlds. The
  // random stream is not fed the time: in another five-minute window only the timestamps move.
  const anchorMs = Math.floor(nowMs / ANCHOR_MS) * ANCHOR_MS;
  const rng = makeRng('world', seed);
  const ids = new IdMaker(rng);
  const events = [
    ...cricketEvents(rng, ids, anchorMs),
    ...soccerEvents(rng, ids, anchorMs),
    ...tennisEvents(rng, ids, anchorMs),
  ];
  const races = [...buildRaces('horse', rng, ids, anchorMs), ...buildRaces('greyhound', rng, ids, anchorMs)];
  return {
    seed,
    anchorMs,
    events,
    races,
    eventById: new Map(events.map((e) => [e.id, e])),
    raceById: new Map(races.map((r) => [r.id, r])),
  };
}

/** Start times: in-play matches began up to a few hours ago, upcoming ones start later today or tomorrow. */
function startTimes(rng: Rng, anchorMs: number, inPlay: number, upcoming: number, maxAgoMin: number): number[] {
  // Counted in steps of five minutes, at least 6 of them, so maxAgoMin must be 30 or more. For
  // cricket 200 / 5 = 40, which gives starts 30 to 200 minutes before the anchor.
  const past = Array.from({ length: inPlay }, () => anchorMs - intBetween(rng, 6, maxAgoMin / 5) * 5 * MINUTE);
  // 12 to 276 steps are 60 to 1380 minutes, so one to 23 hours ahead.
  const future = Array.from({ length: upcoming }, () => anchorMs + intBetween(rng, 12, 276) * 5 * MINUTE);
  // Past times come first, so indexes 0 to inPlay - 1 are the in-play matches; cricketEvents
  // relies on this when it picks a match by index.
  return [...past.sort((a, b) => a - b), ...future.sort((a, b) => a - b)];
}

/**
 * Gives one League object per name within the caller's map. The id is drawn only when a name is
 * first met, and that first spec's country and timezone stay in use.
 */
function leagueFrom(
  ids: IdMaker,
  byName: Map<string, League>,
  spec: { name: string; cc: string; timezone: string },
): League {
  let league = byName.get(spec.name);
  if (!league) {
    league = { id: ids.number('1', 5), name: spec.name, cc: spec.cc, timezone: spec.timezone };
    byName.set(spec.name, league);
  }
  return league;
}

function matchEvent(
  rng: Rng,
  ids: IdMaker,
  sport: MatchSport,
  league: League,
  home: string,
  away: string,
  startMs: number,
  anchorMs: number,
  competitionIds: Map<number, number>,
): MatchEvent {
  let competitionId = competitionIds.get(league.id);
  if (competitionId === undefined) {
    competitionId = ids.number('1', 8);
    competitionIds.set(league.id, competitionId);
  }
  // Properties are evaluated from top to bottom and several draw from rng, so reordering them
  // changes the generated values.
  return {
    id: ids.make('3', 8),
    sport,
    league,
    home: { id: ids.number('2', 6), name: home },
    away: { id: ids.number('2', 6), name: away },
    startMs,
    inPlay: startMs <= anchorMs,
    competitionId,
    videoAvailable: rng() < 0.5,
    // Home back prices start between about 1.5 and 3.5.
    homeTick: intBetween(rng, 50, 128),
    fancyLines: [],
  };
}

function cricketEvents(rng: Rng, ids: IdMaker, anchorMs: number): MatchEvent[] {
  const { inPlay, upcoming } = EVENT_COUNTS.cricket;
  const teams = shuffled(CRICKET_TEAMS, rng);
  const leagues = new Map<string, League>();
  const competitions = new Map<number, number>();
  const times = startTimes(rng, anchorMs, inPlay, upcoming, 200);
  // Exactly one in-play match gets the ten-overs line, which needs an inPlay count of at least 1.
  const withTenOversLine = intBetween(rng, 0, inPlay - 1);
  return times.map((startMs, i) => {
    const league = leagueFrom(ids, leagues, CRICKET_LEAGUES[intBetween(rng, 0, CRICKET_LEAGUES.length - 1)]);
    const event = matchEvent(
      rng,
      ids,
      'cricket',
      league,
      teams[2 * i],
      teams[2 * i + 1],
      startMs,
      anchorMs,
      competitions,
    );
    event.fancyLines = event.inPlay
      ? inPlayLines(rng, event.home.name, i === withTenOversLine)
      : upcomingLines(rng, event.home.name, event.away.name);
    return event;
  });
}

/**
 * Moves the base by up to 4 either way, so 48 becomes 44 to 52.
 */
function line(rng: Rng, name: string, base: number, suspended = false): FancyLine {
  return { name, base: base + intBetween(rng, -4, 4), suspended, depth: intBetween(rng, 2, 3) };
}

/**
 * The ten-overs line is the one name without the home team, since it has to equal TEN_OVERS_LINE
 * exactly.
 */
function inPlayLines(rng: Rng, home: string, tenOversLine: boolean): FancyLine[] {
  return [
    line(rng, `6 Over Runs ${home}`, 48),
    ...(tenOversLine ? [line(rng, TEN_OVERS_LINE, 80)] : []),
    line(rng, `Fall of 1st Wkt ${home}`, 31, true),
    line(rng, `10 Over Runs ${home}`, 82),
    line(rng, `20 Over Runs ${home}`, 168),
  ];
}

function upcomingLines(rng: Rng, home: string, away: string): FancyLine[] {
  return [
    line(rng, `6 Over Runs ${home}`, 47),
    line(rng, `20 Over Runs ${home}`, 165),
    line(rng, `20 Over Runs ${away}`, 162),
  ];
}

function soccerEvents(rng: Rng, ids: IdMaker, anchorMs: number): MatchEvent[] {
  const { inPlay, upcoming } = EVENT_COUNTS.soccer;
  const clubs = shuffled(SOCCER_CLUBS, rng);
  const leagues = new Map<string, League>();
  const competitions = new Map<number, number>();
  return startTimes(rng, anchorMs, inPlay, upcoming, 90).map((startMs, i) => {
    const league = leagueFrom(ids, leagues, SOCCER_LEAGUES[intBetween(rng, 0, SOCCER_LEAGUES.length - 1)]);
    const home = clubs[(2 * i) % clubs.length];
    const away = clubs[(2 * i + 1) % clubs.length];
    return matchEvent(rng, ids, 'soccer', league, home, away, startMs, anchorMs, competitions);
  });
}

function tennisEvents(rng: Rng, ids: IdMaker, anchorMs: number): MatchEvent[] {
  const { inPlay, upcoming } = EVENT_COUNTS.tennis;
  const pools = { men: shuffled(TENNIS_MEN, rng), women: shuffled(TENNIS_WOMEN, rng) };
  // Men and women advance separately, so a league of one side does not use up names of the other.
  const next = { men: 0, women: 0 };
  const leagues = new Map<string, League>();
  const competitions = new Map<number, number>();
  return startTimes(rng, anchorMs, inPlay, upcoming, 150).map((startMs, i) => {
    const spec = TENNIS_LEAGUES[i % TENNIS_LEAGUES.length];
    const side = spec.women ? 'women' : 'men';
    const pool = pools[side];
    // Two successive increments take neighbouring names, so home and away come from different
    // places in any pool of two or more.
    const home = pool[next[side]++ % pool.length];
    const away = pool[next[side]++ % pool.length];
    return matchEvent(rng, ids, 'tennis', leagueFrom(ids, leagues, spec), home, away, startMs, anchorMs, competitions);
  });
}

function buildRaces(kind: RaceKind, rng: Rng, ids: IdMaker, anchorMs: number): Race[] {
  const horse = kind === 'horse';
  // There are fewer venues than races, so they take turns: six horse races over three courses,
  // eight greyhound races over two tracks.
  const venues = shuffled(horse ? RACE_COURSES : GREYHOUND_TRACKS, rng).slice(0, horse ? 3 : 2);
  const names = shuffled(horse ? horseNames() : greyhoundNames(), rng);
  // Counts on across the races, so names repeat only once the list is used up; six horse races can
  // need 6 * 12 = 72.
  let nextName = 0;
  const leagues = new Map<string, League>();
  // Races follow each other: the first went off a few minutes ago.
  const spacingMin = horse ? 12 : 7;
  return Array.from({ length: RACE_COUNTS[kind] }, (_, i) => {
    const venue = venues[i % venues.length];
    const league = leagueFrom(ids, leagues, { name: venue, cc: 'GB', timezone: 'Europe/London' });
    const size = horse ? intBetween(rng, 7, 12) : 6;
    // The favourite's ladder range, 24 to 28, lies wholly below the others' 30 to 52, so its base
    // price is the shortest in the race.
    const favourite = intBetween(rng, 0, size - 1);
    const runners: RaceRunner[] = Array.from({ length: size }, (_, n) => ({
      id: ids.make('4', 9),
      number: n + 1,
      name: names[nextName++ % names.length],
      ...(horse ? { jockey: jockeyName(intBetween(rng, 0, 100)) } : {}),
      // The favourite near 2/1, the rest spread between 3/1 and 33/1.
      baseFraction: n === favourite ? intBetween(rng, 24, 28) : intBetween(rng, 30, 52),
    }));
    // For i = 0 the start is 3 minutes before the anchor. Horse races follow at +9, +21 and so on
    // to +57 minutes, greyhound races at +4, +11 and so on to +46.
    return {
      id: ids.make('1', 9),
      kind,
      league,
      startMs: anchorMs + (i * spacingMin - 3) * MINUTE,
      runners,
    };
  });
}
