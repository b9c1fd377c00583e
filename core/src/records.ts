// The stored records, declared once: each collection's document as the book
// holds it, field names exactly as stored. The types come from these schemas,
// and the phone reads every document it shows through them (readStored), so a
// field of the wrong kind is told by name instead of flowing on as a wrong
// value.
//
// Where a document may have been prepared by hand (balances, the book's own
// accounts, account documents of staff) the schema says what the readers
// accept of it: a field the system always writes may be absent there, and a
// balance may be held as text, which the readers count as a number where it
// is one. The system's own writers write the narrower form named beside each
// field.
import * as v from 'valibot';

/** The message of each field kind: what the field is not. */
const text = v.string('is not text');
const number = v.pipe(v.number('is not a number'), v.finite('is not a number'));
const whole = v.pipe(v.number('is not a whole number'), v.safeInteger('is not a whole number'));
const flag = v.boolean('is not true or false');

/** A figure as found: a number as the system writes it, or text in a document prepared by hand. */
const figure = v.union([number, v.string()], 'is not a number or text');

/** `users/{uid}`: one per account, written at its creation. Other fields are kept as stored. */
export const UserDocumentSchema = v.looseObject({
  /** The login e-mail address (user name and mail-domain suffix). */
  email: v.optional(text),
  /** `admin`, `master` or `user` (the system writes `user`; staff documents are prepared by hand). */
  role: v.optional(text),
  /** The bare user name; an account without one cannot be listed. */
  username: v.optional(text),
});
export type UserDocument = v.InferOutput<typeof UserDocumentSchema>;

/**
 * What a balance and a credit document hold beside their figure, written at
 * the account's creation ("initial values", then the last debit posting's
 * description); the book's own balance documents have none of it.
 */
const accountFigureFields = {
  description: v.optional(text),
  userId: v.optional(text),
  username: v.optional(text),
};

/** `posts/{id}`: an account's balance, or one of the book's own (the administrator's, `hawala_account`, `fancy_account`). */
export const BalanceSchema = v.object({
  /** The balance: a number (whole, real after fancy bets); text or null only by hand. */
  amount: v.optional(v.nullable(figure)),
  ...accountFigureFields,
});
export type Balance = v.InferOutput<typeof BalanceSchema>;

/** `postsCredit/{uid}`: an account's credit figure ("Awaaz/Limit"). */
export const CreditSchema = v.object({
  /** A number as written; text or null only by hand. */
  creditAmount: v.optional(v.nullable(figure)),
  ...accountFigureFields,
});
export type Credit = v.InferOutput<typeof CreditSchema>;

/** `ledger_management/{id}`: one side of a posting. Exactly one of the two amounts is text, as typed. */
export const LedgerEntrySchema = v.object({
  postAmount: v.nullable(text),
  creditAmount: v.nullable(text),
  description: text,
  /** The account's id, or `hawala_account` for the cash side (always written). */
  userId: v.optional(text),
  /** The posting's drawn id, on both sides (always written). */
  randomId: v.optional(text),
});
export type LedgerEntry = v.InferOutput<typeof LedgerEntrySchema>;

/** One figure a posting changed, as its record keeps it. */
export const FigureChangeSchema = v.object({
  collection: v.picklist(['posts', 'postsCredit'], 'is not posts or postsCredit'),
  id: text,
  field: v.picklist(['amount', 'creditAmount'], 'is not amount or creditAmount'),
  before: number,
  after: number,
});
export type StoredFigureChange = v.InferOutput<typeof FigureChangeSchema>;

/** `posting_records/{postingId}`: what one applied posting was and what it changed. */
export const PostingRecordSchema = v.object({
  postingId: text,
  kind: v.picklist(['plus', 'minus'], 'is not plus or minus'),
  userId: text,
  /** The amount as a number; `amountText` as typed. */
  amount: number,
  amountText: text,
  description: text,
  creditEntry: flag,
  /** Which figure a debit posting lowered; null for a credit posting. */
  deduction: v.nullable(v.picklist(['amount', 'creditAmount'], 'is not amount or creditAmount')),
  randomId: text,
  cashEntryId: text,
  postedBy: text,
  /** ISO 8601, UTC. */
  postedAt: text,
  changes: v.array(FigureChangeSchema, 'is not a list'),
});
export type PostingRecord = v.InferOutput<typeof PostingRecordSchema>;

/** `bet_management/{betId}`: one match or race bet. Money is text; the price a number. */
export const BetRecordSchema = v.object({
  /** The runner, or the empty text (race card, fancy exchange). */
  team: text,
  username: text,
  /** True for a lay bet. */
  type: flag,
  /** The stake as whole-number text; the race card signs a lay bet's ("-500"). */
  amount: text,
  usersUid: text,
  /** The bettor's local time, "2024-03-09 14:05:07.120". */
  timestamp: text,
  oddPrice: v.nullable(number),
  /** Real-number texts ("425.0"); the race card signs them. */
  adminCut: text,
  masterCut: text,
  /** The event id the bet is filed under. */
  matchTitle: text,
});
export type BetRecord = v.InferOutput<typeof BetRecordSchema>;

/** `betSummary/{eventId}`: an event's running totals. */
export const EventSummarySchema = v.object({
  totalBetAmount: v.nullable(whole),
  totalAdminCut: v.nullable(number),
  totalMasterCut: v.nullable(number),
  /** Copies of the placing screen's figures at the last bet. */
  totalBetAmountAway: v.nullable(whole),
  totalBetAmountDraw: v.nullable(whole),
});
export type EventSummary = v.InferOutput<typeof EventSummarySchema>;

/** `fancy_betting/{id}`: one fancy bet. */
export const FancyBetSchema = v.object({
  betAmount: number,
  mastersCut: number,
  adminsCut: number,
  /** The event key at placing. */
  matchTitle: text,
  /** Despite its name, the bettor's user name. */
  users_uid: text,
  fancyPrice: number,
  /** When it was booked (ISO 8601, UTC); absent in older records. */
  placedAt: v.optional(text),
});
export type FancyBet = v.InferOutput<typeof FancyBetSchema>;

/** A stored document read by its schema: the record, or what was wrong with it. */
export type StoredRead<T> = { ok: true; record: T } | { ok: false; problem: string };

function foundText(issue: v.BaseIssue<unknown>): string {
  return issue.received === 'undefined' ? '' : ` (${issue.received})`;
}

/**
 * `data` (a document's fields, `where` naming it: "bet_management/101") as
 * the record `schema` declares. The first wrong field is named in the
 * problem: `bet_management/101: field "amount" is not text (500)`.
 */
export function readStored<const TSchema extends v.GenericSchema>(
  schema: TSchema,
  data: unknown,
  where: string,
): StoredRead<v.InferOutput<TSchema>> {
  const answer = v.safeParse(schema, data, { abortEarly: true });
  if (answer.success) return { ok: true, record: answer.output };
  const issue = answer.issues[0];
  const path = issue.path?.map((item) => String(item.key)).join('.');
  if (path === undefined) return { ok: false, problem: `${where}: not a document${foundText(issue)}` };
  // A missing field is reported by the object, not by the field's own schema.
  if (issue.input === undefined) return { ok: false, problem: `${where}: field "${path}" does not exist` };
  return { ok: false, problem: `${where}: field "${path}" ${issue.message}${foundText(issue)}` };
}
