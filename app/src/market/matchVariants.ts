// The three match screens are one implementation (matchScreen.ts and
// MatchScreenView.tsx); this table is everything in which `MainFancy` (a
// cricket tile), `OtherFancy` (the route `/cricket+exchange`, the current event
// found by the start-up scan) and `CricketPlusFancy` (a soccer or tennis tile)
// differ.

export type MatchKind = 'MainFancy' | 'OtherFancy' | 'CricketPlusFancy';

/** The steps of a match screen that its opening may start. */
export type OpeningStep =
  | 'logRetrievedNames'
  | 'getDocumentLengths'
  | 'fetchTheFancy'
  | 'fetchTheFancyTwo'
  | 'fetchingEventsDetails'
  | 'fetchUserRole'
  | 'fetchCricketMatchOdds'
  | 'makeApiRequest'
  | 'getUserRole'
  | 'getUserBalance'
  | 'drumlinBetRetrieval'
  | 'getBetDataNow';

export interface MatchVariant {
  /** What the opening starts, in this order, none awaited (a failure is logged). */
  readonly openingLoads: readonly OpeningStep[];
  /**
   * The document a refresh tick reads the prices from: the event's fancy-odds
   * document, or the current event's match-details document, whose team names
   * the tick learns first.
   */
  readonly tickSource: 'fancyOdds' | 'matchDetails';
  /**
   * Which "Match Odds" market is the match's: the one whose first runner is
   * unnamed or whose second is the away team, or the one whose first runner is
   * the learned home team or whose second is the learned away team.
   */
  readonly marketChoice: 'awayRunner' | 'learnedTeams';
  /** The team names: the tile's, or those learned from the match-details document (blank on screen until known). */
  readonly teamNames: 'tile' | 'learned';
  /** The two fancy lines: none, or the document they are read from (the match-details read logs its reply). */
  readonly fancyLines: 'none' | 'fancyOdds' | 'matchDetails';
  /** Team positions: a sum per team, or one running sum sorted by bet side (lay records home, back records away). */
  readonly positionSplit: 'perTeam' | 'bySide';
  /** When the favourite is picked: as soon as a tick stored the prices, or at the tick's end after the positions. */
  readonly favouritePicked: 'afterPrices' | 'afterTick';
  /** Whether a picked favourite is also shown in three toasts. */
  readonly favouriteToasts: boolean;
  /** What the view draws differently. */
  readonly view: {
    /**
     * The fancy panel's top row: the favourite with its lowest rates, or the
     * away name over the home runner's prices with boxes that open a slip
     * without a selection (and whole-number fancy figures, bold red top bar).
     */
    readonly fancyPanel: 'favourite' | 'homeRunner';
    /** The account panel's "Total Matched" figure: the one read at opening, or the fixed one. */
    readonly matchedFigure: 'read' | 'fixed';
    /** Whether the pending team positions are coloured by sign. */
    readonly positionColours: boolean;
  };
}

const OPENING: readonly OpeningStep[] = [
  'fetchTheFancy',
  'fetchTheFancyTwo',
  'fetchingEventsDetails',
  'fetchUserRole',
  'fetchCricketMatchOdds',
  'makeApiRequest',
  'getUserRole',
  'getUserBalance',
  'drumlinBetRetrieval',
];

export const MATCH_VARIANTS: Readonly<Record<MatchKind, MatchVariant>> = {
  MainFancy: {
    openingLoads: OPENING,
    tickSource: 'fancyOdds',
    marketChoice: 'awayRunner',
    teamNames: 'tile',
    fancyLines: 'fancyOdds',
    positionSplit: 'perTeam',
    favouritePicked: 'afterTick',
    favouriteToasts: true,
    view: { fancyPanel: 'favourite', matchedFigure: 'fixed', positionColours: false },
  },
  OtherFancy: {
    openingLoads: ['logRetrievedNames', ...OPENING],
    tickSource: 'matchDetails',
    marketChoice: 'learnedTeams',
    teamNames: 'learned',
    fancyLines: 'matchDetails',
    positionSplit: 'perTeam',
    favouritePicked: 'afterTick',
    favouriteToasts: false,
    view: { fancyPanel: 'homeRunner', matchedFigure: 'fixed', positionColours: false },
  },
  CricketPlusFancy: {
    openingLoads: [
      'getDocumentLengths',
      'fetchingEventsDetails',
      'fetchUserRole',
      'fetchCricketMatchOdds',
      'makeApiRequest',
      'getUserRole',
      'getUserBalance',
      'drumlinBetRetrieval',
      'getBetDataNow',
    ],
    tickSource: 'fancyOdds',
    marketChoice: 'awayRunner',
    teamNames: 'tile',
    fancyLines: 'none',
    positionSplit: 'bySide',
    favouritePicked: 'afterPrices',
    favouriteToasts: false,
    view: { fancyPanel: 'favourite', matchedFigure: 'read', positionColours: true },
  },
};
