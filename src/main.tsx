import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './index.css';

const root = createRoot(document.getElementById('root')!);

// Loaded after start-up so that a missing or broken /app-config.js shows a message, not a blank page.
import('./app/App')
  .then(({ App }) =>
    root.render(
      <StrictMode>
        <App />
      </StrictMode>,
    ),
  )
  .catch((error: unknown) => {
    console.error('[App] start-up failed:', error);
    const message = error instanceof Error && error.name === 'SettingsError' ? error.message : 'Não foi possível carregar o aplicativo. Recarregue a página.';
    root.render(
      <main className="app-start">
        <h1>Sistema NUQ</h1>
        <p role="alert">{message}</p>
      </main>,
    );
  });
