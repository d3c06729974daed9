import { useEffect, useState } from 'react';
import { requestRoomToken } from './roomData';

export interface TokenState {
  token: string | null;
  url: string | null;
  error: string | null;
  loading: boolean;
}

const LOADING: TokenState = { token: null, url: null, error: null, loading: true };

/** A room token for this room and identity, asked again whenever one of them changes. */
export function useLiveKitToken({ roomId, identity, name }: { roomId: string; identity: string; name?: string }) {
  const key = JSON.stringify([roomId, identity, name]);
  const [answer, setAnswer] = useState<{ key: string; state: TokenState } | null>(null);
  useEffect(() => {
    let current = true;
    const settle = (state: TokenState) => current && setAnswer({ key, state });
    requestRoomToken({ room: roomId, identity, name: name || identity }).then(
      ({ token, url }) => settle({ token, url, error: null, loading: false }),
      (error: unknown) =>
        settle({
          token: null,
          url: null,
          error: error instanceof Error ? error.message : String(error),
          loading: false,
        }),
    );
    return () => {
      current = false;
    };
  }, [key, roomId, identity, name]);
  // An answer for an earlier room is never shown for this one: its token would open the wrong room.
  return answer?.key === key ? answer.state : LOADING;
}
