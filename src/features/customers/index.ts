// What other features may use of the agent's customer screens; everything else in this folder is its own.
export { AgentAllCustomersScreen } from './agent_all_customers_screen';
