// What other features may use of the repayment screens; everything else in this folder is its own.
export { ClientKindlyRepayScreen } from './client_kindly_repay_screen';
export { ClientRepayLoanScreen } from './client_repay_loan_screen';
export { RepaymentBlock } from './repayment_block';
