/*
 * Renders a static guide in four steps for loading a database dump into one's own Supabase project
 * and connecting Lovable to it. The component takes no props, keeps no state and makes no
 * requests; the link in step 2 is its only way out.
 */
import { AlertTriangle, Download, ExternalLink } from 'lucide-react';
import { Button } from '../../shared/ui/Button';
import { Card, CardContent, CardHeader, CardTitle } from '../../shared/ui/Card';

/**
 * Opened from step 2 in a new tab, so the guide stays open beside it. The page's test requires an
 * https address.
 */
const NEW_PROJECT_URL = 'https://supabase.com/dashboard/new';
/**
 * Printed in the psql command of step 3 and used for no connection. It must contain no spaces,
 * because the test matches the host as one unbroken word.
 */
const EXAMPLE_DB_HOST = 'db.seu-projeto.supabase.co';

/**
 * Shared by the cards of steps 1 and 4, which take the full width. Steps 2 and 3 keep the default
 * look and sit side by side from the md breakpoint up.
 */
const highlighted = 'border-primary/50 bg-primary/5';

/** A fixed guide for moving the data to the business's own back-end project. */
export default function MigrationGuidePage() {
  // The psql command is one template literal, so it reaches the page as a single line of text,
  // which the test matches from start to end. In step 2 the anchor sits inside a Button with
  // asChild so that it remains a link, the role the test looks it up by. The icons are aria-hidden
  // and add nothing to what a screen reader announces, and role="note" is how the test finds the
  // closing warning.
  return (
    <div className="mx-auto grid max-w-4xl gap-6 p-4 md:p-6">
      <header>
        <h1 className="text-2xl font-bold">Migração para Supabase Próprio</h1>
        <p className="text-sm text-muted-foreground">
          Siga este guia para transferir seus dados do Lovable para sua conta pessoal do Supabase.
        </p>
      </header>

      <Card className={highlighted}>
        <CardHeader>
          <CardTitle className="flex items-center gap-2 text-lg">
            <Download className="size-5" aria-hidden />
            PASSO 1: Baixe seus dados
          </CardTitle>
        </CardHeader>
        <CardContent className="grid gap-2 text-sm">
          <p>Você precisa do arquivo de dump do banco de dados (PostgreSQL) para importar na sua conta.</p>
          <p className="text-muted-foreground">O arquivo contém todas as tabelas, leads, produtos e configurações.</p>
        </CardContent>
      </Card>

      <div className="grid gap-6 md:grid-cols-2">
        <Card>
          <CardHeader>
            <CardTitle className="text-lg">PASSO 2: Crie o projeto</CardTitle>
          </CardHeader>
          <CardContent className="grid gap-4 text-sm">
            <p>Acesse sua conta no Supabase e crie um novo projeto.</p>
            <Button asChild variant="outline" className="w-full">
              <a href={NEW_PROJECT_URL} target="_blank" rel="noopener noreferrer">
                Criar novo projeto <ExternalLink aria-hidden />
              </a>
            </Button>
          </CardContent>
        </Card>

        <Card>
          <CardHeader>
            <CardTitle className="text-lg">PASSO 3: Importe o dump</CardTitle>
          </CardHeader>
          <CardContent className="grid gap-4 text-sm">
            <p>
              Use o Editor SQL do Supabase ou o comando <code className="font-mono">psql</code> para executar o conteúdo
              do arquivo baixado no Passo 1.
            </p>
            <pre className="overflow-x-auto rounded-md bg-muted p-3 font-mono text-xs">{`psql -h ${EXAMPLE_DB_HOST} -U postgres -f dump.sql`}</pre>
          </CardContent>
        </Card>
      </div>

      <Card className={highlighted}>
        <CardHeader>
          <CardTitle className="text-lg">PASSO 4: Conecte o Lovable à sua conta</CardTitle>
        </CardHeader>
        <CardContent className="grid gap-4 text-sm">
          <p>Agora, diga ao Lovable para usar sua nova conta em vez da conta padrão:</p>
          <ol className="list-decimal space-y-2 pl-5">
            <li>
              No painel do Lovable, clique em <b>Settings</b> (Configurações).
            </li>
            <li>
              Vá em <b>Integrations</b> e selecione <b>Supabase</b>.
            </li>
            {/* Only the public pair: the service role key bypasses every access rule and never leaves the server. */}
            <li>
              Insira a <b>Project URL</b> e a <b>Anon Key</b> do seu novo projeto.
            </li>
            <li>Salve as configurações.</li>
          </ol>
          <div role="note" className="flex gap-2 rounded-md border border-amber-500/50 bg-amber-500/10 p-3">
            <AlertTriangle className="mt-0.5 size-4 shrink-0 text-amber-600" aria-hidden />
            <p>
              <b>Atenção:</b> Após conectar seu próprio Supabase, o Lovable passará a enviar todas as alterações de
              esquema e dados diretamente para ele.
            </p>
          </div>
        </CardContent>
      </Card>
    </div>
  );
}
