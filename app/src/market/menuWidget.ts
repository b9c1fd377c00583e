// The demo market screen `MenuWidget`: constant figures, two check boxes
// whose ticks belong to the process and outlive the screen.
import { ScreenState } from '../shell/screenState.ts';

export const menuWidgetTicks = { boland: false, lions: false };

export class MenuWidget extends ScreenState {
  constructor(private readonly navigateToRoute: (route: string) => void) {
    super();
  }

  get bolandTick(): boolean {
    return menuWidgetTicks.boland;
  }

  get lionsTick(): boolean {
    return menuWidgetTicks.lions;
  }

  setBoland(value: boolean): void {
    menuWidgetTicks.boland = value;
    this.changed();
  }

  setLions(value: boolean): void {
    menuWidgetTicks.lions = value;
    this.changed();
  }

  goHome(): void {
    this.navigateToRoute('/home');
  }
}
