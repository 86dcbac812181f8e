// What other features may use of the float screens; everything else in this folder is its own.
export { ClientLoansOfferScreen } from './client_loans_offer_screen';
