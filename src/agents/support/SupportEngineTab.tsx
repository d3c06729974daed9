import { useState } from 'react';
import { Button } from '../../shared/ui/Button';
import { Card, CardContent, CardHeader, CardTitle } from '../../shared/ui/Card';
import { Input, Label } from '../../shared/ui/Input';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../shared/ui/Select';
import { AI_PROVIDERS, keyEnding, modelForEngine, modelsOf, providerOf, type SupportSettings } from './supportAiRules';

interface Props {
  settings: SupportSettings;
  saving: string | null;
  onSaveEngine: (provider: string, model: string, apiKey: string, label: string) => Promise<boolean>;
}

/** The engine: provider, its key (typed here, kept on the server) and the model. */
export function SupportEngineTab({ settings, saving, onSaveEngine }: Props) {
  const [provider, setProvider] = useState(settings.provider);
  const [model, setModel] = useState(settings.model);
  const [typedKey, setTypedKey] = useState('');
  const [showKey, setShowKey] = useState(false);
  const engine = providerOf(provider);
  const models = modelsOf(provider);
  // The stored ending belongs to the stored engine's key; another engine has its own key, if any.
  const storedSuffix = provider === settings.provider ? settings.keySuffix : null;
  const ending = keyEnding(typedKey, storedSuffix);
  const busy = saving === 'ai_provider_config';

  async function saveEngine(nextProvider: string, nextModel: string, label: string) {
    if (await onSaveEngine(nextProvider, nextModel, typedKey, label)) setTypedKey('');
  }

  function handleProvider(next: string) {
    const nextModel = modelForEngine(next, model);
    setProvider(next);
    setModel(nextModel);
    void saveEngine(next, nextModel, 'Provedor de IA');
  }

  function handleModel(next: string) {
    setModel(next);
    void saveEngine(provider, next, 'Modelo');
  }

  return (
    <div className="space-y-4">
      <div className="rounded-lg border border-blue-500/30 bg-blue-500/10 p-4 text-sm">
        <p className="font-semibold">💡 Escolha como a IA vai pensar</p>
        <ul className="mt-2 space-y-1">
          <li>
            🟠 <strong>Motor VPS (mesmo dos meus agentes)</strong> — usa o servidor que seus 10 agentes IA já usam na
            VPS (Claude Opus). <strong>Recomendado.</strong>
          </li>
          <li>
            🟢 <strong>OpenAI direto</strong> — usa sua chave <code>sk-…</code>. Mais controle, mas você carrega o
            crédito.
          </li>
          <li>🟣 Anthropic (Claude direto) · 🔵 Google Gemini direto — outras opções se quiser mudar de fornecedor.</li>
          <li>
            🟣 <strong>Lovable Gateway</strong> — legado, mantido pra retrocompat (não precisa de chave).
          </li>
        </ul>
      </div>

      <Card>
        <CardHeader>
          <CardTitle className="text-base">Provedor de IA</CardTitle>
          <p className="text-sm text-muted-foreground">
            Escolha o provedor e cadastre sua chave de API própria. A chave fica guardada no servidor, lacrada, e é
            usada só pela função <code>ai-suporte-responder</code>.
          </p>
        </CardHeader>
        <CardContent className="space-y-4">
          <div className="space-y-2">
            <Label htmlFor="support-provider">Provedor</Label>
            <Select value={provider} onValueChange={handleProvider} disabled={busy}>
              <SelectTrigger id="support-provider" aria-label="Provedor">
                <SelectValue>{engine.label}</SelectValue>
              </SelectTrigger>
              <SelectContent>
                {AI_PROVIDERS.map((option) => (
                  <SelectItem key={option.value} value={option.value}>
                    {option.label}
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
            {!engine.needsKey && (
              <p className="text-sm text-green-600">
                ✅ <strong>Não precisa de chave aqui.</strong> Esse provedor usa o secret já configurado no servidor
                (mesmo dos agentes IA do Hub).
              </p>
            )}
          </div>

          {engine.needsKey && (
            <div className="space-y-2">
              <Label htmlFor="support-key">API Key</Label>
              <div className="flex gap-2">
                <Input
                  id="support-key"
                  type={showKey ? 'text' : 'password'}
                  autoComplete="off"
                  value={typedKey}
                  placeholder={engine.keyPlaceholder}
                  onChange={(event) => setTypedKey(event.target.value)}
                />
                <Button
                  type="button"
                  variant="outline"
                  size="icon"
                  title={showKey ? 'Ocultar' : 'Mostrar'}
                  onClick={() => setShowKey((shown) => !shown)}
                >
                  {showKey ? '🙈' : '👁'}
                </Button>
              </div>
              <Button disabled={busy || !ending} onClick={() => void saveEngine(provider, model, 'Provedor de IA')}>
                {busy ? 'Salvando...' : 'Salvar Motor'}
              </Button>
              <p className="text-xs text-muted-foreground">
                Sua chave fica salva no servidor, lacrada; nenhuma tela a mostra de volta.
                {engine.keyPage && (
                  <>
                    {' '}
                    <a className="underline" href={engine.keyPage} target="_blank" rel="noopener noreferrer">
                      Onde pegar a chave?
                    </a>
                  </>
                )}
              </p>
            </div>
          )}

          <div className="space-y-2">
            <Label htmlFor="support-model">Modelo</Label>
            <Select value={model} onValueChange={handleModel} disabled={busy}>
              <SelectTrigger id="support-model" aria-label="Modelo">
                <SelectValue>{models.find((option) => option.value === model)?.label ?? model}</SelectValue>
              </SelectTrigger>
              <SelectContent>
                {models.map((option) => (
                  <SelectItem key={option.value} value={option.value}>
                    {option.label}
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
            <p className="text-xs text-muted-foreground">
              Atual: <code>{model}</code>
            </p>
          </div>

          {!engine.needsKey && (
            <Button
              variant="outline"
              disabled={busy}
              onClick={() => void saveEngine(provider, model, 'Provedor de IA')}
            >
              {busy ? 'Salvando...' : 'Salvar Motor (Lovable)'}
            </Button>
          )}

          {(ending || provider === 'lovable') && (
            <div className="rounded-md border border-green-500/30 bg-green-500/10 p-3 text-sm">
              <p className="font-semibold">Configuração ativa</p>
              <p className="break-words">
                Provedor <code>{provider}</code> com modelo <code>{model}</code>.
                {ending ? (
                  <>
                    {' '}
                    Chave com final <code>…{ending}</code>.
                  </>
                ) : (
                  ' Sem precisar de chave (já tem secret configurado).'
                )}
              </p>
            </div>
          )}
        </CardContent>
      </Card>
    </div>
  );
}
