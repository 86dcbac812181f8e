import type { AgentApi } from '../apis/agent_api';
import type { CustomerActionRequest, VerifyAddressRequest } from '../apis/requests';
import type { ListPage } from '../models/json_read';
import type { UserModel } from '../models/login_response';
import type { TransactionModel } from '../models/transaction_model';
import { OrvException } from '../models/error_util';
import { BaseModel } from './base_vm';
import { customerActedOn, customerChanged } from './customer_queries';
import { customersNewestFirst, newestFirst } from './list_rules';

/**
 * The agent's work with their customers: the reads behind the cache's customer queries
 * (`customer_queries.ts`), the customer last opened by a screen and their loan history, and the agent's
 * account actions (block, restrict, verify address), each of which tells the cache what it changed.
 */
export class AgentViewModel extends BaseModel {
  /** Loan history of the customer last asked for, newest first. */
  loanHistory: TransactionModel[] | null = null;
  /** The customer this screen last loaded (`getCustomerDetails`). */
  selectedCustomer: UserModel | null = null;

  constructor(private readonly api: AgentApi) {
    super();
  }

  /**
   * The query function of the customer list: one page of the agent's customers ("Verified": only
   * verified ones), newest first, searched for `q` on the backend. A failure is shown in the red notice
   * and fails the query with it.
   */
  fetchCustomerPage(filter: string | null, q: string, cursor: string | null): Promise<ListPage<UserModel>> {
    return this.noticed(() => this.api.customerPage({ filter, q, cursor }));
  }

  /** The agent's whole customer list at once, newest first (a failure is shown and fails the call). */
  fetchCustomers(filter: string | null): Promise<UserModel[]> {
    return this.noticed(async () => customersNewestFirst(await this.api.customerList(filter)));
  }

  /** The query function of a customer's details; a failure is shown and fails the query. */
  fetchCustomer(custId: string): Promise<UserModel> {
    return this.noticed(() => this.api.customerDetails(custId));
  }

  /**
   * Loads a customer for a flow that needs the record before it goes on (the profile editor, a float
   * application): `selectedCustomer`, and the cache's record of them. A failure keeps the previous one.
   */
  getCustomerDetails(custId: string): Promise<boolean> {
    return this.guard(false, async () => {
      const record = await this.api.customerDetails(custId);
      this.selectedCustomer = record;
      customerChanged(record);
      return true;
    });
  }

  /** A customer's float history, newest first. */
  customerLoanHistory(custId: string): Promise<boolean> {
    return this.guard(false, async () => {
      this.loanHistory = newestFirst(await this.api.customerLoanHistory(custId));
      return true;
    });
  }

  blockCustomerAccount(body: CustomerActionRequest): Promise<boolean> {
    return this.act(body.cust_id, () => this.api.blockCustomerAccount(body));
  }

  restrictCustomerAccount(body: CustomerActionRequest): Promise<boolean> {
    return this.act(body.cust_id, () => this.api.restrictCustomerAccount(body));
  }

  verifyCustomerAddress(body: VerifyAddressRequest): Promise<boolean> {
    return this.act(body.cust_id, () => this.api.verifyCustomerAddress(body));
  }

  /** An account action for a customer: once it succeeded, the cache reads the customer and the lists again. */
  private act(custId: string | null | undefined, send: () => Promise<unknown>): Promise<boolean> {
    return this.guard(false, async () => {
      await send();
      if (custId) void customerActedOn(custId);
      return true;
    });
  }

  /** Runs a read for a query: its OrvException is shown in the red notice and passed on to the query. */
  private async noticed<T>(read: () => Promise<T>): Promise<T> {
    try {
      return await read();
    } catch (e) {
      if (e instanceof OrvException) void this.showVMSnackbar(e.message, { err: true });
      throw e;
    }
  }
}
