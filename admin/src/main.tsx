import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import '../../src/fonts.css';
import '../../src/theme.css';
import './console.css';
import { SessionProvider } from './session';
import { Console } from './console';

const queries = new QueryClient({
  defaultOptions: {
    // A refused or failed load is shown with its sentence and "Try again" at once; staff decide when
    // to ask again. Data goes stale at once, so a page opened again loads afresh (and shows what it had).
    queries: { retry: false, staleTime: 0, refetchOnWindowFocus: true },
    mutations: { retry: false },
  },
});

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <QueryClientProvider client={queries}>
      <SessionProvider>
        <Console />
      </SessionProvider>
    </QueryClientProvider>
  </StrictMode>,
);
