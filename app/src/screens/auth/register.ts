// The registration screen: the id typed once, stored under `uniqueID`.
import { UNIQUE_ID_KEY, type KeyValueStore } from '../../shell/keyValueStore.ts';
import { ScreenState } from '../../shell/screenState.ts';

export const REGISTER_TEXTS = {
  label: 'Please Enter Your Id ',
  emptyId: 'Please enter ID',
  button: 'CONNECT',
  version: 'version = 192.1',
} as const;

export class Register extends ScreenState {
  /** The text of the one input field. */
  text = '';
  /** The field's message, set when the check runs on "CONNECT". */
  errorText: string | null = null;

  constructor(
    readonly store: KeyValueStore,
    /** Pushes the login screen carrying the stored id. */
    private readonly openLogin: (id: string) => void,
  ) {
    super();
  }

  setText(text: string): void {
    this.update(() => {
      this.text = text;
    });
  }

  /** "CONNECT": the check, then `saveUniqueID` when the text is not empty. */
  connect(): void {
    if (this.text === '') {
      this.update(() => {
        this.errorText = REGISTER_TEXTS.emptyId;
      });
      return;
    }
    this.update(() => {
      this.errorText = null;
    });
    this.saveUniqueID();
  }

  /** Stores the id (not waited for) and pushes a login screen carrying it. */
  saveUniqueID(): void {
    void this.store.setString(UNIQUE_ID_KEY, this.text).catch(() => {
      // Write failures of the store are not reported.
    });
    this.openLogin(this.text);
  }
}
