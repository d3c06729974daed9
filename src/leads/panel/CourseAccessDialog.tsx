import { BookOpen, CheckCircle2, ChevronRight, GraduationCap, Loader2, Unlock } from 'lucide-react';
import { useState } from 'react';
import { errorText, toast } from '../../shared/toast';
import { Badge } from '../../shared/ui/Badge';
import { Button } from '../../shared/ui/Button';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../../shared/ui/Dialog';
import { grantCourseAccess, hasCourseAccess, type CourseProduct } from './courseAccess';

const NO_EMAIL = '⚠️ Cadastre email no lead antes de liberar acesso.';

interface CourseAccessTileProps {
  leadId: string;
  /** Shown under the dialog's title; the host picks its own fallback. */
  leadName: string;
  courses: readonly CourseProduct[];
  ownedProductIds: ReadonlySet<string>;
  /** Only when the lead is known to have no e-mail: the grant needs one. */
  emailMissing: boolean;
  /** Prefixes the console log of a failed grant. */
  logPrefix: string;
  /** A grant went through: the host adds the product to the lead's own. */
  onGranted: (productId: string) => void;
}

/** The course access tile and its dialog, which opens courses to the lead one by one. */
export function CourseAccessTile({
  leadId,
  leadName,
  courses,
  ownedProductIds,
  emailMissing,
  logPrefix,
  onGranted,
}: CourseAccessTileProps) {
  const [open, setOpen] = useState(false);
  // One course at a time: another press moves the mark, and the first grant to end clears it.
  const [grantingId, setGrantingId] = useState<string | null>(null);
  const openCount = courses.filter((course) => hasCourseAccess(course, ownedProductIds)).length;
  const summary =
    courses.length > 0 && openCount === courses.length
      ? 'Todos liberados'
      : `${openCount} de ${courses.length} liberados`;

  async function handleGrant(course: CourseProduct) {
    setGrantingId(course.id);
    const toastId = toast.loading(`Liberando acesso a "${course.name}"...`);
    try {
      await grantCourseAccess(leadId, course.id);
      toast.success(`✅ Acesso liberado: ${course.name}`, { id: toastId });
      onGranted(course.id);
    } catch (error) {
      console.error(logPrefix, error);
      toast.error(`Erro ao liberar: ${errorText(error)}`, { id: toastId });
    } finally {
      setGrantingId(null);
    }
  }

  return (
    <>
      <Button variant="outline" className="h-auto w-full justify-between py-2" onClick={() => setOpen(true)}>
        <span className="flex items-center gap-2">
          <GraduationCap />
          <span className="flex flex-col items-start">
            <span>Acesso a Cursos</span>
            <span className="text-xs font-normal text-muted-foreground">{summary}</span>
          </span>
        </span>
        <span className="flex items-center gap-1">
          <Badge variant="secondary">{`${openCount}/${courses.length}`}</Badge>
          <ChevronRight aria-hidden />
        </span>
      </Button>
      {emailMissing && <p className="text-xs text-amber-700 dark:text-amber-400">{NO_EMAIL}</p>}
      <CourseAccessDialog
        open={open}
        onOpenChange={setOpen}
        leadName={leadName}
        courses={courses}
        ownedProductIds={ownedProductIds}
        openCount={openCount}
        grantingId={grantingId}
        canGrant={!emailMissing}
        onGrant={(course) => void handleGrant(course)}
      />
    </>
  );
}

interface CourseAccessDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  leadName: string;
  courses: readonly CourseProduct[];
  ownedProductIds: ReadonlySet<string>;
  openCount: number;
  grantingId: string | null;
  canGrant: boolean;
  onGrant: (course: CourseProduct) => void;
}

/** Every course, with "Liberar" on those the lead does not have yet. */
export function CourseAccessDialog({
  open,
  onOpenChange,
  leadName,
  courses,
  ownedProductIds,
  openCount,
  grantingId,
  canGrant,
  onGrant,
}: CourseAccessDialogProps) {
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="sm:max-w-2xl">
        <DialogHeader>
          <DialogTitle>Acesso a Cursos</DialogTitle>
          <DialogDescription>{`${leadName} · ${openCount} de ${courses.length} liberados`}</DialogDescription>
        </DialogHeader>
        {courses.length === 0 ? (
          // The list arrives with the lead, so an empty one means there is nothing to open, not that it is on its way.
          <p className="py-6 text-center text-sm text-muted-foreground">Nenhum curso com produto ativo para liberar.</p>
        ) : (
          <ul className="grid grid-cols-2 gap-2">
            {courses.map((course) => (
              <li
                key={course.id}
                className="flex items-center justify-between gap-2 rounded-md border border-border p-2 text-sm"
              >
                {hasCourseAccess(course, ownedProductIds) ? (
                  <>
                    <span className="flex min-w-0 items-center gap-2 font-semibold">
                      <CheckCircle2 className="size-4 shrink-0 text-emerald-600" aria-hidden />
                      <span className="truncate">{course.name}</span>
                    </span>
                    <Badge variant="success">✓ Liberado</Badge>
                  </>
                ) : (
                  <>
                    <span className="flex min-w-0 items-center gap-2">
                      <BookOpen className="size-4 shrink-0 text-muted-foreground" aria-hidden />
                      <span className="truncate">{course.name}</span>
                    </span>
                    <Button size="sm" disabled={grantingId === course.id || !canGrant} onClick={() => onGrant(course)}>
                      {grantingId === course.id ? <Loader2 className="animate-spin" /> : <Unlock />}
                      Liberar
                    </Button>
                  </>
                )}
              </li>
            ))}
          </ul>
        )}
        <p className="text-xs text-muted-foreground">
          💡 Clique em <strong>Liberar</strong> para liberar acesso instantâneo ao aluno.
        </p>
      </DialogContent>
    </Dialog>
  );
}
