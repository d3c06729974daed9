/*
 * Renders the guide by itself, with no router or back end, and checks what its reader depends on:
 * the order of the steps, the link, the import command and the warning.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import MigrationGuidePage from './MigrationGuidePage';

describe('MigrationGuidePage', () => {
  it('shows the four steps and opens the new-project page in a tab that cannot reach back', () => {
    render(<MigrationGuidePage />);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Migração para Supabase Próprio');
    expect(screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent)).toEqual([
      'PASSO 1: Baixe seus dados',
      'PASSO 2: Crie o projeto',
      'PASSO 3: Importe o dump',
      'PASSO 4: Conecte o Lovable à sua conta',
    ]);
    const link = screen.getByRole('link', { name: 'Criar novo projeto' });
    // Only the scheme is fixed here, so the address can change without touching the test.
    expect(link).toHaveAttribute('href', expect.stringMatching(/^https:\/\//));
    expect(link).toHaveAttribute('target', '_blank');
    // With noopener the new tab gets no window.opener, and noreferrer also withholds the referring
    // address.
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    // The host may be anything without spaces; the rest of the command must match exactly.
    expect(screen.getByText(/^psql -h \S+ -U postgres -f dump\.sql$/)).toBeInTheDocument();
    expect(screen.getByRole('note')).toHaveTextContent(
      'Atenção: Após conectar seu próprio Supabase, o Lovable passará a enviar todas as alterações de esquema e dados diretamente para ele.',
    );
    // The master key bypasses every access rule: the guide never asks to hand it out.
    expect(document.body).not.toHaveTextContent(/service role/i);
  });
});
