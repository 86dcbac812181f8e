// What other features may use of the entry screens; everything else in this folder is its own.
export { AuthBar } from './auth_parts';
export { ClientCheckSMSScreen, FORGOT_PASSWORD } from './client_check_sms_screen';
export { ClientLoanTypeScreen } from './client_loan_type_screen';
export { preloadQuickUnlock } from './quick_unlock_slot';
export { signOut, signOutAfterInactivity } from './sign_out';
export { CODE_LENGTH, VerifyPhonePage } from './verify_phone_page';
