// npm run inbound:sample -- <account id> <phone> <text>: posts a contact's message to a running
// instance's webhook for that account, as its provider would (Meta signed with the app secret,
// the gateway with its key), so the inbox can be tried locally without a real number.
import { createHmac, randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { readConfig } from '../backend/config.ts';
import { openFields } from '../backend/credentials.ts';
import type { Secrets } from '../backend/secrets.ts';

const [accountId, phone, ...words] = process.argv.slice(2);
const text = words.join(' ') || 'Olá! Mensagem de teste.';
if (!accountId || !phone) {
  console.error('Uso: npm run inbound:sample -- <id da conta> <telefone> [texto]');
  process.exit(1);
}

const config = readConfig();
const base = (process.env.SITE_URL || `http://localhost:${config.port}`).replace(/\/+$/, '');
const secretsFile = path.join(config.dataDir ?? path.resolve('.data'), 'secrets.json');
let secrets: Secrets;
try {
  secrets = JSON.parse(await readFile(secretsFile, 'utf8')) as Secrets;
} catch {
  console.error(`Não encontrei as chaves em ${secretsFile}. Rode \`npm start\` (com o mesmo DATA_DIR) antes.`);
  process.exit(1);
}

interface Account {
  name: string;
  provider: 'evolution' | 'meta_cloud';
  meta_phone_number_id: string | null;
  meta_webhook_verify_token: string | null;
  meta_app_secret: string | null;
  evolution_api_key: string | null;
}

async function readAccount(): Promise<Account> {
  const columns = 'name,provider,meta_phone_number_id,meta_webhook_verify_token,meta_app_secret,evolution_api_key';
  const response = await fetch(
    `${base}/rest/v1/whatsapp_accounts?id=eq.${encodeURIComponent(accountId)}&select=${columns}`,
    {
      headers: { apikey: secrets.serviceRoleKey, authorization: `Bearer ${secrets.serviceRoleKey}` },
    },
  ).catch(() => null);
  if (!response) throw new Error(`Nenhum servidor respondeu em ${base}. Inicie com \`npm start\`.`);
  const rows = (await response.json()) as Account[] | { message?: string };
  if (!Array.isArray(rows)) throw new Error(rows.message ?? `Resposta ${response.status} ao ler a conta.`);
  if (!rows[0]) throw new Error(`Conta ${accountId} não encontrada.`);
  // The keys are stored sealed; the instance's own secrets open them.
  return openFields(secrets.credentialsKey ?? '', rows[0], [
    'meta_webhook_verify_token',
    'meta_app_secret',
    'evolution_api_key',
  ]);
}

function metaRequest(account: Account): { fn: string; headers: Record<string, string>; body: string } {
  const from = phone.replace(/\D/g, '');
  const body = JSON.stringify({
    object: 'whatsapp_business_account',
    entry: [
      {
        id: 'sample',
        changes: [
          {
            field: 'messages',
            value: {
              messaging_product: 'whatsapp',
              metadata: { phone_number_id: account.meta_phone_number_id ?? '' },
              contacts: [{ wa_id: from, profile: { name: 'Contato de teste' } }],
              messages: [
                {
                  from,
                  id: `wamid.sample-${randomUUID()}`,
                  timestamp: String(Math.floor(Date.now() / 1000)),
                  type: 'text',
                  text: { body: text },
                },
              ],
            },
          },
        ],
      },
    ],
  });
  const headers: Record<string, string> = {};
  if (account.meta_app_secret)
    headers['x-hub-signature-256'] =
      `sha256=${createHmac('sha256', account.meta_app_secret).update(body).digest('hex')}`;
  return { fn: 'whatsapp-webhook-meta', headers, body };
}

function evolutionRequest(account: Account): { fn: string; headers: Record<string, string>; body: string } {
  const body = JSON.stringify({
    event: 'messages.upsert',
    instance: 'sample',
    data: {
      key: {
        remoteJid: `${phone.replace(/\D/g, '')}@s.whatsapp.net`,
        fromMe: false,
        id: `SAMPLE${randomUUID().replace(/-/g, '').slice(0, 16).toUpperCase()}`,
      },
      pushName: 'Contato de teste',
      message: { conversation: text },
      messageTimestamp: Math.floor(Date.now() / 1000),
    },
  });
  return { fn: 'whatsapp-webhook-evolution', headers: { apikey: account.evolution_api_key ?? '' }, body };
}

try {
  const account = await readAccount();
  const { fn, headers, body } = account.provider === 'meta_cloud' ? metaRequest(account) : evolutionRequest(account);
  const response = await fetch(`${base}/functions/v1/${fn}?account_id=${encodeURIComponent(accountId)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body,
  });
  const answer = await response.text();
  console.log(`Conta "${account.name}" (${account.provider}) → ${fn}: ${response.status}`);
  console.log(answer);
  if (response.ok) console.log(`Mensagem de ${phone} registrada: veja a conversa na caixa de entrada em ${base}.`);
  else process.exitCode = 1;
} catch (error) {
  console.error((error as Error).message);
  process.exitCode = 1;
}
