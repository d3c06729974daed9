/*
 * Tells a signed-in account that its e-mail has no access yet and offers signing out, so the
 * member can return with the address used for the purchase. The current address is displayed so
 * the two can be compared.
 */
import { LogOut } from 'lucide-react';
import { useAuth } from '../../shared/authContext';

/** A signed-in account the back end knows no purchase or access for. */
export function MembersNoAccess() {
  // The markup reads `user` with `?.`, so without a user the account line stays blank instead of
  // throwing.
  const { user, signOut } = useAuth();
  return (
    <main className="flex min-h-dvh items-center justify-center bg-zinc-950 p-6 text-white">
      <div className="w-full max-w-sm space-y-4 text-center">
        <h1 className="text-xl font-semibold">Acesso ainda não liberado</h1>
        <p className="text-sm text-white/70">
          Não encontramos uma compra ligada a este e-mail. Entre com o mesmo e-mail que você usou na compra, ou fale com
          a equipe para liberar seu acesso.
        </p>
        <p className="text-sm text-white/50">Conta: {user?.email}</p>
        <button
          type="button"
          onClick={() => void signOut()}
          className="inline-flex items-center gap-2 rounded-full bg-white/10 px-5 py-2 text-sm hover:bg-white/20"
        >
          <LogOut className="size-4" aria-hidden />
          Sair
        </button>
      </div>
    </main>
  );
}
