/** The drawer's move for each transaction and commission type, shared by the backend's and the device's tests. */
export const SALE_AMOUNT = 150.125;
export const SALE_COMMISSION = 2.375;

/** Transaction type, commission type, and how the sale of SALE_AMOUNT with SALE_COMMISSION moves the drawer. */
export const saleDrawerMoves = [
  ['deposit', 'cash', -147.75],
  ['deposit', 'add_wallet', -150.125],
  ['deposit', 'deduct_wallet', -150.125],
  ['withdrawal', 'cash', 152.5],
  ['withdrawal', 'add_wallet', 150.125],
  ['withdrawal', 'deduct_wallet', 150.125],
] as const;
