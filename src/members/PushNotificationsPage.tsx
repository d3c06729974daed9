/*
 * Shows admins the device count, the health report and the broadcast form, and lets them run a
 * health check. The count and the report come from one hook, which also supplies the functions
 * that reload them. A finished check reloads both, while a settled broadcast reloads only the
 * count.
 */
import { Bell, Smartphone } from 'lucide-react';
import { useState } from 'react';
import { useAuth } from '../shared/authContext';
import { errorText, toast } from '../shared/toast';
import { Card, CardContent } from '../shared/ui/Card';
import { Restricted } from '../shared/ui/Restricted';
import { BroadcastForm } from './pushAdmin/BroadcastForm';
import { HealthCard } from './pushAdmin/HealthCard';
import { runHealthCheck } from './pushAdmin/pushAdminData';
import { healthCheckToast, subscribedDevicesLabel } from './pushAdmin/pushAdminRules';
import { usePushAdmin } from './pushAdmin/usePushAdmin';

const HEALTH_CHECK_QUESTION =
  'Verificar saúde dos dispositivos? Isso manda um ping silencioso e remove os que não respondem mais (provavelmente desinstalaram).';

/**
 * The role check sits in its own component because hooks may not follow a conditional return. The
 * data hook is in the inner component, so it does not run at all for someone who is not an admin.
 */
export default function PushNotificationsPage() {
  const { isAdmin } = useAuth();
  if (!isAdmin) return <Restricted />;
  return <PushNotifications />;
}

function PushNotifications() {
  const { count, report, reportLoading, refreshCount, refreshReport } = usePushAdmin();
  const [checking, setChecking] = useState(false);

  async function handleHealthCheck() {
    // Cancelling leaves before the checking flag is set, so there is nothing to undo.
    if (!window.confirm(HEALTH_CHECK_QUESTION)) return;
    setChecking(true);
    try {
      // The reloads start only after the check has succeeded, since it may have removed devices.
      // They are not awaited, so the button is released without waiting for them.
      toast.success(healthCheckToast(await runHealthCheck()));
      void refreshCount();
      void refreshReport();
    } catch (error) {
      toast.error(`Erro: ${errorText(error)}`);
    } finally {
      setChecking(false);
    }
  }

  return (
    <div className="mx-auto max-w-3xl space-y-4 p-4 md:p-6">
      <div>
        <h1 className="flex items-center gap-2 text-2xl font-bold">
          <Bell className="size-6" aria-hidden />
          Notificações em Massa
        </h1>
        <p className="text-sm text-muted-foreground">
          Dispara push pra todos os alunos que instalaram o app de suporte e aceitaram notificações.
        </p>
      </div>
      <HealthCard
        report={report}
        loading={reportLoading}
        checking={checking}
        onRefresh={() => void refreshReport()}
        onCheck={() => void handleHealthCheck()}
      />
      <Card>
        <CardContent className="flex items-center gap-3 pt-6">
          <Smartphone className="size-8 text-primary" aria-hidden />
          <div>
            <p className="text-lg font-semibold">{subscribedDevicesLabel(count)}</p>
            <p className="text-sm text-muted-foreground">Alunos que instalaram o app e ativaram notificações.</p>
          </div>
        </CardContent>
      </Card>
      <BroadcastForm count={count} onSettled={() => void refreshCount()} />
    </div>
  );
}
