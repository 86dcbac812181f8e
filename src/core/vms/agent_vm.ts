import type { AgentApi } from '../apis/agent_api';
import type { CustomerActionRequest, VerifyAddressRequest } from '../apis/requests';
import type { UserModel } from '../models/login_response';
import type { TransactionModel } from '../models/transaction_model';
import { BaseModel } from './base_vm';
import { customerSearchText, customersNewestFirst, ListSearch, newestFirst } from './list_rules';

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

  /** The search over `customers`: its texts are made once per list, its results kept until the list changes. */
  private readonly search = new ListSearch(customerSearchText);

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
      const shown = filter === undefined || filter === null ? known : known.filter((c) => c.verification === filter);
      this.customers = customersNewestFirst(shown);
      this.filteredCustomers = [...this.customers];
    }
    return this.guard(false, async () => {
      // Sorted once here, newest first: the screens draw the lists in their order.
      const list = customersNewestFirst(await this.api.customerList(filter));
      this.publish('customers', list);
      this.filteredCustomers = [...list];
      return true;
    });
  }

  /**
   * Takes a customer's fresh record in place of the listed one (matched by customer id) in the full and
   * the shown list, each kept newest first, and app-wide; the screen is told.
   */
  replaceCustomer(updated: UserModel): void {
    const put = (list: UserModel[] | null) => customersNewestFirst([...(list ?? []).filter((c) => c.cust_id !== updated.cust_id), updated]);
    const all = put(this.customers);
    this.filteredCustomers = put(this.filteredCustomers);
    this.publish('customers', all);
    this.notifyListeners();
  }

  /** Makes `user` the opened customer here and app-wide (a record handed back by another screen). */
  setSelectedCustomer(user: UserModel): void {
    this.publish('selectedCustomer', user);
    this.notifyListeners();
  }

  /**
   * Narrows the list to the customers whose name, phone or customer id contains the query (any case);
   * an empty query shows them all.
   */
  filterUser(query: string): void {
    this.filteredCustomers = this.search.find(this.customers ?? [], query);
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
