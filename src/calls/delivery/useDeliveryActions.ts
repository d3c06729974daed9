/*
 * Wraps the delivery page's three writes in one shared sequence: write, show a toast, then reload.
 * Changes reach the screen through that reload, as no local state is touched here.
 */
import { errorText, toast } from '../../shared/toast';
import type { DeliveryStatus } from '../../shared/types/calls';
import { changeMeetingSeller, deleteDelivery, setDeliveryStatus } from './deliveryData';

/** The page's writes: each shows its outcome and reloads the page only after a success. */
export function useDeliveryActions(reload: () => Promise<void>) {
  // Handles a failed write itself, so callers get a promise that does not reject for it.
  async function attempt(write: () => Promise<void>, success: string, failurePrefix = '') {
    try {
      await write();
    } catch (error) {
      toast.error(`${failurePrefix}${errorText(error)}`);
      return;
    }
    toast.success(success);
    // Outside the `try`, so a failing reload is not reported as a failed write.
    await reload();
  }

  return {
    changeStatus: (deliveryId: string, status: DeliveryStatus) =>
      attempt(() => setDeliveryStatus(deliveryId, status), 'Entrega atualizada'),
    remove: async (deliveryId: string) => {
      // Declining ends here, with no write, toast or reload.
      if (!window.confirm('Excluir esta entrega?')) return;
      await attempt(() => deleteDelivery(deliveryId), 'Excluída');
    },
    changeSeller: (callId: string, vendorId: string) =>
      attempt(
        () => changeMeetingSeller(callId, vendorId),
        'Vendedor alterado com sucesso',
        'Erro ao alterar vendedor: ',
      ),
  };
}
