import { backend, backendError, functionError } from '../../shared/backend';

export interface StudentEntry {
  user_id: string;
  /** The profile's e-mail, else its name, else null. */
  label: string | null;
}

// Ids go into the address of each read; a few hundred at a time keep it short.
const ID_CHUNK = 200;

/** Every student with a profile, labelled by e-mail or name. */
export async function listStudents(): Promise<StudentEntry[]> {
  const { data: roles, error } = await backend.from('user_roles').select('user_id').eq('role', 'aluno');
  if (error) throw backendError(error);
  const ids = [...new Set(roles.map((row) => row.user_id))];
  const entries: StudentEntry[] = [];
  for (let from = 0; from < ids.length; from += ID_CHUNK) {
    const { data, error: profileError } = await backend
      .from('profiles')
      .select('user_id, email, full_name')
      .in('user_id', ids.slice(from, from + ID_CHUNK));
    if (profileError) throw backendError(profileError);
    for (const profile of data)
      entries.push({ user_id: profile.user_id, label: profile.email?.trim() || profile.full_name?.trim() || null });
  }
  return entries;
}

/** Pushes the live-class call to the chosen students, who may then enter the room; answers how many notices went out. */
export async function callStudentsToRoom(userIds: string[], roomId: string, url: string): Promise<number> {
  const { data, error } = await backend.functions.invoke<{ sent?: number }>('send-push', {
    body: {
      user_ids: userIds,
      type: 'call',
      title: '📞 Aula ao vivo começando',
      body: 'Toque para entrar na sala agora',
      url,
      tag: `call-${roomId}`,
      roomId,
    },
  });
  if (error) throw await functionError(error);
  return data?.sent ?? 0;
}
