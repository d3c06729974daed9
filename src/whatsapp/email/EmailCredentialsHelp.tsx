/*
 * Renders a help card that explains how to create Amazon SES keys limited to sending. It takes
 * only the region, reads and stores nothing, and never handles a key. The same region goes into
 * the verification step and the sample policy, so the two can't disagree.
 */
import { Card, CardContent, CardHeader, CardTitle } from '../../shared/ui/Card';

/**
 * Builds the IAM policy as indented JSON for display. With 'us-east-1' the resource starts with
 * arn:aws:ses:us-east-1, while the parts in angle brackets are for the reader to replace. Version
 * names the policy language, so it isn't a date to bring up to date.
 */
const policyFor = (region: string) =>
  JSON.stringify(
    {
      Version: '2012-10-17',
      Statement: [
        {
          Effect: 'Allow',
          Action: ['ses:SendEmail', 'ses:SendRawEmail'],
          Resource: `arn:aws:ses:${region}:<ID-DA-CONTA>:identity/<SEU-DOMINIO>`,
        },
      ],
    },
    null,
    2,
  );

/** Where the SES keys live and how to make keys that can do no more than send. */
export function EmailCredentialsHelp({ region }: { region: string }) {
  // SES verifies identities per region, so the region shown in step 1 has to match the one in the
  // policy.
  return (
    <Card>
      <CardHeader>
        <CardTitle className="text-base">Credenciais Amazon SES</CardTitle>
      </CardHeader>
      <CardContent className="grid grid-cols-1 gap-3 text-sm">
        <p>
          As chaves <code>SES_ACCESS_KEY</code> e <code>SES_SECRET_KEY</code> ficam guardadas como segredos no servidor,
          nunca nesta página. Quando tiver as chaves, peça que sejam adicionadas por um formulário seguro fora daqui.
          Sem elas, os envios pelo Amazon SES falham com um aviso claro.
        </p>
        <ol className="grid grid-cols-1 gap-2">
          <li>
            1. No console AWS → SES → verifique seu domínio (ou e-mail) na região <code>{region}</code>
          </li>
          <li>
            2. IAM → crie um usuário com uma policy que permita só o envio (<code>ses:SendEmail</code> e{' '}
            <code>ses:SendRawEmail</code>) pela identidade verificada — nada além disso:
            <pre className="mt-1 overflow-x-auto rounded bg-muted p-2 text-xs">{policyFor(region)}</pre>
          </li>
          <li>3. Gere uma chave de acesso e o seu segredo e peça que sejam adicionados como os segredos acima.</li>
        </ol>
      </CardContent>
    </Card>
  );
}
