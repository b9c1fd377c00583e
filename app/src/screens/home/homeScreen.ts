// The home screen: the menu by role, plus a role-dependent bet total that
// only goes to the debug log.
import { EventsController } from '../../feeds/eventsController.ts';
import { realText } from '../../feeds/numberText.ts';
import { cutFieldForRole } from '../../data/access.ts';
import { visibleBets } from '../../data/bets.ts';
import { firebaseServices, type Firestore, type User } from '../../data/firebase.ts';
import { readUserDocument, readUserField, userField } from '../../data/users.ts';
import type { UserDocument } from '../../data/records.ts';
import { debugLog, errorText } from '../../shell/debugLog.ts';
import { plainReason } from '../../shell/failureWords.ts';
import { locator } from '../../shell/locator.ts';
import { NavigationService } from '../../shell/navigation.ts';
import { ScreenState } from '../../shell/screenState.ts';
import { returnToLogin, signOutOfPhone } from '../auth/sessionEnd.ts';
import { SESSION_TEXTS } from '../auth/sessionTexts.ts';
import { parseDecimalText, type HomeMenuEntry } from './homeMenu.ts';

export interface HomeDeps {
  account: User | null;
  db: Firestore;
  navigation: Pick<NavigationService, 'navigateToRoute'>;
  /** Registers (first time) the shared events controller and returns the registered one. */
  eventsController(): EventsController;
  /** Signs the phone out and returns to the login screen. */
  signOut(): Promise<void>;
  /** Returns to the login screen saying the session ended (opened without a signed-in account). */
  sessionLost(): void;
}

/**
 * The text shown after "Error: " when the role lookup fails: the reason in
 * plain words, never the kind of error that carried it (the log has that).
 */
export function roleLookupErrorText(error: unknown): string {
  return plainReason(error);
}

export class HomeScreen extends ScreenState {
  /** The signed-in account when the screen was created. */
  readonly account: User | null;
  eventsController: EventsController | undefined;
  /** Kept for the log only. */
  role = '';
  total = -2.0;
  /**
   * The account's document as getBetDataNow read it just before the redraw that reading
   * causes, for that drawing's role lookup: it is as fresh as a read the drawing would
   * start, and the menu does not wait for a second round trip. Only that drawing answers
   * from it (roleReadFor); getroll takes it once.
   */
  private readForDrawing: { drawing: number; user: UserDocument } | undefined;

  constructor(private readonly deps: HomeDeps) {
    super();
    this.account = deps.account;
  }

  override opened(): void {
    // Opened without an account (the sign-in was lost on the way here): back to the login screen.
    if (!this.account) this.deps.sessionLost();
    void this.getBetDataNow();
    this.eventsController = this.deps.eventsController();
    void this.eventsController.fetchData();
  }

  /**
   * The role for this drawing when the bet totals' read brought the account's document just
   * before it (see readForDrawing), so the drawing can show the menu at once; else undefined.
   */
  roleReadFor(drawing: number): string | undefined {
    const handed = this.readForDrawing;
    return handed?.drawing === drawing && drawing === this.version ? userField(handed.user, 'role') : undefined;
  }

  /** The role of the account held by the screen; fails without account, document or field. */
  async getroll(): Promise<string> {
    if (!this.account) throw new Error('Null check operator used on a null value: no signed-in account');
    const handed = this.roleReadFor(this.version);
    this.readForDrawing = undefined;
    if (handed !== undefined) return handed;
    return readUserField(this.deps.db, this.account.uid, 'role');
  }

  open(entry: HomeMenuEntry): void {
    this.deps.navigation.navigateToRoute(entry.route);
  }

  /** The sign-out entry. */
  signOut(): Promise<void> {
    return this.deps.signOut();
  }

  async getBetDataNow(): Promise<void> {
    const account = this.account;
    if (!account) {
      debugLog('User not authenticated.');
      return;
    }
    try {
      const userDoc = await readUserDocument(this.deps.db, account.uid);
      if (userDoc) {
        const role = userField(userDoc, 'role');
        const drawing = this.version + 1;
        this.readForDrawing = { drawing, user: userDoc };
        if (!this.update(() => (this.role = role))) return;
        debugLog(`My Role: ${role}`);
      }
      const records = await visibleBets(this.deps.db, this.role, account.uid);
      if (this.closed || records.length === 0) return;
      let total = 0;
      for (const { record, problem } of records) {
        const field = cutFieldForRole(this.role);
        if (!field) {
          debugLog('Unknown user role');
          continue;
        }
        if (!record) {
          debugLog(`Error parsing integer: ${problem}`);
          continue;
        }
        try {
          const cut = parseDecimalText(record[field]);
          debugLog(` Cut: ${realText(cut)}`);
          total += cut;
          this.update(() => (this.total = total));
          debugLog(realText(total));
        } catch (error) {
          debugLog(`Error parsing integer: ${errorText(error)}`);
        }
      }
      debugLog(`Total Bet Amount: ${realText(total)}`);
    } catch (error) {
      debugLog(`Error fetching bet data: ${errorText(error)}`);
    }
  }
}

export function liveHomeDeps(): HomeDeps {
  const { auth, db } = firebaseServices();
  return {
    account: auth.currentUser,
    db,
    navigation: new NavigationService(),
    eventsController: () => locator.registerLazily(EventsController, () => new EventsController()),
    signOut: signOutOfPhone,
    sessionLost: () => void returnToLogin(SESSION_TEXTS.ended),
  };
}
