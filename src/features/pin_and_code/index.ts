// What other features may use of the one-time-code and PIN dialogs; everything else in this folder is its own.
export { RequestKeys, showEnterOtpDialog } from './enter_otp_dialog';
export type { LoanRequest } from './enter_otp_dialog';
export { showEnterPinDialog } from './enter_pin_dialog';
