import { Toaster } from '../shared/toast';
import { useHealth, type HealthState } from './useHealth';

function healthText(state: HealthState): string {
  switch (state.status) {
    case 'checking':
      return 'Servidor: verificando…';
    case 'connected':
      return `Servidor: conectado (${state.health.database})`;
    case 'failed':
      return `Servidor: sem conexão — ${state.message}`;
    default: {
      const never: never = state;
      return never;
    }
  }
}

export function App() {
  const health = useHealth();
  return (
    <main className="app-start">
      <h1>Sistema NUQ</h1>
      <p className={`app-health app-health--${health.status}`} role="status">
        {healthText(health)}
      </p>
      <Toaster />
    </main>
  );
}
