// TanStack Query set up as the application's provider engine: values are computed on demand and kept while
// watched; retries, refetch-on-focus and offline pausing are left to the offline repositories.
import { QueryClient } from '@tanstack/react-query';

/** How long an unwatched (auto-disposed) provider keeps its value before it is dropped. */
export const AUTO_DISPOSE_MS = 1_000;

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        networkMode: 'always',
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        staleTime: Infinity,
        gcTime: AUTO_DISPOSE_MS,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}
