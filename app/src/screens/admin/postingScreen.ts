// "TRANS.PLUS" and "TRANS.MINUS": one implementation, parameterised by the
// differences table (postingKinds.ts). A tap on the posting button sends one
// trusted posting; its steps (cash-settlement change, ledger pair, balance
// and credit changes or the chosen deduction) commit together on the server
// or not at all, and the phone reports each step's outcome in order.
import type { PostTransactionRequest, PostTransactionResult } from '@valtora/core/adminRequests.ts';
import { reasonText } from '../../data/administration.ts';
import { TrustedCallError } from '../../data/trusted.ts';
import { debugLog, errorText } from '../../shell/debugLog.ts';
import { ScreenState } from '../../shell/screenState.ts';
import { fetchUsers, selectorEntries, type AccountEntry } from './accountLists.ts';
import { readPostingAmount } from './amountInput.ts';
import { storedFigureText } from './figures.ts';
import { POSTING_KINDS, type PostingKind, type PostingKindTraits } from './postingKinds.ts';
import type { AdminServices } from './services.ts';
import { ERROR_FETCHING_USERS, POSTING_TEXTS } from './texts.ts';

export type ListState = 'loading' | 'ready' | 'failed';

/** A large posting waiting for its confirmation: what the dialog shows. */
export interface PendingPosting {
  userId: string;
  account: string;
  amount: string;
  side: string;
}

/** A figure of the selected account as the page shows it; a missing one fails the read. */
function figureText(figure: number | string | null | undefined, field: string, collection: string): string {
  if (figure === undefined)
    throw new Error(`Bad state: field "${field}" does not exist within the ${collection} document`);
  return storedFigureText(figure);
}

function sameContent(a: PostTransactionRequest, b: PostTransactionRequest): boolean {
  return (
    a.kind === b.kind &&
    a.userId === b.userId &&
    a.amount === b.amount &&
    a.description === b.description &&
    a.creditEntry === b.creditEntry
  );
}

export class PostingScreen extends ScreenState {
  readonly traits: PostingKindTraits;
  /** The selector's entries (`fetchUsers`). */
  accounts: AccountEntry[] = [];
  accountsState: ListState = 'loading';
  /** The selected account's id. */
  userId: string | undefined;
  amount = '';
  description = '';
  /** The check box "is Credit Entry (Awaaz/Limit) ". */
  creditEntry = false;
  /** The selected account's `amount` and `creditAmount` as last loaded. */
  shownBalance: string | undefined;
  shownCredit: string | undefined;
  figuresLoading = false;
  figuresFailed = false;
  /** The cash-settlement balance as last loaded by `fetchHawala`. */
  hawala: number | undefined;
  /** A posting is running: the button is disabled. */
  posting = false;
  /** A posting above the setting `largePostingAmount` is asked about once more before it is sent. */
  asking = false;
  /** What the question is (or was, while the dialog fades out) about. */
  confirming: PendingPosting | undefined;
  /** A posting that got no answer: sent again with the same id while the form is unchanged. */
  private unanswered: PostTransactionRequest | undefined;
  private figuresFor = 0;

  constructor(
    readonly kind: PostingKind,
    private readonly services: AdminServices,
  ) {
    super();
    this.traits = POSTING_KINDS[kind];
  }

  override opened(): void {
    void this.loadAccounts();
  }

  async loadAccounts(): Promise<void> {
    let failed = false;
    const [records, house] = await Promise.all([
      fetchUsers(this.services.data, () => (failed = true)),
      this.houseEntry(),
    ]);
    this.update(() => {
      this.accounts = [...house, ...selectorEntries(records)];
      this.accountsState = failed ? 'failed' : 'ready';
    });
  }

  /** The house heads the administrator's list, so that he can fund it (and take from it); no one else sees it. */
  private async houseEntry(): Promise<AccountEntry[]> {
    const signedIn = this.services.data.signedInAccount();
    if (!signedIn) return [];
    try {
      const user = await this.services.data.readUser(signedIn.uid);
      return user?.role === 'admin' ? [{ id: this.services.adminUid, username: POSTING_TEXTS.houseEntry }] : [];
    } catch (error) {
      debugLog(ERROR_FETCHING_USERS + errorText(error));
      return [];
    }
  }

  private isHouse(id: string): boolean {
    return id === this.services.adminUid;
  }

  setAmount(text: string): void {
    this.update(() => (this.amount = text));
  }

  setDescription(text: string): void {
    this.update(() => (this.description = text));
  }

  toggleCreditEntry(): void {
    this.update(() => (this.creditEntry = !this.creditEntry));
  }

  /** Choosing an entry: it becomes the selected account and its figures are loaded. */
  choose(id: string | undefined): void {
    this.update(() => (this.userId = id));
    void this.fetchUserAmount(id);
  }

  /** "REFRESH". */
  refresh(): Promise<void> {
    return this.fetchUserAmount(this.userId);
  }

  /**
   * The account's balance and credit figures. Neither document: both "0".
   * One of them or a field missing: logged, the old figures stay.
   */
  async fetchUserAmount(id: string | undefined): Promise<void> {
    const ticket = ++this.figuresFor;
    if (id === undefined) {
      this.update(() => {
        this.shownBalance = POSTING_TEXTS.noFigure;
        this.shownCredit = POSTING_TEXTS.noFigure;
      });
      return;
    }
    this.update(() => (this.figuresLoading = true));
    let balance: string;
    let credit: string;
    try {
      const [posts, postsCredit] = await Promise.all([
        this.services.data.readBalance(id),
        // The house has no credit line.
        this.isHouse(id) ? Promise.resolve({ creditAmount: 0 }) : this.services.data.readCredit(id),
      ]);
      if (!posts && !postsCredit) {
        balance = POSTING_TEXTS.noFigure;
        credit = POSTING_TEXTS.noFigure;
      } else {
        if (!posts) throw new Error(`Bad state: the posts document ${id} does not exist`);
        if (!postsCredit) throw new Error(`Bad state: the postsCredit document ${id} does not exist`);
        balance = figureText(posts.amount, 'amount', 'posts');
        credit = figureText(postsCredit.creditAmount, 'creditAmount', 'postsCredit');
      }
    } catch (error) {
      debugLog(POSTING_TEXTS.errorFetchingAmount + errorText(error));
      if (ticket === this.figuresFor) {
        this.update(() => {
          this.figuresLoading = false;
          this.figuresFailed = true;
        });
      }
      return;
    }
    // A reply for an account no longer selected is dropped.
    if (ticket !== this.figuresFor) return;
    this.update(() => {
      this.shownBalance = balance;
      this.shownCredit = credit;
      this.figuresLoading = false;
      this.figuresFailed = false;
    });
  }

  /** The cash-settlement balance; its absence is logged on the plus screen. */
  async fetchHawala(): Promise<void> {
    try {
      const hawala = await this.services.data.readHawala();
      if (hawala) {
        const amount = hawala.amount;
        this.update(() => (this.hawala = typeof amount === 'number' ? amount : undefined));
      } else if (this.traits.hawalaMissingLog) {
        debugLog(this.traits.hawalaMissingLog);
      }
    } catch (error) {
      debugLog(errorText(error));
    }
  }

  /** The posting button ("POST PLUS" / "POST MINUS"). */
  async post(): Promise<void> {
    if (this.posting) return;
    const userId = this.userId;
    if (userId === undefined) {
      debugLog(POSTING_TEXTS.noAccount);
      this.services.toast(POSTING_TEXTS.noAccountChosen);
      return;
    }
    const reading = readPostingAmount(this.amount);
    if (!reading.ok) {
      debugLog(this.traits.ledgerFailure + reading.message);
      this.services.toast(reading.message);
      return;
    }
    if (reading.amount > this.services.largePostingAmount) {
      this.update(() => {
        this.confirming = this.pending(userId);
        this.asking = true;
      });
      return;
    }
    await this.send(userId);
  }

  /** Postings above this amount are asked about once more. */
  get largePostingAmount(): number {
    return this.services.largePostingAmount;
  }

  /** What the confirmation shows: the account as its list names it, the amount as typed, and the side. */
  private pending(userId: string): PendingPosting {
    const account = this.accounts.find((entry) => entry.id === userId)?.username ?? userId;
    const { sides } = POSTING_TEXTS;
    const side = this.kind === 'plus' ? sides.plus : this.creditEntry ? sides.minusCredit : sides.minusBalance;
    return { userId, account, amount: this.amount.trim(), side };
  }

  /** The confirmation's posting button: the posting is sent as it was asked about. */
  async confirmPosting(): Promise<void> {
    const pending = this.confirming;
    if (!this.asking || !pending) return;
    this.update(() => (this.asking = false));
    await this.send(pending.userId);
  }

  /** "CANCEL" (or the back action): nothing is sent, the form stays as it was. */
  cancelPosting(): void {
    this.update(() => (this.asking = false));
  }

  private async send(userId: string): Promise<void> {
    if (this.posting) return;
    const request = this.request(userId);
    this.update(() => (this.posting = true));
    void this.fetchHawala();
    try {
      const result = await this.services.data.postTransaction(request);
      this.unanswered = undefined;
      this.report(result);
    } catch (error) {
      const answered = error instanceof TrustedCallError && error.answered;
      this.unanswered = answered ? undefined : request;
      debugLog(this.traits.ledgerFailure + (error instanceof TrustedCallError ? error.message : errorText(error)));
      this.services.toast(
        answered ? this.traits.ledgerFailure + error.message : POSTING_TEXTS.noAnswer + reasonText(error),
      );
    } finally {
      this.posting = false;
      this.changed();
    }
  }

  /** The request of this tap: a retry of an unanswered posting keeps its id. */
  private request(userId: string): PostTransactionRequest {
    const fresh: PostTransactionRequest = {
      kind: this.kind,
      postingId: '',
      userId,
      amount: this.amount,
      description: this.description,
      creditEntry: this.creditEntry,
    };
    const previous = this.unanswered;
    return {
      ...fresh,
      postingId: previous && sameContent(previous, fresh) ? previous.postingId : this.services.newPostingId(),
    };
  }

  /** The answer's steps in their order, with their toasts and log lines; the money moved in the one commit on the server. */
  private report(result: PostTransactionResult): void {
    if (this.kind === 'plus') {
      this.updateHawalaBalance();
      this.createLedgerEntry(result);
      // updatingBalanceSheet (`amount` +X) and updatingCreditAmount (`creditAmount` −X)
      // show nothing of their own.
      debugLog(POSTING_TEXTS.balanceSheetUpdated + result.userId);
      if (this.traits.successToast) this.services.toast(this.traits.successToast);
    } else {
      this.createLedgerEntry(result);
      // The deduction, subtractAmountFromFirestoreCredit (box ticked, `creditAmount` −X)
      // or subtractAmountFromFirestore (`amount` −X), shows as cleared inputs.
      this.clearInputs();
    }
  }

  /** The cash-settlement change (+X on plus, −X on minus, inside the ledger step there). */
  private updateHawalaBalance(): void {
    if (this.traits.hawalaToast) this.services.toast(this.traits.hawalaToast);
  }

  /** The ledger pair under N = `randomId`. */
  private createLedgerEntry(result: PostTransactionResult): void {
    debugLog(POSTING_TEXTS.documentCreated + result.randomId);
    if (this.traits.ledgerToast) this.services.toast(this.traits.ledgerToast);
    if (this.kind === 'minus') this.updateHawalaBalance();
  }

  private clearInputs(): void {
    if (!this.traits.clearsInputs) return;
    this.update(() => {
      this.amount = '';
      this.description = '';
    });
  }
}

export class TransPlusScreen extends PostingScreen {
  constructor(services: AdminServices) {
    super('plus', services);
  }
}

export class TransMinusScreen extends PostingScreen {
  constructor(services: AdminServices) {
    super('minus', services);
  }
}
