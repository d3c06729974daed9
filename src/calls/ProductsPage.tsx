/*
 * Lists the products in a table and lets permitted users add one through a dialog. The page owns
 * the list and the dialog's open state; the dialog owns the typed text and the saving state. A
 * submit goes through readProductForm, then createProduct, and on success the dialog closes itself
 * and tells the page to load the list again. Failures of reading, validation and saving all end as
 * toasts.
 */
import { Plus } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { useAuth } from '../shared/authContext';
import { formatBRL } from '../shared/money';
import { toast } from '../shared/toast';
import { Button } from '../shared/ui/Button';
import { Card, CardContent, CardHeader, CardTitle } from '../shared/ui/Card';
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from '../shared/ui/Dialog';
import { Input, Label } from '../shared/ui/Input';
import { Spinner } from '../shared/ui/misc';
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../shared/ui/Table';
import { useLatestLoad } from '../shared/useLatestLoad';
import { EMPTY_PRODUCT_FORM, readProductForm, type ProductFormFields } from './products/productForm';
import { createProduct, listProducts, type ProductRow } from './products/productsData';

/**
 * Null means no list has arrived yet, which shows a spinner; an empty array shows a table without
 * rows.
 */
const NOT_LOADED: ProductRow[] | null = null;
const loadFailed = (error: unknown) => void toast.error(error);

export default function ProductsPage() {
  const { hasPermission } = useAuth();
  // The spinner needs both no data and a load in progress. Once data is there the table is drawn
  // even while loading is true, for instance during the reload after a creation.
  const { data, loading, load } = useLatestLoad(listProducts, NOT_LOADED, loadFailed);
  // A first read that failed shows the empty table.
  const products = data ?? (loading ? null : []);
  // Held by the page because the button that opens the dialog sits outside it; the dialog closes
  // through the same setter.
  const [open, setOpen] = useState(false);

  return (
    <div className="mx-auto max-w-5xl space-y-6 p-6">
      <header className="flex flex-wrap items-center justify-between gap-4">
        <div>
          <h1 className="text-2xl font-bold">Produtos</h1>
          <p className="text-sm text-muted-foreground">Cadastro de produtos</p>
        </div>
        {/* The back end admits product writes from admins and holders of this permission only. */}
        {hasPermission('products.manage') && (
          <Button onClick={() => setOpen(true)}>
            <Plus /> Novo
          </Button>
        )}
      </header>
      <NewProductDialog open={open} onOpenChange={setOpen} onCreated={() => void load()} />
      <Card>
        <CardHeader>
          <CardTitle className="text-base">Produtos cadastrados</CardTitle>
        </CardHeader>
        <CardContent>
          {products === null ? (
            <Spinner />
          ) : (
            <Table>
              <TableHeader>
                <TableRow>
                  <TableHead>Nome</TableHead>
                  <TableHead>Valor base</TableHead>
                  <TableHead>Boleto</TableHead>
                  <TableHead>Entrega</TableHead>
                </TableRow>
              </TableHeader>
              <TableBody>
                {products.map((product) => (
                  <TableRow key={product.id}>
                    <TableCell className="font-medium">{product.name}</TableCell>
                    <TableCell>{formatBRL(product.base_value)}</TableCell>
                    <TableCell>{formatBRL(product.boleto_value)}</TableCell>
                    <TableCell>{product.delivery_days} dias</TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          )}
        </CardContent>
      </Card>
    </div>
  );
}

/**
 * The page controls visibility; onCreated is called only after the back end has accepted the
 * product.
 */
interface NewProductDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onCreated: () => void;
}

/**
 * Stays mounted while closed, so its fields outlive the dialog's content. Dismissing it without
 * creating keeps the typed text for the next opening.
 */
function NewProductDialog({ open, onOpenChange, onCreated }: NewProductDialogProps) {
  const [fields, setFields] = useState<ProductFormFields>(EMPTY_PRODUCT_FORM);
  const [saving, setSaving] = useState(false);
  // Builds a change handler for one field: set('name') with "Brinde" typed gives the previous
  // fields with name replaced. Working from the previous state keeps the other fields. Numbers
  // stay strings here until readProductForm reads them.
  const set = (field: keyof ProductFormFields) => (event: { target: { value: string } }) =>
    setFields((previous) => ({ ...previous, [field]: event.target.value }));

  // The form is marked noValidate, so the browser's min and step checks do not block a submit and
  // readProductForm decides what is accepted.
  async function handleSubmit(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const product = readProductForm(fields);
    // readProductForm returns either an object with an error or the product to save. Returning
    // here leaves the dialog open with its text and sends no request.
    if ('error' in product) {
      toast.error(product.error);
      return;
    }
    // Disables the submit button until the request settles, so a second click cannot create the
    // product twice.
    setSaving(true);
    try {
      // A rejection jumps to the catch block, skipping the close and the reset, so the user can
      // correct the text and try again.
      await createProduct(product);
      toast.success('Produto criado');
      onOpenChange(false);
      // Needed because closing does not clear this state; otherwise the next "Novo" would open
      // with the product just created.
      setFields(EMPTY_PRODUCT_FORM);
      onCreated();
    } catch (error) {
      toast.error(error);
    } finally {
      // Runs after success and failure alike, or a failed save would leave the button disabled.
      setSaving(false);
    }
  }

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Novo produto</DialogTitle>
        </DialogHeader>
        <form className="space-y-4" onSubmit={(event) => void handleSubmit(event)} noValidate>
          <div className="space-y-2">
            <Label htmlFor="product-name">Nome</Label>
            <Input id="product-name" value={fields.name} onChange={set('name')} />
          </div>
          <div className="space-y-2">
            <Label htmlFor="product-base">Valor base (R$)</Label>
            <Input
              id="product-base"
              type="number"
              min="0"
              step="0.01"
              value={fields.baseValue}
              onChange={set('baseValue')}
            />
          </div>
          <div className="space-y-2">
            <Label htmlFor="product-boleto">Valor boleto/entrada (R$)</Label>
            <Input
              id="product-boleto"
              type="number"
              min="0"
              step="0.01"
              value={fields.boletoValue}
              onChange={set('boletoValue')}
            />
          </div>
          <div className="space-y-2">
            <Label htmlFor="product-days">Prazo entrega (dias)</Label>
            <Input
              id="product-days"
              type="number"
              min="0"
              step="1"
              value={fields.deliveryDays}
              onChange={set('deliveryDays')}
            />
          </div>
          <DialogFooter>
            <Button type="submit" disabled={saving}>
              Criar
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}
