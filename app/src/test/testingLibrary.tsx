// Testing Library as the tests import it, with every render inside the app's query cache, as the frame provides it.
import type { ReactNode } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { render as baseRender, renderHook as baseRenderHook } from '@testing-library/react/dist/@testing-library/react.esm.js';
import { queryClient } from '../common/query';

export * from '@testing-library/react/dist/@testing-library/react.esm.js';

function Frame({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
}

export const render: typeof baseRender = ((ui: Parameters<typeof baseRender>[0], options?: Parameters<typeof baseRender>[1]) =>
  baseRender(ui, { wrapper: Frame, ...options })) as typeof baseRender;

export const renderHook: typeof baseRenderHook = ((hook: Parameters<typeof baseRenderHook>[0], options?: Parameters<typeof baseRenderHook>[1]) =>
  baseRenderHook(hook, { wrapper: Frame, ...options })) as typeof baseRenderHook;
