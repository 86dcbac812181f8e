import type { AgentApi } from '../apis/agent_api';
import type { CustomerActionRequest, VerifyAddressRequest } from '../apis/requests';
import type { UserModel } from '../models/login_response';
import type { TransactionModel } from '../models/transaction_model';
import { BaseModel } from './base_vm';
import { anyContains, newestFirst } from './list_rules';

/**
 * An agent's customer list with its text filter, the customer currently opened and their loan history,
 * and the agent's account actions (block, restrict, verify address). The list and the opened customer
 * are mirrored app-wide so other screens see them.
 */
export class AgentViewModel extends BaseModel {
  /** The customers of the last load. */
  customers: UserModel[] | null = null;
  /** What the customer list shows after the text filter. */
  filteredCustomers: UserModel[] | null = null;
  /** Loan history of the customer last asked for, newest first. */
  loanHistory: TransactionModel[] | null = null;
  selectedCustomer: UserModel | null = null;

  constructor(private readonly api: AgentApi) {
    super();
  }

  /**
   * Loads the agent's customers ("Verified": only verified ones). The list known app-wide shows at once
   * (narrowed by the filter); the loaded list replaces it here and app-wide.
   */
  async customerList(filter?: string | null): Promise<boolean> {
    const known = this.appWideSelf()?.customers ?? null;
    if (known !== null) {
      if (filter === undefined || filter === null) {
        this.filteredCustomers = [...known];
        this.customers = [...known];
      } else {
        this.customers = known.filter((c) => c.verification === filter);
        this.filteredCustomers = [...this.customers];
      }
    }
    return this.guard(false, async () => {
      const list = await this.api.customerList(filter);
      this.publish('customers', [...list]);
      this.filteredCustomers = [...list];
      return true;
    });
  }

  /**
   * Narrows the list to the customers whose name, phone or customer id contains the query (any case);
   * an empty query shows them all.
   */
  filterUser(query: string): void {
    const q = query.trim().toLowerCase();
    this.filteredCustomers = (this.customers ?? []).filter(
      (customer) => q === '' || anyContains(q, [customer.name, customer.phone, customer.cust_id]),
    );
    this.setBusy(false);
  }

  /** Opens a customer: `selectedCustomer` here and app-wide. A failure keeps the previous one. */
  getCustomerDetails(custId: string): Promise<boolean> {
    return this.guard(false, async () => {
      this.publish('selectedCustomer', await this.api.customerDetails(custId));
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
    return this.guard(false, async () => {
      await this.api.blockCustomerAccount(body);
      return true;
    });
  }

  restrictCustomerAccount(body: CustomerActionRequest): Promise<boolean> {
    return this.guard(false, async () => {
      await this.api.restrictCustomerAccount(body);
      return true;
    });
  }

  verifyCustomerAddress(body: VerifyAddressRequest): Promise<boolean> {
    return this.guard(false, async () => {
      await this.api.verifyCustomerAddress(body);
      return true;
    });
  }
}
