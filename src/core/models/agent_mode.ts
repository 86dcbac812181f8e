/**
 * The global role flag: true while the app acts for an agent, which selects the `agent/...` endpoints
 * instead of the `customer/...` ones. Not stored; false after every start.
 */
export let agentMode = false;

export function setAgentMode(value: boolean): void {
  agentMode = value;
}

/** The path of the role the app acts for: `agentPath` in agent mode, `customerPath` otherwise. */
export function byRole(agentPath: string, customerPath: string): string {
  return agentMode ? agentPath : customerPath;
}
