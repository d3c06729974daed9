import { useEffect, useState } from 'react';
import { errorText, toast } from '../../../shared/toast';
import { readValdrimPhone, saveValdrimPhone } from './personalizationData';

/** The agents' report number, read when the page opens and saved as typed (not checked). */
export function useValdrimPhone() {
  const [phone, setPhone] = useState('');
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    let current = true;
    // Unreadable or absent, the field simply starts empty.
    readValdrimPhone().then(
      (stored) => current && setPhone(stored),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, []);

  const save = async () => {
    setSaving(true);
    try {
      await saveValdrimPhone(phone);
      toast.success('Configuração salva!');
    } catch (error) {
      toast.error(`Erro ao salvar configuração: ${errorText(error)}`);
    } finally {
      setSaving(false);
    }
  };

  return { phone, setPhone, saving, save };
}
