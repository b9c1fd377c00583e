// Stored documents as records: the field readers every read goes through. A
// field of the wrong type fails here with a message naming the field, instead
// of flowing on as `undefined` or a wrong-typed value.

/** A stored document's fields, as the SDK hands them back: nothing is known of their types. */
export type StoredData = Record<string, unknown>;

/** A stored document: its id and fields. */
export interface StoredDocument {
  id: string;
  data: StoredData;
}

/** A named field of a document, as text; a missing or non-text field is an error. */
export function textField(data: StoredData | undefined, field: string): string {
  const value = data?.[field];
  if (value === undefined) throw new Error(`Bad state: field "${field}" does not exist within the DocumentSnapshot`);
  if (typeof value !== 'string') throw new Error(`Bad state: field "${field}" is not text`);
  return value;
}

/** A field that must be present; a missing one fails the read as the database client does. */
export function requiredField(data: StoredData | undefined, field: string): unknown {
  if (!data) throw new Error('Bad state: cannot get a field on a DocumentSnapshot which does not exist');
  if (!(field in data)) throw new Error(`Bad state: field "${field}" does not exist within the DocumentSnapshot`);
  return data[field];
}

/** A whole number or null; anything else is an error naming the field. */
export function wholeOrNull(value: unknown, field: string): number | null {
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`${field} is not a whole number`);
  return value;
}

/** A number field (whole or real); anything else is an error naming the field. */
export function numberField(data: StoredData, field: string): number {
  const value = data[field];
  if (typeof value !== 'number') throw new TypeError(`field "${field}" is not a number`);
  return value;
}

/** A text field of a record; anything else is an error naming the field. */
export function recordTextField(data: StoredData, field: string): string {
  const value = data[field];
  if (typeof value !== 'string') throw new TypeError(`field "${field}" is not text`);
  return value;
}

/** One fancy bet as the two listings read it. */
export interface FancyBetRecord {
  stake: number;
  price: number;
  userKey: string;
}

/** A `fancyBetting` document as a record: `betAmount` and `fancyPrice` numbers, `users_uid` text. */
export function fancyBetRecord(data: StoredData): FancyBetRecord {
  const stake = numberField(data, 'betAmount');
  const price = numberField(data, 'fancyPrice');
  return { stake, price, userKey: recordTextField(data, 'users_uid') };
}

/** The fields of a bet record the bet monitor shows, as stored (its rows check each one). */
export interface MonitorBetRecord {
  team: unknown;
  oddPrice: unknown;
  adminCut: unknown;
  masterCut: unknown;
  amount: unknown;
  type: unknown;
  /** The bettor's user name and the bettor's wall-clock time of the bet. */
  username?: unknown;
  timestamp?: unknown;
}

export function monitorBetRecord(data: StoredData): MonitorBetRecord {
  return {
    team: data.team,
    oddPrice: data.oddPrice,
    adminCut: data.adminCut,
    masterCut: data.masterCut,
    amount: data.amount,
    type: data.type,
    username: data.username,
    timestamp: data.timestamp,
  };
}

/** The fields of a fancy bet the bet monitor shows, as stored. */
export interface MonitorFancyBetRecord {
  /** `users_uid`: the user name the bet is filed under. */
  userKey: unknown;
  betAmount: unknown;
  fancyPrice: unknown;
  adminsCut: unknown;
  mastersCut: unknown;
  placedAt: unknown;
}

export function monitorFancyBetRecord(data: StoredData): MonitorFancyBetRecord {
  return {
    userKey: data.users_uid,
    betAmount: data.betAmount,
    fancyPrice: data.fancyPrice,
    adminsCut: data.adminsCut,
    mastersCut: data.mastersCut,
    placedAt: data.placedAt,
  };
}
