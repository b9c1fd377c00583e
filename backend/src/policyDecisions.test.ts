// The access policy's decisions as plain functions, one table of cases per
// kind of request, and the committed firestore.rules against its generator.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  canCommit,
  canReadDocument,
  canRunQuery,
  diffFields,
  type Caller,
  type EqualityFilter,
  type PlainData,
  type WriteEffect,
} from './policy.ts';
import { describeRule } from './policyTable.ts';
import { renderFirestoreRules } from './rulesText.ts';

/**
 * The table gives both staff roles get and list on all its collections, so cases with admin or
 * master pass at the role check and don't exercise ownership. Only a bad path or an unknown
 * collection refuses them a read.
 */
const admin: Caller = { uid: 'adminUid', role: 'admin', username: 'admin' };
const master: Caller = { uid: 'masterUid', role: 'master', username: 'master1' };
/**
 * The uid and the username differ on purpose: bet_management compares its owner field with the
 * uid, fancy_betting with the username. If the two were equal, a rule that compared the wrong one
 * would still pass these tests.
 */
const user: Caller = { uid: 'userUid', role: 'user', username: 'bettor1' };
/**
 * Signed in but without a users document. The null role matches no rule and the null username owns
 * nothing by name, yet the uid still counts, so this caller owns the document whose id is
 * 'lonelyUid'.
 */
const noDoc: Caller = { uid: 'lonelyUid', role: null, username: null };
/**
 * Role names are matched by exact case: 'Admin' is not among ROLES, so this caller has no more
 * rights than one without a role.
 */
const oddRole: Caller = { uid: 'oddUid', role: 'Admin', username: 'odd' };
/**
 * Only the null uid matters here. It is checked before the path, the collection and the roles, so
 * anonymous cases expect the same text whatever they ask for.
 */
const anonymous: Caller = { uid: null, role: null, username: null };

/**
 * Ownership of a bet rests on usersUid alone; the username stored next to it plays no part in the
 * decision.
 */
const ownBet: PlainData = { usersUid: 'userUid', username: 'bettor1', amount: '500' };
const otherBet: PlainData = { usersUid: 'someoneElse', username: 'bettor2', amount: '500' };
/**
 * Here users_uid holds a user name, not a uid, and is compared with the caller's username:
 * 'bettor1' matches, 'userUid' would not.
 */
const ownFancy: PlainData = { users_uid: 'bettor1', betAmount: 100 };
const otherFancy: PlainData = { users_uid: 'bettor2', betAmount: 100 };

/**
 * Written out rather than taken from ANONYMOUS_RULE, so that a changed wording in policy.ts makes
 * the anonymous cases fail.
 */
const ANON = 'anonymous callers are refused: sign in first';

describe('reading one document', () => {
  // Columns: title, caller, collection, document id, stored data (undefined for a missing
  // document) and the expected refusal, null meaning allowed. Ownership by document id needs no
  // data, so a caller may read his own missing users document. Ownership by field does need it, so
  // a missing bet is refused to a plain user. Texts from describeRule follow the table's wording,
  // but whether a case is allowed or refused is fixed here.
  const cases: [string, Caller, string, string, PlainData | undefined, string | null][] = [
    ['user reads own users doc', user, 'users', 'userUid', { role: 'user' }, null],
    ['user reads another users doc', user, 'users', 'masterUid', { role: 'master' }, describeRule('users', 'get')],
    ['caller without users doc reads own (missing) users doc', noDoc, 'users', 'lonelyUid', undefined, null],
    ['master reads any users doc', master, 'users', 'userUid', { role: 'user' }, null],
    ['admin reads a missing users doc', admin, 'users', 'nobody', undefined, null],
    ['user reads own posts doc', user, 'posts', 'userUid', { amount: 10 }, null],
    ['user reads the administrator balance', user, 'posts', 'adminUid', { amount: 1 }, describeRule('posts', 'get')],
    ['user reads hawala_account', user, 'posts', 'hawala_account', { amount: 1 }, describeRule('posts', 'get')],
    [
      'user reads own postsCredit',
      user,
      'postsCredit',
      'userUid',
      { creditAmount: 0 },
      describeRule('postsCredit', 'get'),
    ],
    ['master reads postsCredit', master, 'postsCredit', 'userUid', { creditAmount: 0 }, null],
    [
      'user reads a ledger entry',
      user,
      'ledger_management',
      '123',
      { userId: 'userUid' },
      describeRule('ledger_management', 'get'),
    ],
    ['master reads a ledger entry', master, 'ledger_management', '123', { userId: 'userUid' }, null],
    ['user reads own bet', user, 'bet_management', '12345', ownBet, null],
    ['user reads another bet', user, 'bet_management', '12346', otherBet, describeRule('bet_management', 'get')],
    ['user reads a missing bet', user, 'bet_management', '99999', undefined, describeRule('bet_management', 'get')],
    ['master reads another bet', master, 'bet_management', '12346', otherBet, null],
    ['user reads bet_checker', user, 'bet_checker', 'e1', { sportId: 'e1' }, describeRule('bet_checker', 'get')],
    ['admin reads betSummary', admin, 'betSummary', 'e1', { totalBetAmount: 0 }, null],
    ['user reads betSummary', user, 'betSummary', 'e1', { totalBetAmount: 0 }, describeRule('betSummary', 'get')],
    ['user reads own fancy bet', user, 'fancy_betting', 'f1', ownFancy, null],
    ['user reads another fancy bet', user, 'fancy_betting', 'f2', otherFancy, describeRule('fancy_betting', 'get')],
    [
      'no username owns no fancy bet',
      noDoc,
      'fancy_betting',
      'f3',
      { users_uid: '' },
      describeRule('fancy_betting', 'get'),
    ],
    [
      'an unknown role is no role',
      oddRole,
      'postsCredit',
      'userUid',
      { creditAmount: 0 },
      describeRule('postsCredit', 'get'),
    ],
    ['anonymous reads own-looking doc', anonymous, 'users', 'userUid', { role: 'user' }, ANON],
    ['unknown collection', admin, 'settings', 'x', { a: 1 }, 'settings: no access to this collection'],
    [
      'sub-collection',
      admin,
      'posts/adminUid/history',
      'h1',
      { a: 1 },
      'posts/adminUid/history/h1: only root collections are accessible',
    ],
    [
      'inherited property names are no collections',
      admin,
      'constructor',
      'x',
      undefined,
      'constructor: no access to this collection',
    ],
  ];
  // The %s takes the first column as the test's title, which is why the callback receives it but
  // ignores it.
  it.each(cases)('%s', (_name, caller, collection, id, data, refusal) => {
    const decision = canReadDocument(caller, collection, id, data);
    // The whole decision is compared, rule text included, so a request refused for a different
    // reason than expected fails as well.
    expect(decision).toEqual(refusal === null ? { allowed: true } : { allowed: false, rule: refusal });
  });
});

describe('running a query', () => {
  // Builds one filter in the form the policy receives; a null value stands for an IS_NULL test.
  const f = (field: string, value: unknown): EqualityFilter => ({ field, value });
  // Columns: title, caller, collection, filters (an empty list asks for the whole collection) and
  // the expected refusal or null. For a plain user one filter on the owner field with his own
  // value is enough, and further filters only narrow the result: matchTitle with usersUid
  // 'userUid' passes, matchTitle alone does not. Where the list rule names no owner, as for users,
  // posts and the ledger, no filter helps him, even one on his own name or id.
  const cases: [string, Caller, string, EqualityFilter[], string | null][] = [
    ['master lists users', master, 'users', [], null],
    ['user lists users', user, 'users', [], describeRule('users', 'list')],
    ['user queries users for himself only', user, 'users', [f('username', 'bettor1')], describeRule('users', 'list')],
    ['user queries posts by own username', user, 'posts', [f('username', 'bettor1')], describeRule('posts', 'list')],
    ['admin queries posts by username', admin, 'posts', [f('username', 'bettor1')], null],
    ['user lists bet_management whole', user, 'bet_management', [], describeRule('bet_management', 'list')],
    ['user queries own bets', user, 'bet_management', [f('usersUid', 'userUid')], null],
    [
      "user queries another user's bets",
      user,
      'bet_management',
      [f('usersUid', 'someoneElse')],
      describeRule('bet_management', 'list'),
    ],
    [
      'user queries bets by match only',
      user,
      'bet_management',
      [f('matchTitle', 'e1')],
      describeRule('bet_management', 'list'),
    ],
    [
      'user queries own bets of one match',
      user,
      'bet_management',
      [f('matchTitle', 'e1'), f('usersUid', 'userUid')],
      null,
    ],
    [
      'user queries usersUid == null',
      user,
      'bet_management',
      [f('usersUid', null)],
      describeRule('bet_management', 'list'),
    ],
    ['master queries bets by match', master, 'bet_management', [f('matchTitle', 'e1')], null],
    ['user queries own fancy bets', user, 'fancy_betting', [f('matchTitle', 'k1'), f('users_uid', 'bettor1')], null],
    [
      'user queries fancy bets by uid instead of name',
      user,
      'fancy_betting',
      [f('users_uid', 'userUid')],
      describeRule('fancy_betting', 'list'),
    ],
    [
      'user queries fancy bets of a match',
      user,
      'fancy_betting',
      [f('matchTitle', 'k1')],
      describeRule('fancy_betting', 'list'),
    ],
    [
      'nameless caller queries empty-name fancy bets',
      noDoc,
      'fancy_betting',
      [f('users_uid', '')],
      describeRule('fancy_betting', 'list'),
    ],
    [
      'user queries ledger by own id',
      user,
      'ledger_management',
      [f('userId', 'userUid')],
      describeRule('ledger_management', 'list'),
    ],
    ['master queries ledger', master, 'ledger_management', [f('userId', 'userUid')], null],
    ['user lists betSummary', user, 'betSummary', [], describeRule('betSummary', 'list')],
    ['anonymous lists bets with a filter', anonymous, 'bet_management', [f('usersUid', 'userUid')], ANON],
    ['unknown collection', master, 'audit', [], 'audit: no access to this collection'],
    ['sub-collection', master, 'users/u1/devices', [], 'users/u1/devices: only root collections are accessible'],
  ];
  it.each(cases)('%s', (_name, caller, collection, filters, refusal) => {
    const decision = canRunQuery(caller, collection, filters);
    // No documents take part in these cases: the decision comes from the caller, the collection
    // and the filters alone.
    expect(decision).toEqual(refusal === null ? { allowed: true } : { allowed: false, rule: refusal });
  });
});

describe('committing writes', () => {
  // Builds one write from its two states. An undefined before makes it a create, an undefined
  // after a delete, and two states make it an update; judgeWrite derives the operation in the same
  // way.
  function effect(
    collection: string,
    id: string,
    before: PlainData | undefined,
    after: PlainData | undefined,
  ): WriteEffect {
    // An update reports only the fields that differ, so balance with amount 200 gives ['amount'].
    // A create or delete reports all fields of the one state it has, and a write with neither
    // state reports none.
    const changedFields = before && after ? diffFields(before, after) : Object.keys(after ?? before ?? {});
    return { collection, id, before, after, changedFields };
  }
  // Shared by many cases as the state before the write. The cases spread it into a new object to
  // change a field and never modify it in place, so their order does not matter.
  const balance = { amount: 100, description: 'initial values', userId: 'userUid', username: 'bettor1' };
  const credit = { creditAmount: 0, description: 'initial values', userId: 'userUid', username: 'bettor1' };
  const entry = { postAmount: '100', creditAmount: null, userId: 'userUid', description: '', randomId: '42' };
  // Written out instead of built with describeRule. If the table granted updates on posts to some
  // role, the refusal text would change too, and even the cases that are still refused would fail.
  const POSTS_UPDATE = 'posts: update refused to everyone';
  const CREDIT_UPDATE = 'postsCredit: update refused to everyone';
  const LEDGER_CREATE = 'ledger_management: create refused to everyone';
  // Columns: title, caller, the writes of one commit and the expected refusal or null. A commit is
  // refused with the text of its first refused write: the whole posting starts with a balance
  // update, so it expects POSTS_UPDATE and its ledger entries are not reached. An empty commit has
  // no write to refuse, so a signed-in caller may make it, while an anonymous one is turned away
  // before the writes are looked at.
  const cases: [string, Caller, WriteEffect[], string | null][] = [
    // Balances, credit figures and ledger entries change only inside trusted operations.
    [
      'master changes a balance and its description',
      master,
      [effect('posts', 'userUid', balance, { ...balance, amount: 200, description: 'cash' })],
      POSTS_UPDATE,
    ],
    [
      'admin changes a balance',
      admin,
      [effect('posts', 'userUid', balance, { ...balance, amount: 200 })],
      POSTS_UPDATE,
    ],
    [
      'admin changes his own balance',
      admin,
      [effect('posts', 'adminUid', balance, { ...balance, amount: 200 })],
      POSTS_UPDATE,
    ],
    [
      'master changes a description only',
      master,
      [effect('posts', 'userUid', balance, { ...balance, description: 'cash' })],
      POSTS_UPDATE,
    ],
    [
      'master changes a username on posts',
      master,
      [effect('posts', 'userUid', balance, { ...balance, username: 'x' })],
      POSTS_UPDATE,
    ],
    [
      'user changes his own balance',
      user,
      [effect('posts', 'userUid', balance, { ...balance, amount: 1e9 })],
      POSTS_UPDATE,
    ],
    [
      'master creates a posts doc',
      master,
      [effect('posts', 'newUid', undefined, balance)],
      'posts: create refused to everyone',
    ],
    [
      'admin deletes a posts doc',
      admin,
      [effect('posts', 'userUid', balance, undefined)],
      'posts: delete refused to everyone',
    ],
    [
      'admin changes creditAmount',
      admin,
      [effect('postsCredit', 'userUid', credit, { ...credit, creditAmount: 50 })],
      CREDIT_UPDATE,
    ],
    [
      'master changes creditAmount',
      master,
      [effect('postsCredit', 'userUid', credit, { ...credit, creditAmount: -50 })],
      CREDIT_UPDATE,
    ],
    ['master creates a ledger entry', master, [effect('ledger_management', '42', undefined, entry)], LEDGER_CREATE],
    ['user creates a ledger entry', user, [effect('ledger_management', '42', undefined, entry)], LEDGER_CREATE],
    [
      'master overwrites a ledger entry',
      master,
      [effect('ledger_management', '42', entry, { ...entry, postAmount: '1' })],
      'ledger_management: update refused to everyone',
    ],
    [
      'admin writes a posting record',
      admin,
      [effect('posting_records', 'p1', undefined, { kind: 'plus' })],
      'posting_records: create refused to everyone',
    ],
    [
      'master writes an amount-tool audit record',
      master,
      [effect('amount_tool_audit', 'a1', undefined, { decrement: 1 })],
      'amount_tool_audit: create refused to everyone',
    ],
    [
      'user writes a bet record himself',
      user,
      [effect('bet_management', '12345', undefined, ownBet)],
      'bet_management: create refused to everyone',
    ],
    [
      'admin writes a summary',
      admin,
      [effect('betSummary', 'e1', undefined, { totalBetAmount: 1 })],
      'betSummary: create refused to everyone',
    ],
    [
      'admin changes a role',
      admin,
      [effect('users', 'userUid', { role: 'user' }, { role: 'admin' })],
      'users: update refused to everyone',
    ],
    [
      'a whole posting by a master',
      master,
      [
        effect('posts', 'hawala_account', { amount: 500000 }, { amount: 499900 }),
        effect('posts', 'userUid', balance, { ...balance, amount: 200 }),
        effect('ledger_management', '42', undefined, entry),
        effect('ledger_management', '43', undefined, { ...entry, userId: 'hawala_account' }),
      ],
      POSTS_UPDATE,
    ],
    ['anonymous commit', anonymous, [effect('ledger_management', '42', undefined, entry)], ANON],
    ['anonymous empty commit', anonymous, [], ANON],
    ['signed-in empty commit', user, [], null],
    [
      'unknown collection',
      admin,
      [effect('scratch', 'a', undefined, { a: 1 })],
      'scratch: no access to this collection',
    ],
    [
      'sub-collection',
      admin,
      [effect('posts/userUid/notes', 'n', undefined, { a: 1 })],
      'posts/userUid/notes/n: only root collections are accessible',
    ],
  ];
  it.each(cases)('%s', (_name, caller, writes, refusal) => {
    const decision = canCommit(caller, writes);
    expect(decision).toEqual(refusal === null ? { allowed: true } : { allowed: false, rule: refusal });
  });

  it('judges the fields that really changed, not only the ones reported', () => {
    // The spread has to come first: effect reports ['amount'], and the empty list after it
    // replaces that report while before and after still differ.
    const write: WriteEffect = {
      ...effect('posts', 'userUid', balance, { ...balance, amount: 1e9 }),
      changedFields: [],
    };
    expect(canCommit(master, [write])).toEqual({ allowed: false, rule: POSTS_UPDATE });
  });
});

describe('firestore.rules', () => {
  it('is the committed output of the generator', () => {
    // Resolved from this test's own location, two folders up from backend/src, so the result does
    // not depend on the directory the tests are started in.
    const committed = readFileSync(new URL('../../firestore.rules', import.meta.url), 'utf8');
    // An exact text comparison, whitespace and line ends included. After a change to the table or
    // the generator, firestore.rules must be rendered again or this fails.
    expect(committed).toBe(renderFirestoreRules());
  });

  // Looks at freshly rendered text rather than the committed file, so it checks the generator's
  // output even when the file is out of date.
  it('states every granted operation of the table', () => {
    const text = renderFirestoreRules();
    expect(text.startsWith("rules_version = '2';\n")).toBe(true);
    // The rules must look up the caller's own users document, the same place the server's Caller
    // takes role and username from.
    expect(text).toContain('get(/databases/$(database)/documents/users/$(request.auth.uid)).data');
    // The two owner conditions differ as in the table: bets are matched by uid, fancy bets by user
    // name.
    expect(text).toContain('resource.data.usersUid == request.auth.uid');
    expect(text).toContain('resource.data.users_uid == ownUsername()');
    // In the rules language write covers create, update and delete together, so granting it would
    // allow deletes without naming them.
    expect(text).not.toMatch(/allow (delete|write)/);
    // No phone creates or updates anything: every write is a trusted operation's.
    expect(text).not.toMatch(/allow (create|update)/);
  });
});
