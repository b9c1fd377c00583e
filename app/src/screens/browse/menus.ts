// The three sport menus: parallel lists of titles and routes. Trailing blanks
// belong to the titles.
import { NavigationService } from '../../shell/navigation.ts';
import { ScreenState } from '../../shell/screenState.ts';

/**
 * The title at an index belongs to the route at the same index. The type does not compare the
 * lengths, so an entry must be added to or removed from both lists.
 */
export interface MenuDefinition {
  titles: readonly string[];
  routes: readonly string[];
}

/**
 * `as const` keeps the menu names and texts as literal types, while `satisfies` checks the shape
 * without widening the keys; `MenuName` relies on that.
 */
export const MENUS = {
  SportsExchangeScreen: {
    titles: [
      'My Markets',
      'Inplay Events',
      'Inplay Soon ',
      'Cricket',
      'Soccer',
      'Tennis',
      'Horse Race Today Card',
      'Greyhound-Todays Card',
    ],
    routes: ['/market', '/inplayEve', '/inplay', '/cric', '/soccer', '/tennis', '/horse', '/grey'],
  },
  InPlayEvents: {
    titles: ['Cricket ', 'Soccer', 'Tennis'],
    routes: ['/cric', '/soccerEvent', '/tennisEvent'],
  },
  InPlayEventsSoon: {
    titles: ['Cricket ', 'Soccer', 'Tennis'],
    routes: ['/cric_soon', '/soccerEvent_soon', '/tennisSoon'],
  },
} as const satisfies Record<string, MenuDefinition>;

export type MenuName = keyof typeof MENUS;

export const MENU_TITLE = 'Select Event';

export class MenuScreen extends ScreenState {
  readonly titles: readonly string[];
  readonly routes: readonly string[];
  private readonly navigationService: Pick<NavigationService, 'navigateToRoute'>;

  constructor(
    readonly menuName: MenuName,
    navigation: Pick<NavigationService, 'navigateToRoute'> = new NavigationService(),
  ) {
    super();
    this.titles = MENUS[menuName].titles;
    this.routes = MENUS[menuName].routes;
    this.navigationService = navigation;
  }

  /**
   * The index is the position in `titles`: 2 on `SportsExchangeScreen` is 'Inplay Soon ' and
   * navigates to `/inplay`.
   */
  tap(index: number): void {
    this.navigationService.navigateToRoute(this.routes[index]);
  }
}
