import type { Product } from '../shared/types/calls';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../shared/ui/Select';

interface ProductSelectProps {
  products: readonly Pick<Product, 'id' | 'name'>[];
  value: string;
  onChange: (productId: string) => void;
  placeholder: string;
}

/** The product choice of the booking screens: active products by name. */
export function ProductSelect({ products, value, onChange, placeholder }: ProductSelectProps) {
  return (
    <Select value={value} onValueChange={onChange}>
      <SelectTrigger aria-label="Produto">
        <SelectValue placeholder={placeholder} />
      </SelectTrigger>
      <SelectContent>
        {products.map((product) => (
          <SelectItem key={product.id} value={product.id}>
            {product.name}
          </SelectItem>
        ))}
      </SelectContent>
    </Select>
  );
}
