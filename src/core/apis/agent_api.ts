import { pageParams, readList, readPage, type ListPage } from '../models/json_read';
import { LoginResponse, UserModel } from '../models/login_response';
import { TransactionModel } from '../models/transaction_model';
import { BaseAPI } from './base_api';
import type { CustomerActionRequest, VerifyAddressRequest } from './requests';

/** The agent's work with their customers. */
export class AgentApi extends BaseAPI {
  /** The agent's customers; `filter` "Verified" lists only verified ones. */
  customerList(filter?: string | null): Promise<UserModel[]> {
    const path = filter === undefined || filter === null ? 'agent/customerList' : `agent/customerList?filter=${encodeURIComponent(filter)}`;
    return this.call({ method: 'GET', path }, (b) => readList(b, (item) => UserModel.fromJson(item)));
  }

  /**
   * One page of the agent's customers, newest first, as slim rows (the fields a list row shows; the
   * rest comes from `customerDetails`): those whose name, phone or customer ID contains `q`, of one
   * verification state when `filter` is given. A page may be short, even empty, and still not the last.
   */
  customerPage(page: { filter?: string | null; q?: string; cursor?: string | null; limit?: number }): Promise<ListPage<UserModel>> {
    const query = [page.filter ? `filter=${encodeURIComponent(page.filter)}` : '', pageParams(page)].filter((p) => p !== '').join('&');
    return this.call({ method: 'GET', path: `agent/customerPage${query ? `?${query}` : ''}` }, (b) =>
      readPage(b, 'customers', (item) => UserModel.fromJson(item)),
    );
  }

  /** One customer's record (for a customer: their own record; the id is ignored). */
  customerDetails(custId: string): Promise<UserModel> {
    const path = this.role === 'agent' ? `agent/customerDetails?cust_id=${encodeURIComponent(custId)}` : 'customer/getUser';
    return this.call({ method: 'GET', path }, (b) => UserModel.fromJson(b));
  }

  customerLoanHistory(custId: string): Promise<TransactionModel[]> {
    return this.call({ method: 'GET', path: `agent/customerLoanHistory?cust_id=${encodeURIComponent(custId)}` }, (b) =>
      readList(b, (item) => TransactionModel.fromJson(item)),
    );
  }

  blockCustomerAccount(body: CustomerActionRequest): Promise<LoginResponse> {
    return this.post('agent/blockCustomerAccount', body);
  }

  restrictCustomerAccount(body: CustomerActionRequest): Promise<LoginResponse> {
    return this.post('agent/restrictCustomerAccount', body);
  }

  verifyCustomerAddress(body: VerifyAddressRequest): Promise<LoginResponse> {
    return this.post('agent/verifyCustomerAddress', body);
  }

  private post(path: string, body: object): Promise<LoginResponse> {
    return this.call({ method: 'POST', path, data: body }, (b) => LoginResponse.fromJson(b));
  }
}
