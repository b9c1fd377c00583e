// The betting fixture with the phone's side: the app's betting operations run
// on one bettor's SDK client at a time, their toasts and log lines collected.
import type { SdkClient } from '@valtora/backend/test-support';
import { BettingFixture, startBettingBackend } from '@valtora/functions/test-support/bettingHarness.ts';
import { useFirebaseServices } from '@valtora/app/data/firebase.ts';
import { setToastSink } from '@valtora/app/betting/toast.ts';
import { clearDebugLog, debugLines, setDebugConsole } from '@valtora/app/shell/debugLog.ts';

export { ADMIN_UID, type Bettor } from '@valtora/functions/test-support/bettingHarness.ts';

export class AppBettingFixture extends BettingFixture {
  readonly toasts: string[] = [];

  static override async start(): Promise<AppBettingFixture> {
    const fixture = new AppBettingFixture(await startBettingBackend());
    setDebugConsole(false);
    setToastSink((text) => fixture.toasts.push(text));
    return fixture;
  }

  /** Makes this bettor the phone the app-side operations run on, with a fresh log and toast list. */
  actAs(bettor: { client: SdkClient }): void {
    useFirebaseServices(bettor.client);
    this.toasts.length = 0;
    clearDebugLog();
  }

  log(): readonly string[] {
    return debugLines();
  }
}
