// What other features may use of the transaction history; everything else in this folder is its own.
export { RecentActivities } from './recent_activities';
export { reloadTabs } from './recent_period';
export { TX_TEXT_GREEN, TX_TEXT_RED, showDate } from './recent_rules';
export { RecentScreen } from './recent_screen';
export { TxItem, openTransaction } from './tx_item';
