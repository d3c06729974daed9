import type { NewProduct } from './productsData';

export interface ProductFormFields {
  name: string;
  baseValue: string;
  boletoValue: string;
  deliveryDays: string;
}

export const EMPTY_PRODUCT_FORM: ProductFormFields = { name: '', baseValue: '', boletoValue: '', deliveryDays: '8' };

const DEFAULT_DELIVERY_DAYS = 8;

/** The product to insert, or the message for a form lacking its name or base value. */
export function readProductForm(fields: ProductFormFields): NewProduct | { error: string } {
  const name = fields.name.trim();
  // Only an empty field is refused: a base value of "0" is a real price.
  if (!name || fields.baseValue.trim() === '') return { error: 'Preencha nome e valor' };
  return {
    name,
    base_value: Number(fields.baseValue),
    boleto_value: fields.boletoValue.trim() === '' ? 0 : Number(fields.boletoValue),
    delivery_days: fields.deliveryDays.trim() === '' ? DEFAULT_DELIVERY_DAYS : Number(fields.deliveryDays),
  };
}
