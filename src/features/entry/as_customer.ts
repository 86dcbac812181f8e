import { agentMode, setAgentMode } from '../../core/models/agent_mode';

/**
 * Runs a request through the customer endpoints (an agent asking for a customer's sign-up code) and
 * puts the role flag back as it was, whatever the outcome.
 */
export async function asCustomer<T>(work: () => Promise<T>): Promise<T> {
  const saved = agentMode;
  setAgentMode(false);
  try {
    return await work();
  } finally {
    setAgentMode(saved);
  }
}
