/*
 * Lets staff choose a room id and turns it into a link to copy or open, with a second card that
 * calls ticked students into the same room. The room id is state of the page and is handed down to
 * the student card, so the link, the enter button and the call all use one value. Typing in the
 * field passes through the id cleaner before it reaches that state. The student card is mounted
 * for admins alone, so other staff neither see the list nor start loading it.
 */
import { Copy, Loader2, Users, Video } from 'lucide-react';
import { useState } from 'react';
import { cleanRoomId } from '../../common/roomIds';
import { newRoomId } from '../rooms';
import { useAuth } from '../shared/authContext';
import { paths } from '../shared/paths';
import { errorText, toast } from '../shared/toast';
import { useLatestLoad } from '../shared/useLatestLoad';
import { Button } from '../shared/ui/Button';
import { Card, CardContent } from '../shared/ui/Card';
import { Input, Label } from '../shared/ui/Input';
import { callStudentsToRoom, listStudents, type StudentEntry } from './liveRoom/liveRoomData';

/**
 * Kept at module level so that the starting value is the same array on each render; a literal in
 * the hook call would be a new array each time.
 */
const NO_STUDENTS: StudentEntry[] = [];

/** "/sala-admin": staff open a live room and share its link; admins also call students into it. */
export default function LiveRoomAdminPage() {
  const { isAdmin } = useAuth();
  // The initializer function runs once, on mount. Calling newRoomId() directly as the argument
  // would make another id on each render and throw it away.
  const [roomId, setRoomId] = useState(() => newRoomId());
  // Derived while rendering instead of stored, so the link cannot lag behind the id field. The
  // origin is that of the open page, so the link leads to the host the staff member is using.
  const link = `${window.location.origin}${paths.liveRoom(roomId)}`;

  async function handleCopy() {
    // The property access sits inside the try on purpose: outside a secure context
    // navigator.clipboard is undefined and reading writeText throws, while a refused permission
    // rejects the promise. Both end in the toast that asks for a copy by hand.
    try {
      await navigator.clipboard.writeText(link);
      toast.success('Link copiado');
    } catch {
      toast.error('Não consegui copiar o link. Copie o endereço à mão.');
    }
  }

  return (
    <div className="mx-auto max-w-2xl space-y-4 p-4">
      <header className="space-y-1">
        <h1 className="flex items-center gap-2 text-2xl font-bold">
          <Video className="size-6" aria-hidden /> Sala ao vivo
        </h1>
        <p className="text-sm text-muted-foreground">
          Crie uma sala e chame os alunos. A chamada chega como notificação no celular.
        </p>
      </header>

      <Card>
        <CardContent className="space-y-3 pt-6">
          <Label htmlFor="room-id">ID da sala</Label>
          <div className="flex gap-2">
            <Input
              id="room-id"
              value={roomId}
              onChange={(event) => setRoomId(cleanRoomId(event.target.value))}
              className="min-w-0 flex-1 font-mono"
            />
            <Button type="button" variant="outline" onClick={() => setRoomId(newRoomId())}>
              Novo
            </Button>
          </div>
          <div className="flex items-center gap-2 rounded-md bg-muted px-3 py-2">
            <span className="min-w-0 flex-1 truncate font-mono text-xs">{link}</span>
            <button
              type="button"
              aria-label="Copiar link"
              onClick={() => void handleCopy()}
              className="shrink-0 rounded p-1 hover:bg-background"
            >
              <Copy className="size-4" aria-hidden />
            </button>
          </div>
          <Button
            type="button"
            className="w-full"
            disabled={!roomId}
            onClick={() => window.open(paths.liveRoom(roomId), '_blank', 'noopener')}
          >
            Entrar na sala agora
          </Button>
        </CardContent>
      </Card>

      {isAdmin ? (
        <StudentsCard roomId={roomId} />
      ) : (
        <Card>
          <CardContent className="pt-6 text-sm text-muted-foreground">
            Apenas administradores podem chamar alunos para uma sala. Copie o link e envie a quem vai entrar.
          </CardContent>
        </Card>
      )}
    </div>
  );
}

/**
 * Keeps its own selection by user id, apart from the room. A new room id only changes the prop
 * while the card stays mounted, so the ticked students stay ticked for the next room.
 */
function StudentsCard({ roomId }: { roomId: string }) {
  const { data: students } = useLatestLoad(listStudents, NO_STUDENTS, () => undefined);
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [sending, setSending] = useState(false);

  function toggle(userId: string) {
    // React compares state by identity, so the held set is copied and never changed in place. From
    // {a, b}, toggling b gives {a} and toggling c gives {a, b, c}. The updater form works on the
    // latest set, so two quick toggles both count.
    setSelected((held) => {
      const next = new Set(held);
      if (next.has(userId)) next.delete(userId);
      else next.add(userId);
      return next;
    });
  }

  async function handleCall() {
    if (selected.size === 0) {
      toast.error('Selecione ao menos um aluno.');
      return;
    }
    // Disables the call button until the finally block runs, after success or failure alike. The
    // selection is left as it is, so a failed call can be repeated without ticking the students
    // again.
    setSending(true);
    try {
      // The toast reports the number this call returns, not the number of ticked students, so the
      // two can differ.
      const sent = await callStudentsToRoom([...selected], roomId, paths.liveRoom(roomId));
      toast.success(`Chamando ${sent} aluno(s)…`);
    } catch (error) {
      toast.error(`Erro: ${errorText(error)}`);
    } finally {
      setSending(false);
    }
  }

  return (
    <Card>
      <CardContent className="space-y-3 pt-6">
        <div className="flex flex-wrap items-center justify-between gap-2">
          <h2 className="flex items-center gap-2 font-semibold">
            <Users className="size-5" aria-hidden /> Chamar alunos ({selected.size}/{students.length})
          </h2>
          <Button
            type="button"
            variant="outline"
            size="sm"
            onClick={() => setSelected(new Set(students.map((student) => student.user_id)))}
          >
            Selecionar todos
          </Button>
        </div>
        <div className="max-h-72 space-y-1 overflow-y-auto rounded-md border p-2">
          {students.length === 0 ? (
            <p className="p-2 text-sm text-muted-foreground">Nenhum aluno cadastrado.</p>
          ) : (
            students.map((student) => (
              <label key={student.user_id} className="flex items-center gap-2 rounded px-2 py-1 text-sm hover:bg-muted">
                <input
                  type="checkbox"
                  checked={selected.has(student.user_id)}
                  onChange={() => toggle(student.user_id)}
                />
                <span className="min-w-0 truncate">{student.label ?? student.user_id.slice(0, 8)}</span>
              </label>
            ))
          )}
        </div>
        <Button
          type="button"
          className="w-full"
          disabled={sending || selected.size === 0 || !roomId}
          onClick={() => void handleCall()}
        >
          {sending && <Loader2 className="size-4 animate-spin" aria-hidden />}
          Chamar {selected.size} aluno{selected.size === 1 ? '' : 's'}
        </Button>
      </CardContent>
    </Card>
  );
}
