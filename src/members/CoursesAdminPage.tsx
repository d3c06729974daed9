/*
 * Lets administrators maintain the modules and lessons of one selected course. The product list is
 * read once and picks the first selection; the selection then drives a second read that brings
 * modules and lessons as two flat lists, joined by module id while drawing. Create and edit share
 * a dialog whose text fields are checked and converted on submit. Writes go through one helper
 * that reports the result and, on success, raises a version number that makes the second read run
 * again, so the screen shows stored rows instead of local guesses.
 */
import { BookOpen, ChevronDown, ChevronRight, GripVertical, Pencil, Plus, Trash2, Video } from 'lucide-react';
import { useEffect, useState, type FormEvent, type ReactNode } from 'react';
import { useAuth } from '../shared/authContext';
import { toast } from '../shared/toast';
import { Badge } from '../shared/ui/Badge';
import { Button } from '../shared/ui/Button';
import { Card, CardContent } from '../shared/ui/Card';
import { Dialog, DialogContent, DialogHeader, DialogTitle } from '../shared/ui/Dialog';
import { Input, Label, Textarea } from '../shared/ui/Input';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../shared/ui/Select';
import { Restricted } from '../shared/ui/Restricted';
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../shared/ui/Table';
import {
  defaultCourseId,
  readLessonForm,
  readModuleForm,
  type LessonForm,
  type ModuleForm,
  type ProductChoice,
} from './courses/courseRules';
import {
  deleteLesson,
  deleteModule,
  listCourseContent,
  listCourseProducts,
  saveLesson,
  saveModule,
  type AdminLesson,
  type CourseModule,
} from './courses/coursesData';

/**
 * Keeps the reads below from starting for anyone who is not an admin, since the inner component is
 * then never mounted.
 */
export default function CoursesAdminPage() {
  const { isAdmin } = useAuth();
  if (!isAdmin) return <Restricted />;
  return <CoursesAdmin />;
}

/**
 * A null module means the dialog creates one, otherwise it edits that row. The row stays untouched
 * beside the draft in form, so the id to save under does not depend on what is typed.
 */
type ModuleDialog = { module: CourseModule | null; form: ModuleForm };
/**
 * moduleId is kept apart from lesson because a new lesson has no row yet to tell which module it
 * belongs to.
 */
type LessonDialog = { lesson: AdminLesson | null; moduleId: string; form: LessonForm };

function CoursesAdmin() {
  const [products, setProducts] = useState<ProductChoice[]>([]);
  const [courseId, setCourseId] = useState('');
  const [modules, setModules] = useState<CourseModule[]>([]);
  const [lessons, setLessons] = useState<AdminLesson[]>([]);
  // Ids of modules opened by hand. It decides the view for modules without lessons; those with
  // lessons show their table regardless.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  const [moduleDialog, setModuleDialog] = useState<ModuleDialog | null>(null);
  const [lessonDialog, setLessonDialog] = useState<LessonDialog | null>(null);
  // Open flags are separate from the drafts, so closing a dialog does not clear its draft. The
  // title and button are derived from the draft: setting it to null on close would turn 'Editar
  // módulo' into 'Novo módulo' and remove the fields for as long as the dialog is still visible.
  const [moduleOpen, setModuleOpen] = useState(false);
  const [lessonOpen, setLessonOpen] = useState(false);
  // Carries no meaning beyond being different after each successful write, which is enough to
  // rerun the content read.
  const [version, setVersion] = useState(0);

  useEffect(() => {
    let active = true;
    listCourseProducts().then(
      (rows) => {
        // An answer that arrives after the cleanup is ignored; the same flag guards the content
        // read below.
        if (!active) return;
        setProducts(rows);
        // Setting the course is what starts the content read. Until then courseId is empty, which
        // also keeps the new module button disabled.
        setCourseId(defaultCourseId(rows));
      },
      (error: unknown) => console.error('[cursos] products read failed:', error),
    );
    return () => {
      active = false;
    };
  }, []);

  // Read on every selection and after every change; a late answer of an earlier read is dropped.
  useEffect(() => {
    // Nothing is selected before the products have arrived, so there is nothing to ask for.
    if (!courseId) return;
    let active = true;
    listCourseContent(courseId).then(
      (content) => {
        if (!active) return;
        setModules(content.modules);
        setLessons(content.lessons);
      },
      (error: unknown) => {
        if (!active) return;
        console.error('[cursos] content read failed:', error);
        // Both lists are emptied on failure; otherwise the modules of the course chosen before
        // would stay on screen under the new course's name.
        setModules([]);
        setLessons([]);
      },
    );
    // Each run of the effect has its own active. Switching from course A to B sets A's flag to
    // false before B's read starts, so a slow answer for A cannot overwrite B.
    return () => {
      active = false;
    };
  }, [courseId, version]);

  // Common path of the saves and deletions. It turns a rejection into a toast and false instead of
  // throwing, so callers can start it without a catch, and the save handlers use the result to
  // decide whether to close their dialog.
  async function run(action: () => Promise<void>, done: string): Promise<boolean> {
    try {
      await action();
    } catch (error) {
      toast.error(error);
      return false;
    }
    toast.success(done);
    // Raised after success only. The updater form counts correctly even when two writes finish
    // close together: 3 becomes 4 and then 5, rather than 4 twice.
    setVersion((v) => v + 1);
    return true;
  }

  // Builds the draft for both uses. Nullable text becomes an empty string and numbers become text,
  // because the inputs are controlled and hold strings. A new module is suggested the count of
  // loaded modules as its order: with three modules, '3'. The user can change it before saving.
  function openModule(module: CourseModule | null) {
    setModuleDialog({
      module,
      form: module
        ? {
            title: module.title,
            slug: module.slug,
            summary: module.summary ?? '',
            sort_order: String(module.sort_order),
            active: module.active,
          }
        : { title: '', slug: '', summary: '', sort_order: String(modules.length), active: true },
    });
    setModuleOpen(true);
  }

  function openLesson(moduleId: string, lesson: AdminLesson | null) {
    // Counts within the one module, unlike the course-wide lessons list. With two lessons in this
    // module and five in another, the suggested order is '2'.
    const inModule = lessons.filter((row) => row.module_id === moduleId).length;
    // An absent duration opens as an empty field, while a stored 0 opens as '0'; the comparison
    // with null keeps the two apart.
    setLessonDialog({
      lesson,
      moduleId: lesson?.module_id ?? moduleId,
      form: lesson
        ? {
            title: lesson.title,
            description: lesson.description ?? '',
            video_url: lesson.video_url ?? '',
            duration_minutes: lesson.duration_minutes === null ? '' : String(lesson.duration_minutes),
            sort_order: String(lesson.sort_order),
            active: lesson.active,
          }
        : {
            title: '',
            description: '',
            video_url: '',
            duration_minutes: '',
            sort_order: String(inModule),
            active: true,
          },
    });
    setLessonOpen(true);
  }

  // The draft comes in as an argument, so the values checked and sent are those of the render in
  // which the form was submitted.
  async function handleSaveModule(dialog: ModuleDialog) {
    // The reader returns either the fields to save or an object with an error text. On an error
    // nothing is sent and the dialog stays open with what was typed.
    const fields = readModuleForm(dialog.form, courseId);
    if ('error' in fields) return void toast.error(fields.error);
    const editing = dialog.module;
    // A null id asks saveModule to create rather than update. The dialog closes only when run
    // returns true, so a save refused by the back end loses no input either.
    if (await run(() => saveModule(editing?.id ?? null, fields), editing ? 'Módulo atualizado' : 'Módulo criado'))
      setModuleOpen(false);
  }

  // Follows the same steps as saving a module, but passes the module id from the dialog as well as
  // the selected course.
  async function handleSaveLesson(dialog: LessonDialog) {
    const fields = readLessonForm(dialog.form, dialog.moduleId, courseId);
    if ('error' in fields) return void toast.error(fields.error);
    const editing = dialog.lesson;
    if (await run(() => saveLesson(editing?.id ?? null, fields), editing ? 'Aula atualizada' : 'Aula criada'))
      setLessonOpen(false);
  }

  function handleDeleteModule(module: CourseModule) {
    // The back end refuses too: a module's lessons are never left without one.
    const held = lessons.filter((lesson) => lesson.module_id === module.id).length;
    // Checked before the question, so nobody confirms a deletion that is then refused. One lesson
    // gives '1 aula', three give '3 aulas'. The count comes from the lessons last loaded.
    if (held > 0)
      return void toast.error(
        `O módulo "${module.title}" ainda tem ${held === 1 ? '1 aula' : `${held} aulas`}: exclua as aulas antes de excluir o módulo.`,
      );
    if (!window.confirm(`Excluir módulo "${module.title}"?`)) return;
    // The promise can be left alone because run handles its own failure; the module disappears
    // with the reread that follows, not at the click.
    void run(() => deleteModule(module.id), 'Módulo excluído');
  }

  function handleDeleteLesson(lesson: AdminLesson) {
    if (!window.confirm(`Excluir aula "${lesson.title}"?`)) return;
    void run(() => deleteLesson(lesson.id), 'Aula excluída');
  }

  // Opens or closes one module by id, leaving the others as they are.
  const toggle = (id: string) =>
    setExpanded((previous) => {
      // A copy is needed: React skips an update that returns the same Set object, so changing the
      // previous one in place would not redraw.
      const next = new Set(previous);
      // delete tells whether the id was present. With {a, b}, toggling b removes it and returns
      // true, giving {a}; toggling b again finds nothing to delete and adds it back.
      if (!next.delete(id)) next.add(id);
      return next;
    });

  return (
    <div className="mx-auto max-w-5xl space-y-6 p-6">
      <header className="flex flex-wrap items-end justify-between gap-4">
        <div>
          <h1 className="flex items-center gap-2 text-2xl font-bold">
            <BookOpen className="size-6" /> Cursos — Conteúdo
          </h1>
          <p className="text-sm text-muted-foreground">
            Gerencie módulos e aulas dos cursos. Aparece no app de membros na aba "Aulas".
          </p>
        </div>
        <div className="flex flex-wrap items-center gap-2">
          <Label id="course-select-label">Curso:</Label>
          <Select value={courseId} onValueChange={setCourseId}>
            <SelectTrigger className="w-[280px]" aria-labelledby="course-select-label">
              <SelectValue placeholder="Selecione" />
            </SelectTrigger>
            <SelectContent>
              {products.map((product) => (
                <SelectItem key={product.id} value={product.id}>
                  {product.name}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
          <Button disabled={!courseId} onClick={() => openModule(null)}>
            <Plus /> Novo módulo
          </Button>
        </div>
      </header>

      {modules.length === 0 ? (
        <Card>
          <CardContent className="pt-6 text-sm text-muted-foreground">
            Nenhum módulo cadastrado pra este curso. Clica em "Novo módulo".
          </CardContent>
        </Card>
      ) : (
        modules.map((module, index) => {
          // Lessons arrive for the whole course, so each card picks out its own and keeps the
          // order of the loaded list.
          const own = lessons.filter((lesson) => lesson.module_id === module.id);
          // Having lessons is enough to show the table. When the last one is deleted, the table
          // stays open only if the module's id is in expanded; otherwise it folds away.
          const shown = own.length > 0 || expanded.has(module.id);
          return (
            <Card key={module.id}>
              <div className="flex items-center gap-3 p-4">
                <Button
                  variant="ghost"
                  size="icon"
                  aria-label={`Aulas de ${module.title}`}
                  aria-expanded={shown}
                  onClick={() => toggle(module.id)}
                >
                  {shown ? <ChevronDown /> : <ChevronRight />}
                </Button>
                {/* The place in the list people count from 1; the stored order may start at 0 or skip. */}
                <Badge variant="outline">#{index + 1}</Badge>
                <div className="min-w-0 flex-1">
                  <p className="font-semibold">{module.title}</p>
                  {module.summary && <p className="truncate text-sm text-muted-foreground">{module.summary}</p>}
                </div>
                <Badge variant={module.active ? 'success' : 'secondary'}>{module.active ? 'Ativo' : 'Inativo'}</Badge>
                <Button
                  variant="ghost"
                  size="icon"
                  aria-label={`Editar módulo ${module.title}`}
                  onClick={() => openModule(module)}
                >
                  <Pencil />
                </Button>
                <Button
                  variant="ghost"
                  size="icon"
                  className="text-destructive"
                  aria-label={`Excluir módulo ${module.title}`}
                  onClick={() => handleDeleteModule(module)}
                >
                  <Trash2 />
                </Button>
              </div>
              {shown && (
                <CardContent>
                  <LessonTable
                    lessons={own}
                    onAdd={() => openLesson(module.id, null)}
                    onEdit={(lesson) => openLesson(module.id, lesson)}
                    onDelete={handleDeleteLesson}
                  />
                </CardContent>
              )}
            </Card>
          );
        })
      )}

      <FormDialog
        open={moduleOpen}
        onOpenChange={setModuleOpen}
        title={moduleDialog?.module ? 'Editar módulo' : 'Novo módulo'}
        submit={moduleDialog?.module ? 'Salvar' : 'Criar'}
        onSubmit={() => moduleDialog && void handleSaveModule(moduleDialog)}
      >
        {moduleDialog && (
          <ModuleFieldsForm form={moduleDialog.form} onChange={(form) => setModuleDialog({ ...moduleDialog, form })} />
        )}
      </FormDialog>
      <FormDialog
        open={lessonOpen}
        onOpenChange={setLessonOpen}
        title={lessonDialog?.lesson ? 'Editar aula' : 'Nova aula'}
        submit={lessonDialog?.lesson ? 'Salvar' : 'Criar'}
        onSubmit={() => lessonDialog && void handleSaveLesson(lessonDialog)}
      >
        {lessonDialog && (
          <LessonFieldsForm form={lessonDialog.form} onChange={(form) => setLessonDialog({ ...lessonDialog, form })} />
        )}
      </FormDialog>
    </div>
  );
}

/**
 * The table keeps no state of its own. onAdd takes no argument because the parent has already
 * bound the module id into it, while the other two hand back the row that was clicked.
 */
interface LessonTableProps {
  lessons: AdminLesson[];
  onAdd: () => void;
  onEdit: (lesson: AdminLesson) => void;
  onDelete: (lesson: AdminLesson) => void;
}

/**
 * Draws one module's lessons. The colSpan of 5 on the empty row and on the add row matches the
 * five header cells and must change with them. The add row is outside the list, so it also appears
 * when there are no lessons.
 */
function LessonTable({ lessons, onAdd, onEdit, onDelete }: LessonTableProps) {
  return (
    <Table>
      <TableHeader>
        <TableRow>
          <TableHead className="w-8" />
          <TableHead>Aula</TableHead>
          <TableHead>Duração</TableHead>
          <TableHead>Status</TableHead>
          <TableHead />
        </TableRow>
      </TableHeader>
      <TableBody>
        {lessons.length === 0 && (
          <TableRow>
            <TableCell colSpan={5} className="text-center text-sm text-muted-foreground">
              Nenhuma aula neste módulo.
            </TableCell>
          </TableRow>
        )}
        {lessons.map((lesson) => (
          <TableRow key={lesson.id}>
            <TableCell>
              <GripVertical className="size-4 text-muted-foreground" aria-hidden />
            </TableCell>
            <TableCell className="max-w-md">
              <p className="font-medium">{lesson.title}</p>
              {lesson.description && <p className="truncate text-xs text-muted-foreground">{lesson.description}</p>}
              {lesson.video_url && (
                <p className="flex items-center gap-1 truncate text-xs text-muted-foreground">
                  <Video className="size-3 shrink-0" /> <span className="truncate">{lesson.video_url}</span>
                </p>
              )}
            </TableCell>
            <TableCell>{lesson.duration_minutes ? `${lesson.duration_minutes} min` : '—'}</TableCell>
            <TableCell>
              <Badge variant={lesson.active ? 'success' : 'secondary'}>{lesson.active ? 'Ativa' : 'Inativa'}</Badge>
            </TableCell>
            <TableCell className="text-right whitespace-nowrap">
              <Button
                variant="ghost"
                size="icon"
                aria-label={`Editar aula ${lesson.title}`}
                onClick={() => onEdit(lesson)}
              >
                <Pencil />
              </Button>
              <Button
                variant="ghost"
                size="icon"
                className="text-destructive"
                aria-label={`Excluir aula ${lesson.title}`}
                onClick={() => onDelete(lesson)}
              >
                <Trash2 />
              </Button>
            </TableCell>
          </TableRow>
        ))}
        <TableRow>
          <TableCell colSpan={5}>
            <Button variant="outline" className="w-full" onClick={onAdd}>
              <Plus /> Adicionar aula
            </Button>
          </TableCell>
        </TableRow>
      </TableBody>
    </Table>
  );
}

/**
 * open is controlled by the parent. onOpenChange carries the dialog's own requests, such as being
 * dismissed, and submitting does not close anything by itself.
 */
interface FormDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: string;
  submit: string;
  onSubmit: () => void;
  children: ReactNode;
}

/**
 * Shell shared by the module and lesson dialogs. The form has noValidate, so the browser's checks
 * for url and number inputs do not block a submit; every submit reaches the parent, whose form
 * readers answer with a toast.
 */
function FormDialog({ open, onOpenChange, title, submit, onSubmit, children }: FormDialogProps) {
  function handleSubmit(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page, losing the draft.
    event.preventDefault();
    onSubmit();
  }
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>{title}</DialogTitle>
        </DialogHeader>
        <form className="space-y-4" onSubmit={handleSubmit} noValidate>
          {children}
          <Button type="submit" className="w-full">
            {submit}
          </Button>
        </form>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Ties a label to its input. The id must equal the id of the input passed as children, or clicking
 * the label no longer focuses it and screen readers, like the tests that search by label, cannot
 * find the field.
 */
function Field({ id, label, children }: { id: string; label: string; children: ReactNode }) {
  return (
    <div className="space-y-2">
      <Label htmlFor={id}>{label}</Label>
      {children}
    </div>
  );
}

/**
 * Holds no state: each keystroke sends a complete new draft up, the parent stores it beside the
 * row being edited, and the inputs are drawn again from it.
 */
function ModuleFieldsForm({ form, onChange }: { form: ModuleForm; onChange: (form: ModuleForm) => void }) {
  // Returns a change handler for one field. Typing 'Alfa' into the title calls onChange with the
  // old form and title set to 'Alfa'. The small event type fits inputs and text areas alike. The
  // checkbox must not use it, since active would then receive the text in value instead of true or
  // false.
  const set = (field: keyof ModuleForm) => (event: { target: { value: string } }) =>
    onChange({ ...form, [field]: event.target.value });
  return (
    <>
      <Field id="module-title" label="Título">
        <Input
          id="module-title"
          value={form.title}
          onChange={set('title')}
          placeholder="Ex: Módulo 1 — Preparando o Terreno"
        />
      </Field>
      <Field id="module-slug" label="Slug (único no curso)">
        <Input id="module-slug" value={form.slug} onChange={set('slug')} placeholder="mod-1-terreno" />
      </Field>
      <Field id="module-summary" label="Resumo">
        <Textarea
          id="module-summary"
          rows={2}
          value={form.summary}
          onChange={set('summary')}
          placeholder="Descrição curta do módulo"
        />
      </Field>
      <Field id="module-order" label="Ordem">
        <Input id="module-order" type="number" value={form.sort_order} onChange={set('sort_order')} />
      </Field>
      <label className="flex items-center gap-2 text-sm font-medium">
        <input
          type="checkbox"
          checked={form.active}
          onChange={(event) => onChange({ ...form, active: event.target.checked })}
        />{' '}
        Ativo
      </label>
    </>
  );
}

/**
 * Lesson counterpart of the module fields, with the same duty on the parent to store each new
 * draft. Duration and order stay strings while editing, so a field can be empty for a moment;
 * readLessonForm gets them in that form on submit.
 */
function LessonFieldsForm({ form, onChange }: { form: LessonForm; onChange: (form: LessonForm) => void }) {
  // As with modules, this copies the draft and replaces a single text field, so the other values
  // survive; active is again handled by its own checkbox handler.
  const set = (field: keyof LessonForm) => (event: { target: { value: string } }) =>
    onChange({ ...form, [field]: event.target.value });
  return (
    <>
      <Field id="lesson-title" label="Título">
        <Input
          id="lesson-title"
          value={form.title}
          onChange={set('title')}
          placeholder="Ex: Aula 1.1 — Onde os Zarpantes plantam suas sementes"
        />
      </Field>
      <Field id="lesson-description" label="Descrição">
        <Textarea id="lesson-description" rows={2} value={form.description} onChange={set('description')} />
      </Field>
      <Field id="lesson-video" label="URL do vídeo (YouTube, Vimeo, MP4, Drive)">
        <Input
          id="lesson-video"
          type="url"
          value={form.video_url}
          onChange={set('video_url')}
          placeholder="https://..."
        />
      </Field>
      <Field id="lesson-duration" label="Duração (min)">
        <Input id="lesson-duration" type="number" value={form.duration_minutes} onChange={set('duration_minutes')} />
      </Field>
      <Field id="lesson-order" label="Ordem">
        <Input id="lesson-order" type="number" value={form.sort_order} onChange={set('sort_order')} />
      </Field>
      <label className="flex items-center gap-2 text-sm font-medium">
        <input
          type="checkbox"
          checked={form.active}
          onChange={(event) => onChange({ ...form, active: event.target.checked })}
        />{' '}
        Ativa
      </label>
    </>
  );
}
