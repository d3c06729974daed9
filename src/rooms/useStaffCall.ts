/*
 * Holds the state of one staff video call and the ways in and out of it. Ringing a member asks the
 * back end for the room, while a local room uses the name it is given; both fill the same target
 * and room state. `endCall` clears that state and tells the back end only when someone was rung.
 */
import { useState } from 'react';
import { errorText, toast } from '../shared/toast';
import { endMemberCall, ringMember } from './roomData';

export interface StaffCaller {
  id: string;
  name: string;
}

export interface CallTarget {
  /** Empty for a room nobody is rung to. */
  user_id: string;
  name: string;
}

/** The staff side of a video call: ring a member, open a room without ringing, end. */
export function useStaffCall(caller: StaffCaller | null) {
  const [callRoom, setCallRoom] = useState<string | null>(null);
  const [callTarget, setCallTarget] = useState<CallTarget | null>(null);
  const [calling, setCalling] = useState(false);

  async function startCall(userId: string | null | undefined, name: string) {
    if (!userId) {
      toast.error('Esse contato ainda não tem user_id (não logou no app).');
      return;
    }
    if (!caller) {
      toast.error('Sessão sem usuário — recarregue.');
      return;
    }
    setCalling(true);
    try {
      const reply = await ringMember(userId, caller.name || 'Valdrim');
      if (reply.error) throw new Error(reply.error);
      // A reply without a room counts as a failure: the throw lands in the catch below, leaving
      // target and room as they were.
      if (!reply.room) throw new Error('sem room');
      setCallTarget({ user_id: userId, name });
      setCallRoom(reply.room);
      toast.success(`Chamando ${name}… (${reply.sent ?? 0}/${reply.devices ?? 0} push)`);
    } catch (error) {
      toast.error(`Erro ao chamar: ${errorText(error)}`);
    } finally {
      setCalling(false);
    }
  }

  function startLocalRoom(room: string, name: string) {
    if (!caller) {
      toast.error('Sessão sem usuário — recarregue.');
      return;
    }
    // The empty id is what makes `endCall` skip `endMemberCall`.
    setCallTarget({ user_id: '', name });
    setCallRoom(room);
    toast.success(`Sala criada: ${room}. Cole o link no WhatsApp pra ${name} entrar.`);
  }

  function endCall() {
    const target = callTarget;
    const room = callRoom;
    setCallRoom(null);
    setCallTarget(null);
    // The local state is already cleared by now, so a failed request is dropped quietly.
    if (target?.user_id && room) endMemberCall(target.user_id, room).catch(() => undefined);
  }

  return { callRoom, callTarget, calling, startCall, startLocalRoom, endCall };
}
