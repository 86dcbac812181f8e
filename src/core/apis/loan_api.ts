import { AccountType, BankModel } from '../models/bank_model';
import { DashboardModel } from '../models/dashboard_model';
import { isoDay } from '../models/day_text';
import { asObject, pageParams, readList, readPage, readRequiredText, type ListPage } from '../models/json_read';
import { InterestCharged, TenureModel } from '../models/loan_model';
import type { UserModel } from '../models/login_response';
import { TransactionModel } from '../models/transaction_model';
import { BaseAPI } from './base_api';
import type { InterestChargedRequest, LoanRepaymentRequest, ProcessLoanRequest } from './requests';
import { AppCache } from './storage_api';

/** A date for a query: a Date as year-month-day, a text unchanged. */
function dayText(day: Date | string): string {
  return typeof day === 'string' ? day : isoDay(day);
}

/** Dashboard, transactions, quotes and floats, repayments and the shared reference lists. */
export class LoanApi extends BaseAPI {
  getDashboardData(): Promise<DashboardModel> {
    return this.call({ method: 'GET', path: this.byRole('agent/dashboardData', 'customer/dashboardData') }, (b) => DashboardModel.fromJson(b));
  }

  /** Transactions between two days (inclusive), as the backend lists them. */
  getTxs(start: Date | string, end: Date | string): Promise<TransactionModel[]> {
    const query = `start_date=${encodeURIComponent(dayText(start))}&end_date=${encodeURIComponent(dayText(end))}`;
    const path = this.byRole(`agent/transactionHistory?${query}`, `customer/transactions?${query}`);
    return this.call({ method: 'GET', path }, (b) => readList(b, (item) => TransactionModel.fromJson(item)));
  }

  /**
   * One page of the transactions between two days (inclusive), newest first: those whose texts contain
   * `q`. A page may be short, even empty, and still not the last.
   */
  getTxPage(start: Date | string, end: Date | string, page: { q?: string; cursor?: string | null; limit?: number }): Promise<ListPage<TransactionModel>> {
    const query = `start_date=${encodeURIComponent(dayText(start))}&end_date=${encodeURIComponent(dayText(end))}`;
    const more = pageParams(page);
    const path = `${this.byRole('agent/transactionPage', 'customer/transactionPage')}?${query}${more ? `&${more}` : ''}`;
    return this.call({ method: 'GET', path }, (b) => readPage(b, 'transactions', (item) => TransactionModel.fromJson(item)));
  }

  getInterestCharged(body: InterestChargedRequest): Promise<InterestCharged> {
    return this.call(
      {
        method: 'POST',
        path: this.byRole('agent/displayCustomerInterestCharged', 'customer/displayInterestCharged'),
        data: body,
      },
      (b) => InterestCharged.fromJson(b),
    );
  }

  /** Loan periods for the user's account type (the stored user's when none is given; 2 without one). */
  getTenures(user?: UserModel | null): Promise<TenureModel[]> {
    let type: string;
    try {
      type = (user ?? AppCache.getUser()?.userBlock)?.account_type ?? '2';
    } catch {
      type = '2';
    }
    return this.call({ method: 'GET', path: `customer/displayFloatTenor?account_type=${encodeURIComponent(type)}` }, (b) =>
      readList(b, (item) => TenureModel.fromJson(item)),
    );
  }

  /** A float request; a repeat with the same `idempotencyKey` makes no second float. */
  processLoan(body: ProcessLoanRequest, idempotencyKey?: string): Promise<InterestCharged> {
    const headers = idempotencyKey !== undefined ? { 'Idempotency-Key': idempotencyKey } : undefined;
    return this.call({ method: 'POST', path: this.byRole('agent/processLoan', 'customer/processLoan'), data: body, headers }, (b) =>
      InterestCharged.fromJson(b),
    );
  }

  /** The account to which customers transfer repayments. */
  getRepaymentDetails(): Promise<BankModel> {
    return this.call({ method: 'GET', path: 'admin/repaymentBankDetails' }, (b) => BankModel.fromJson(b));
  }

  /** Reports a repayment; `requestKey` (made once per confirmation) makes a repeat of it record nothing new. */
  processLoanRepayment(body: LoanRepaymentRequest, requestKey?: string): Promise<boolean> {
    return this.call(
      {
        method: 'POST',
        path: this.byRole('agent/customerLoanRepayment', 'customer/processLoanRepayment'),
        data: body,
        headers: requestKey === undefined ? undefined : { 'Idempotency-Key': requestKey },
      },
      () => true,
    );
  }

  /** The bank list; the raw list is stored once it has been read whole. */
  getBanks(): Promise<BankModel[]> {
    return this.call({ method: 'GET', path: 'admin/displayBanks' }, (b) => {
      const banks = readList(b, (item) => BankModel.fromJson(item));
      AppCache.setBanks(b);
      return banks;
    });
  }

  /** The account-type list; the raw list is stored once it has been read whole. */
  getAccounts(): Promise<AccountType[]> {
    return this.call({ method: 'GET', path: 'general/accountBrief' }, (b) => {
      const types = readList(b, (item) => AccountType.fromJson(item));
      AppCache.setBrief(b);
      return types;
    });
  }

  /** Stores the support contacts ("website", "email", "phone", "privacy"). */
  getSupportData(): Promise<boolean> {
    return this.call({ method: 'GET', path: 'supportData' }, (b) => {
      AppCache.setSupportData(asObject(b));
      return true;
    });
  }

  /** Fetches, stores and answers the maps key. */
  getGoogleKey(): Promise<string> {
    return this.call({ method: 'GET', path: 'googleapi' }, (b) => {
      const key = readRequiredText(asObject(b), 'googleapi');
      AppCache.setGoogleApiKey(key);
      return key;
    });
  }
}
