/*
 * Turns products into a labelled select whose value is a product id.
 */
import type { Product } from '../shared/types/calls';
import { ChoiceSelect } from '../shared/ui/Select';

interface ProductSelectProps {
  products: readonly Pick<Product, 'id' | 'name'>[];
  value: string;
  onChange: (productId: string) => void;
  placeholder: string;
}

/** The product choice of the booking screens: active products by name. */
export function ProductSelect({ products, value, onChange, placeholder }: ProductSelectProps) {
  // Choices keep the order and contents of the list passed in; onChange receives the id, while the
  // name is only shown.
  const choices = products.map((product) => ({ value: product.id, label: product.name }));
  return <ChoiceSelect label="Produto" value={value} onChange={onChange} choices={choices} placeholder={placeholder} />;
}
