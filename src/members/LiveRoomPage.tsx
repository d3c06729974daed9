/*
 * Checks the room id from the address and hands it to the room view with an identity for the user
 * or guest.
 */
import { Suspense, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { isRoomId } from '../../common/roomIds';
import { LiveRoomView, roomIdentityOf } from '../rooms';
import { useAuth } from '../shared/authContext';

/** "/sala/:id": joins the live room named in the address. */
export default function LiveRoomPage() {
  const { id = '' } = useParams();
  const { user, roles } = useAuth();
  const navigate = useNavigate();
  // Made once per mount, so a guest keeps one identity across re-renders.
  const [anonymous] = useState(() => `anon-${Date.now()}`);
  // An id that fails the check becomes an empty string.
  const roomId = isRoomId(id) ? id : '';
  return (
    <Suspense fallback={null}>
      <LiveRoomView
        roomId={roomId}
        identity={user ? roomIdentityOf(user.id, roles) : anonymous}
        name={user?.email || 'Convidado'}
        onBack={() => void navigate(-1)}
        onEnded={() => void navigate('/aluno')}
      />
    </Suspense>
  );
}
