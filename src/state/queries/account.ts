import { useAuth } from '../AppProviders';

/** The account the caller's queries are keyed by; a new login re-renders with the new one. */
export function useAccount(): string {
  return useAuth().account;
}
