/*
 * Checks the one table that maps a failed send to Portuguese text: each row gives an error as a
 * string, object, Error or null, a platform and the exact message. Rows cover the numbered codes,
 * the worded patterns, near misses that must pass through unchanged, and errors whose own message
 * is dug out of JSON.
 */
import { describe, expect, it } from 'vitest';
import { mapSendError } from './sendErrors';

const FORMAT = 'Erro no arquivo ou formato não suportado pela API Meta.';

describe('mapSendError', () => {
  // An object is turned into JSON before the rules run, so code 100 is found between ":" and ",".
  // In "1000 ms" the same digits are followed by another 0, and in "5511910099999" they sit
  // between nines, so neither counts. A platform left undefined reads as WhatsApp.
  it.each([
    [null, undefined, 'Erro desconhecido'],
    ['', undefined, 'Erro desconhecido'],
    ['(#131008) invalid', 'whatsapp', 'Parâmetro inválido na API do WhatsApp.'],
    ['(#131008) invalid', 'instagram', 'Parâmetro inválido na API do Instagram.'],
    ['code 131009', undefined, 'Parâmetro faltando na API do WhatsApp.'],
    ['(#131053) upload', undefined, FORMAT],
    [{ error: { code: 100, message: 'Invalid parameter' } }, undefined, FORMAT],
    ['(#100) Invalid parameter', undefined, FORMAT],
    ['Re-engagement 131047', undefined, 'Janela de 24h fechada. Envie um Template para reabrir o chat.'],
    ['131026', undefined, 'Janela de 24h fechada. Envie um Template para reabrir o chat.'],
    ['131042', undefined, 'Opção de pagamento não suportada.'],
    ['131051', undefined, 'Modelo de mensagem não existe ou não foi aprovado.'],
    ['131052', undefined, 'Frequência de envio muito alta (Rate limit).'],
    ['{"exists":false}', 'instagram', 'Esse número não tem Instagram ativo.'],
    ['Number does not exist', undefined, 'Esse número não tem WhatsApp ativo.'],
    ['Bad Request', undefined, 'Número inválido ou formato incorreto.'],
    ['Invalid JID', undefined, 'Número inválido ou formato incorreto.'],
    ['Connection Closed', undefined, 'WhatsApp desconectado. Reconecte em Configurações.'],
    ['file of type video/webm', undefined, 'Formato de áudio inválido. Tente novamente.'],
    ['missing body', undefined, 'Erro de formato: Este tipo de mensagem não é aceito por esta conta.'],
    ['OAuthException', 'instagram', 'Conexão com Instagram expirada. Reautorize a conta.'],
    // Numbers are whole codes, not parts of other numbers.
    ['timeout after 1000 ms', undefined, 'timeout after 1000 ms'],
    ['falha para 5511910099999', undefined, 'falha para 5511910099999'],
    ['erro 1310470', undefined, 'erro 1310470'],
    // Patterns stay within one line.
    ['not\nconnected', undefined, 'not\nconnected'],
    ['{"error":{"message":"Quota"}}', undefined, 'Quota'],
    [{ error: 'Recusado' }, undefined, 'Recusado'],
    [{ response: { message: 'Servidor fora' } }, undefined, 'Servidor fora'],
    [new Error('Falha de rede'), undefined, 'Falha de rede'],
  ])('%j on %s gives %j', (error, platform, expected) => expect(mapSendError(error, platform)).toBe(expected));

  it('cuts what matches no rule to 200 characters', () => {
    expect(mapSendError('x'.repeat(300))).toBe('x'.repeat(200));
    // The message has to be taken out of the JSON before the cut: cutting first would leave broken
    // JSON that starts with a brace instead of 200 times "y".
    expect(mapSendError({ message: 'y'.repeat(300) })).toBe('y'.repeat(200));
  });
});
