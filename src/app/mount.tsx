import { StrictMode, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';

/** Renders the application's root into the page; start-up loads this beside everything else. */
export function mount<Props extends object>(Root: ComponentType<Props>, props: Props): void {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <Root {...props} />
    </StrictMode>,
  );
}
