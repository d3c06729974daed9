/*
 * Supplies the live chat with its state through separate hooks: who may enter, the socket's
 * messages and online count, scripted comments and a simulated audience. They share nothing at
 * module level; the component that uses them passes one's result on to another. Each effect undoes
 * its own work when its inputs change or the component goes, so no timer or socket outlives the
 * run that started it.
 */
import type { User } from '@supabase/supabase-js';
import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import {
  LIVE_CHAT_MAX_MESSAGES,
  LIVE_CHAT_ROOM,
  readServerFrame,
  type LiveChatMessage,
} from '../../../common/liveChatFrames';
import { useAuth } from '../../shared/authContext';
import { currentAccessToken, liveAudienceAllowed, liveChatSocketUrl } from './communityData';
import { driftStep, postAuthorName, reconnectDelayMs } from './communityRules';
import { buildScriptedChat, deliveryDelaySeconds } from './scriptedChat';

/** Whether the member belongs to the audience of the session that is on; the back end decides. */
export function useLiveAudience(tokens: string[] | null, on: boolean) {
  const { user, isAdmin } = useAuth();
  // Serialised so that a new array with the same tokens counts as unchanged, while a real change
  // of tokens asks again.
  const key = JSON.stringify([user?.id ?? null, isAdmin, on, tokens ?? []]);
  const [decided, setDecided] = useState<{ key: string; allowed: boolean } | null>(null);
  useEffect(() => {
    let current = true;
    const decide = async () => {
      if (!on || !user) return false;
      if (isAdmin) return true;
      return liveAudienceAllowed();
    };
    // A run that a newer one overtakes sets nothing.
    void decide().then((allowed) => current && setDecided({ key, allowed }));
    return () => {
      current = false;
    };
  }, [key, user, isAdmin, on]);
  // An answer counts only for the inputs it was made for: in the very render where they change,
  // the old one already reads as not allowed and loading.
  const fresh = decided?.key === key;
  return { allowed: fresh ? decided.allowed : false, loading: !fresh };
}

/** The live chat's connection while `enabled`: its messages, the online count and `send`. */
export function useLiveChatSocket(user: User | null, enabled: boolean) {
  const [msgs, setMsgs] = useState<LiveChatMessage[]>([]);
  const [online, setOnline] = useState(0);
  const [ready, setReady] = useState(false);
  const socket = useRef<WebSocket | null>(null);

  useEffect(() => {
    if (!enabled) return;
    let stopped = false;
    let failed = 0;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const open = () => {
      const existing = socket.current;
      // CONNECTING is 0 and OPEN is 1, so a live socket blocks a second one, while a closing or
      // closed one does not.
      if (stopped || (existing && existing.readyState <= WebSocket.OPEN)) return;
      const ws = new WebSocket(liveChatSocketUrl());
      socket.current = ws;
      ws.onopen = () => {
        failed = 0;
        setReady(true);
        void currentAccessToken().then((token) =>
          ws.send(
            JSON.stringify({
              type: 'join',
              room: LIVE_CHAT_ROOM,
              name: user ? postAuthorName(user) : 'Aluno',
              userId: user?.id ?? 'anon',
              access_token: token,
            }),
          ),
        );
      };
      ws.onmessage = (event) => {
        const frame = readServerFrame(String(event.data));
        // History replaces the list, so a reconnect does not repeat messages already shown; the
        // cut keeps the newest.
        if (frame?.type === 'history') setMsgs(frame.messages.slice(-LIVE_CHAT_MAX_MESSAGES));
        else if (frame?.type === 'msg') {
          const { type: _type, ...message } = frame;
          setMsgs((list) => [...list, message].slice(-LIVE_CHAT_MAX_MESSAGES));
        } else if (frame?.type === 'count') setOnline(frame.count);
      };
      ws.onerror = () => ws.close();
      ws.onclose = () => {
        // A late close of an older socket must not clear the one that took its place.
        if (socket.current === ws) socket.current = null;
        setReady(false);
        if (stopped) return;
        // The delay is read before the count goes up: 1 s after the first failure, then 2 s, 4 s
        // and so on up to 30 s. A successful open starts over at 1 s.
        retry = setTimeout(open, reconnectDelayMs(failed));
        failed += 1;
      };
    };
    open();
    return () => {
      // Set before closing, because `onclose` fires later and would otherwise schedule a
      // reconnect.
      stopped = true;
      clearTimeout(retry);
      socket.current?.close();
      socket.current = null;
      setReady(false);
      setMsgs([]);
    };
  }, [enabled, user]);

  const send = useCallback(
    (text: string) => {
      const ws = socket.current;
      // Nothing is queued: false means the text was not sent and the caller still has it. A sent
      // text joins `msgs` only when the server sends it back.
      if (!ws || ws.readyState !== WebSocket.OPEN) return false;
      ws.send(
        JSON.stringify({
          type: 'msg',
          room: LIVE_CHAT_ROOM,
          text,
          name: user ? postAuthorName(user) : 'Aluno',
          userId: user?.id ?? 'anon',
        }),
      );
      return true;
    },
    [user],
  );

  return { msgs, online, ready, send };
}

/** Runs the scripted schedule while the chat is open, handing each comment over as it comes due. */
export function useScriptedChat(seed: number, open: boolean, onComment: (message: LiveChatMessage) => void) {
  // Calls the latest `onComment` without making it a dependency, so a new callback on each render
  // does not restart the schedule.
  const deliver = useEffectEvent(onComment);
  useEffect(() => {
    if (!open) return;
    let nextId = -1;
    const timers = buildScriptedChat(seed).map((entry, place) =>
      setTimeout(
        () =>
          deliver({
            id: nextId--,
            name: entry.name,
            text: entry.text,
            userId: `__fake__${place}`,
            ts: Date.now(),
          }),
        deliveryDelaySeconds(entry, Math.random()) * 1000,
      ),
    );
    // Closing drops the comments still due; opening again starts the schedule from its beginning.
    return () => timers.forEach(clearTimeout);
  }, [seed, open]);
}

/** A simulated audience drifting around `base` within `spread`, a step every 7 s. */
export function useDriftingCount(base: number, spread: number): number {
  const [state, setState] = useState({ base, spread, value: base });
  // Resets during render when the inputs change; the new state matches them, so the condition is
  // false next time and cannot loop.
  if (state.base !== base || state.spread !== spread) setState({ base, spread, value: base });
  useEffect(() => {
    // The updater reads the current state, so the timer need not restart at each step. With base
    // 120 and spread 40 a step lies between -4 and 3, and the value stays within 80 to 160.
    const timer = setInterval(
      () => setState((s) => ({ ...s, value: driftStep(s.value, s.base, s.spread, Math.random()) })),
      7000,
    );
    return () => clearInterval(timer);
  }, [base, spread]);
  return state.base === base && state.spread === spread ? state.value : base;
}
