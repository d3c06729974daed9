/*
 * Shows one form's editor to admins, picked by the id in the route. The page component checks the
 * role and passes the id on; the inner component loads the form through one hook and shares that
 * hook's state with the tabs. Data flows down as the loaded form, steps and questions, and changes
 * come back through the same reload, so the header and the tabs show the same copy.
 */
import { ArrowLeft, ExternalLink } from 'lucide-react';
import { Link, useParams } from 'react-router';
import { useAuth } from '../shared/authContext';
import { paths } from '../shared/paths';
import { Button } from '../shared/ui/Button';
import { Card, CardContent } from '../shared/ui/Card';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '../shared/ui/Tabs';
import { Restricted } from '../shared/ui/Restricted';
import { AppearanceTab } from './admin/settings/AppearanceTab';
import { ButtonsAndProgressTab } from './admin/settings/ButtonsAndProgressTab';
import { FinalScreenTab } from './admin/settings/FinalScreenTab';
import { SalesFunnelTab } from './admin/settings/SalesFunnelTab';
import { StartScreenTab } from './admin/settings/StartScreenTab';
import { StepsAndQuestionsTab } from './admin/StepsAndQuestionsTab';
import { useFormEditor } from './admin/useFormEditor';

/** The admins' editor of one form: steps and questions, then the five settings tabs. */
export default function FormEditorPage() {
  const { id } = useParams();
  const auth = useAuth();
  // The check comes before FormEditor is mounted, so its loading hook does not run for other
  // users.
  if (!auth.isAdmin) return <Restricted />;
  // A new id starts a fresh editor, so nothing of the previous form shows meanwhile.
  return <FormEditor key={id} formId={id} />;
}

function FormEditor({ formId }: { formId: string | undefined }) {
  // The second argument can be a constant because this component is rendered only after the admin
  // check above.
  const editor = useFormEditor(formId, true);
  const { form, reload } = editor;
  // While the hook has no form, whatever the reason, the card stands in for the page. If the form
  // became empty again later, this return would unmount the tabs and drop their unsaved state.
  if (!form) {
    return (
      <div className="p-4 md:p-6">
        <Card>
          <CardContent className="pt-6 text-sm text-muted-foreground">Carregando…</CardContent>
        </Card>
      </div>
    );
  }
  // The settings tabs get a callback that returns nothing, so they cannot wait for the reload. The
  // steps tab gets the promise-returning reload itself, plus setters for changing its lists
  // directly.
  const onSaved = () => void reload();

  return (
    <div className="grid gap-4 p-4 md:p-6">
      <header className="flex flex-wrap items-center gap-3">
        <Button variant="ghost" size="sm" asChild>
          <Link to="/formularios">
            <ArrowLeft aria-hidden /> Voltar
          </Link>
        </Button>
        <h1 className="min-w-0 flex-1 truncate text-2xl font-bold">{form.name}</h1>
        <Button variant="outline" size="sm" asChild>
          <a href={paths.publicForm(form.slug)} target="_blank" rel="noreferrer">
            <ExternalLink aria-hidden /> Visualizar
          </a>
        </Button>
      </header>
      <Tabs defaultValue="steps">
        <TabsList className="h-auto flex-wrap justify-start">
          <TabsTrigger value="steps">Etapas & Perguntas</TabsTrigger>
          <TabsTrigger value="funnel">Funil de Vendas</TabsTrigger>
          <TabsTrigger value="start">Tela Inicial</TabsTrigger>
          <TabsTrigger value="display">Botões & Progresso</TabsTrigger>
          <TabsTrigger value="theme">Aparência</TabsTrigger>
          <TabsTrigger value="thanks">Tela Final</TabsTrigger>
        </TabsList>
        <TabsContent value="steps">
          <StepsAndQuestionsTab
            formId={form.id}
            steps={editor.steps}
            questions={editor.questions}
            reload={reload}
            setSteps={editor.setSteps}
            setQuestions={editor.setQuestions}
          />
        </TabsContent>
        <TabsContent value="funnel">
          <SalesFunnelTab form={form} onSaved={onSaved} />
        </TabsContent>
        <TabsContent value="start">
          <StartScreenTab form={form} onSaved={onSaved} />
        </TabsContent>
        <TabsContent value="display">
          <ButtonsAndProgressTab form={form} onSaved={onSaved} />
        </TabsContent>
        <TabsContent value="theme">
          <AppearanceTab form={form} onSaved={onSaved} />
        </TabsContent>
        <TabsContent value="thanks">
          <FinalScreenTab form={form} onSaved={onSaved} />
        </TabsContent>
      </Tabs>
    </div>
  );
}
