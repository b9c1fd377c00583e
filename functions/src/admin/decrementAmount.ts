// The amount tool's decrement: lowers the balance of the last posts document
// (in document-id order) whose `username` is the caller's login e-mail, and
// keeps an audit record of it in the same transaction. The login e-mail is
// the one the caller's token carries, never one the phone sends. Allowed to
// the administrator and masters only. It never takes the amount below zero,
// which no balance may hold.
import {
  AMOUNT_TOOL_REFUSALS,
  decrementAmountRequestSchema,
  type DecrementAmountResult,
} from '@valtora/core/adminRequests.ts';
import { HttpsError } from '@valtora/core/errors.ts';
import { AMOUNT_TOOL_AUDIT, POSTS } from '@valtora/core/names.ts';
import type { TrustedFunction } from '@valtora/core/store.ts';
import { readRequest } from '../input.ts';
import { changedFigure, maxAmount } from '../exactFigures.ts';
import { staffCaller } from './staff.ts';

const DECREMENT_AMOUNT_REQUEST = decrementAmountRequestSchema(maxAmount);

export const decrementAmount: TrustedFunction = async (request, store): Promise<DecrementAmountResult> => {
  const caller = await staffCaller(store, request.auth);
  const decrement = readRequest(DECREMENT_AMOUNT_REQUEST, request.data).amount;
  const username = caller.email;
  if (!username) throw new HttpsError('NOT_FOUND', AMOUNT_TOOL_REFUSALS.noDocument);
  const matches = await store.query(POSTS, [['username', username]]);
  const target = matches.at(-1);
  if (!target) throw new HttpsError('NOT_FOUND', AMOUNT_TOOL_REFUSALS.noDocument);
  const before = target.data.amount;
  if (typeof before !== 'number' || !Number.isFinite(before)) {
    throw new HttpsError('FAILED_PRECONDITION', AMOUNT_TOOL_REFUSALS.notANumber);
  }
  const after = changedFigure(before, -decrement, 'amount');
  if (after < 0) throw new HttpsError('FAILED_PRECONDITION', AMOUNT_TOOL_REFUSALS.belowZero);
  await store.increment(POSTS, target.id, 'amount', -decrement);
  const auditId = await store.add(AMOUNT_TOOL_AUDIT, {
    postId: target.id,
    username,
    decrement,
    before,
    after,
    by: caller.uid,
    at: new Date().toISOString(),
  });
  return { postId: target.id, username, decrement, amount: after, auditId };
};
