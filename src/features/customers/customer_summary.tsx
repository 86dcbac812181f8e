/** The customer summary card of the agent's customer screens is the profile's shared card. */
export { UserProfileWidget as CustomerSummary } from '../profile';
