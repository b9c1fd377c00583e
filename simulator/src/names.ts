// Invented names for the simulated world: teams, clubs, players, courses and
// runners. None of them refers to a real team or person.

export const CRICKET_TEAMS: readonly string[] = [
  'Harbourside Hawks',
  'Northgate Strikers',
  'Redcliff Rangers',
  'Eastmoor Titans',
  'Silverbay Sharks',
  'Kingsford Royals',
  'Westbrook Warriors',
  'Highveld Lions',
  'Coral Coast Cyclones',
  'Amberfield Knights',
  'Thornbury Thunder',
  'Lakeshore Falcons',
  'Sunpeak Suns',
  'Granite City Giants',
  'Monsoon Mariners',
  'Desert Ridge Riders',
];

/**
 * The cc and timezone of an entry belong together: betfairEvent sends them side by side as the
 * event's countryCode and timezone.
 */
export const CRICKET_LEAGUES: readonly { name: string; cc: string; timezone: string }[] = [
  { name: 'Coastal Premier League', cc: 'IN', timezone: 'Asia/Kolkata' },
  { name: 'Twenty20 Champions Cup', cc: 'AE', timezone: 'Asia/Dubai' },
  { name: 'Southern Super Smash', cc: 'AU', timezone: 'Australia/Sydney' },
  { name: 'County One-Day Shield', cc: 'GB', timezone: 'Europe/London' },
];

/**
 * Twenty-two clubs make eleven pairings before a club has to appear twice.
 */
export const SOCCER_CLUBS: readonly string[] = [
  'Ravenmoor United',
  'Castleford Athletic',
  'Port Ellery FC',
  'Westhaven City',
  'Brackley Rovers',
  'Dunmore Wanderers',
  'Kingsbridge Town',
  'Ashvale Albion',
  'Marlow Vale',
  'Corran Harbour',
  'Stonebridge Athletic',
  'Elmfield County',
  'Fairhaven Rangers',
  'Northcliff Orient',
  'Highmoor Borough',
  'Belmont Park FC',
  'Saltmarsh Rovers',
  'Oakhurst United',
  'Glenrock City',
  'Tidewater Town',
  'Larkspur Athletic',
  'Ironside FC',
];

/**
 * Names are distinct but countries are not: three of the four entries share GB, so cc cannot serve
 * as a key.
 */
export const SOCCER_LEAGUES: readonly { name: string; cc: string; timezone: string }[] = [
  { name: 'Premier Division', cc: 'GB', timezone: 'Europe/London' },
  { name: 'Championship North', cc: 'GB', timezone: 'Europe/London' },
  { name: 'Continental Cup', cc: 'ES', timezone: 'Europe/Madrid' },
  { name: 'National League South', cc: 'GB', timezone: 'Europe/London' },
];

export const TENNIS_MEN: readonly string[] = [
  'Luca Ferrante',
  'Mateo Varga',
  'Elias Brandt',
  'Noah Castellano',
  'Kai Nakamura',
  'Tomas Rezek',
  'Aleksandr Petrenko',
  'Julien Marchand',
  'Rafael Ortega',
  'Henrik Sandvik',
  'Owen Calloway',
  'Dario Benedetti',
];

/**
 * Kept apart from TENNIS_MEN so that a match can draw both players from one list.
 */
export const TENNIS_WOMEN: readonly string[] = [
  'Ivana Kostic',
  'Sofia Lindqvist',
  'Mara Delacroix',
  'Hana Sato',
  'Elena Moravec',
  'Chloe Ashford',
  'Priya Raman',
  'Nadia Volkova',
  'Lucia Romano',
  'Greta Halvorsen',
  'Amelie Fournier',
  'Zara Whitfield',
];

/**
 * The women flag is true for the WTA entries and false for the ATP ones, in step with the two
 * player lists above.
 */
export const TENNIS_LEAGUES: readonly { name: string; cc: string; timezone: string; women: boolean }[] = [
  { name: 'ATP Riverside Open', cc: 'US', timezone: 'America/New_York', women: false },
  { name: 'WTA Coastal Classic', cc: 'AU', timezone: 'Australia/Melbourne', women: true },
  { name: 'ATP Challenger Northport', cc: 'GB', timezone: 'Europe/London', women: false },
  { name: 'WTA Harbour Cup', cc: 'FR', timezone: 'Europe/Paris', women: true },
];

export const RACE_COURSES: readonly string[] = [
  'Ashcombe Park',
  'Kelvington',
  'Marden Downs',
  'Ravensholt',
  'Fairleigh',
  'Bramwell Heath',
  'Castlebar Lodge',
  'Whitmore Vale',
];

export const GREYHOUND_TRACKS: readonly string[] = [
  'Oakfield Stadium',
  'Millbrook',
  'Harrowgate Lane',
  'Southend Vale',
  'Brinkley Park',
  'Copperfield',
];

/**
 * Sixteen first words and sixteen second words give 256 different horse names, as no word repeats
 * within its list.
 */
const HORSE_FIRST: readonly string[] = [
  'Midnight',
  'Copper',
  'Silent',
  'Golden',
  'Royal',
  'Scarlet',
  'Velvet',
  'Northern',
  'Misty',
  'Silver',
  'Storm',
  'Gentle',
  'Wild',
  'Lucky',
  'Emerald',
  'Distant',
];
const HORSE_SECOND: readonly string[] = [
  'Sovereign',
  'Lark',
  'Harbour',
  'Promise',
  'Echo',
  'Legend',
  'Meadow',
  'Rebel',
  'Crown',
  'Voyager',
  'Whisper',
  'Dancer',
  'Charm',
  'Beacon',
  'Valley',
  'Spirit',
];
/**
 * Ten by ten words, so 100 different greyhound names.
 */
const DOG_FIRST: readonly string[] = [
  'Swift',
  'Ballyroe',
  'Amber',
  'Rapid',
  'Kilmore',
  'Blazing',
  'Dusty',
  'Glenview',
  'Tiny',
  'Sandy',
];
const DOG_SECOND: readonly string[] = [
  'Dash',
  'Rocket',
  'Flash',
  'Bolt',
  'Comet',
  'Jet',
  'Arrow',
  'Spark',
  'Blur',
  'Flyer',
];

/**
 * Pairs come out grouped by first word: index 0 is "Midnight Sovereign", index 15 "Midnight
 * Spirit" and index 16 "Copper Sovereign". A caller that takes neighbours without shuffling gets a
 * field of near-identical names. Adding or moving a word shifts the pairs after it, so a choice
 * made by position then lands on other names.
 */
export function horseNames(): string[] {
  return HORSE_FIRST.flatMap((a) => HORSE_SECOND.map((b) => `${a} ${b}`));
}

/**
 * Same grouping as horseNames, in runs of ten: index 10 is "Ballyroe Dash". Each call builds a new
 * array, so a caller may reorder its copy.
 */
export function greyhoundNames(): string[] {
  return DOG_FIRST.flatMap((a) => DOG_SECOND.map((b) => `${a} ${b}`));
}

const JOCKEYS: readonly string[] = [
  'A. Whitcombe',
  'R. Delaney',
  'S. Okafor',
  'J. Pellerin',
  'M. Haversham',
  'T. Quinlan',
  'L. Ferris',
  'D. Castell',
];

/**
 * Wraps round the eight names, so index 8 gives the first again and two indexes that differ by
 * eight share a jockey. The index must be a whole number from 0 up: -1 % 8 stays -1, which finds
 * no name and yields undefined in spite of the return type.
 */
export function jockeyName(index: number): string {
  return JOCKEYS[index % JOCKEYS.length];
}
