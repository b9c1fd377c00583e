/*
 * A screen state that adds only a fixed name to its base.
 */
import { ScreenState } from '../shell/screenState.ts';

export class PlaceholderScreen extends ScreenState {
  constructor(readonly screenName: string) {
    super();
  }
}
