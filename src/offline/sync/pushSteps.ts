/**
 * The push steps of a run, in the order they go. Wallets go first: one made on the device must be on the
 * backend before the transactions naming it, and a wallet's own edits are weighed against the backend's row
 * before this run's transactions move its balance (each move stamps the row, which would make the backend's
 * copy look newer). Float moves go around the sales: a top-up first, and what only a sale of this run covers
 * after it. Closes follow the sales, so the backend checks a close against a ledger that holds the device's sales.
 */
import { pushDayCloses } from './pushDayCloses';
import { pushFloatMoves } from './pushFloatMoves';
import type { PushStep } from './pushStep';
import { pushScheduled } from './pushScheduled';
import { pushSettings } from './pushSettings';
import { pushTransactions } from './pushTransactions';
import { pushWallets } from './pushWallets';

/** The float moves' second pass (`true`) comes after the sales; what the backend still refuses then is kept as refused. */
export const PUSH_STEPS: readonly PushStep[] = [pushWallets, pushFloatMoves(false), pushTransactions, pushFloatMoves(true), pushDayCloses, pushSettings, pushScheduled];
