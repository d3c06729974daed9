import { useCallback, useEffect, useState } from 'react';
import { errorText, toast } from '../../shared/toast';
import { countDevices, loadHealthReport, type PushHealthReport } from './pushAdminData';

export interface PushAdminState {
  /** Subscribed devices; null until the first count answers. */
  count: number | null;
  report: PushHealthReport | null;
  reportLoading: boolean;
  refreshCount: () => Promise<void>;
  refreshReport: () => Promise<void>;
}

/** The device count and the health report, both read on opening. */
export function usePushAdmin(): PushAdminState {
  const [count, setCount] = useState<number | null>(null);
  const [report, setReport] = useState<PushHealthReport | null>(null);
  // The first report is read on opening, so loading starts true.
  const [reportLoading, setReportLoading] = useState(true);

  // An unknown count reads as none, which also keeps the send button off.
  const refreshCount = useCallback(
    () =>
      countDevices().then(
        (devices) => setCount(devices),
        () => setCount(0),
      ),
    [],
  );

  const readReport = useCallback(
    () =>
      loadHealthReport()
        .then(setReport, (error: unknown) => void toast.error(`Erro relatório: ${errorText(error)}`))
        .finally(() => setReportLoading(false)),
    [],
  );

  const refreshReport = useCallback(() => {
    setReportLoading(true);
    return readReport();
  }, [readReport]);

  useEffect(() => {
    void refreshCount();
    void readReport();
  }, [refreshCount, readReport]);

  return { count, report, reportLoading, refreshCount, refreshReport };
}
