/*
 * Reads and inserts rows of the products table, turning an error returned by the backend into a
 * throw, so callers see a failure as a rejected promise.
 */
import { backend, backendError } from '../../shared/backend';
import type { Product } from '../../shared/types/calls';

/**
 * Keep these fields in step with the select string and the mapping in listProducts.
 */
export type ProductRow = Pick<Product, 'id' | 'name' | 'base_value' | 'boleto_value' | 'delivery_days'>;

export interface NewProduct {
  name: string;
  base_value: number;
  boleto_value: number;
  delivery_days: number;
}

/** Every product, by name. */
export async function listProducts(): Promise<ProductRow[]> {
  const { data, error } = await backend
    .from('products')
    .select('id, name, base_value, boleto_value, delivery_days')
    .order('name');
  if (error) throw backendError(error);
  // numeric columns may arrive as text
  return data.map((row) => ({
    id: String(row.id),
    name: String(row.name),
    base_value: Number(row.base_value),
    boleto_value: Number(row.boleto_value),
    delivery_days: Number(row.delivery_days),
  }));
}

/**
 * Resolves without the new row; a caller that shows products has to list them again.
 */
export async function createProduct(product: NewProduct): Promise<void> {
  const { error } = await backend.from('products').insert(product);
  if (error) throw backendError(error);
}
