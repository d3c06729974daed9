/*
 * An error boundary around the lesson player: it draws its children untouched until one of them
 * throws during rendering, then swaps them for a full-screen alert. React first turns the thrown
 * value into state, which selects the alert, and then calls the hook that sends the report. From
 * the alert the member can retry, which clears the state and mounts the children afresh, or leave
 * through the caller's close handler. Errors thrown in event handlers or in asynchronous code do
 * not reach it.
 */
import { AlertTriangle } from 'lucide-react';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reportSystemError } from '../../shared/errorReporting';

interface PlayerModalProps {
  onClose: () => void;
  children: ReactNode;
}

/** Catches a failure while the lesson player (or its chat) is drawn, reports it and offers a way back. */
export class PlayerModal extends Component<PlayerModalProps, { failure: unknown }> {
  /**
   * Null is reserved for "nothing failed"; any other value makes render show the alert.
   */
  state: { failure: unknown } = { failure: null };

  static getDerivedStateFromError(failure: unknown) {
    // Code may throw null or undefined. Storing null would look like no failure and draw the
    // broken children again, so an Error takes its place.
    return { failure: failure ?? new Error('unknown failure') };
  }

  /**
   * Receives the raw thrown value, not the substitute kept in state, so a thrown null is reported
   * with the text "null".
   */
  componentDidCatch(failure: unknown, info: ErrorInfo) {
    // Anything can be thrown, but only an Error has a message and stack; for a thrown string the
    // report uses the string itself.
    const error = failure instanceof Error ? failure : null;
    const stack = (error?.stack ?? '').slice(0, 1000);
    // The report is not awaited, so the alert never waits for it.
    void reportSystemError({
      message: `[PlayerModal] ${error?.message || String(failure)}`,
      component: 'PlayerModal',
      severity: 'error',
      stack: error?.stack,
      context: { stack, info: (info.componentStack ?? '').slice(0, 500) },
    });
  }

  render() {
    // Compares strictly with null because a falsy thrown value such as 0 or an empty string is
    // still a failure.
    if (this.state.failure === null) return this.props.children;
    return (
      <div
        role="alertdialog"
        aria-labelledby="player-failure-title"
        className="fixed inset-0 z-[60] flex flex-col items-center justify-center gap-4 bg-black p-6 text-center text-white"
      >
        <AlertTriangle className="size-12 text-red-500" aria-hidden />
        <h2 id="player-failure-title" className="text-lg font-semibold">
          Algo deu errado
        </h2>
        <p className="max-w-sm text-sm text-white/70">
          Ocorreu um erro ao abrir esta aula. Tente de novo ou volte pra lista.
        </p>
        <div className="flex gap-3">
          <button
            type="button"
            onClick={() => this.setState({ failure: null })}
            className="rounded-full bg-white px-5 py-2 text-sm font-semibold text-black"
          >
            Tentar de novo
          </button>
          <button
            type="button"
            onClick={this.props.onClose}
            className="rounded-full border border-white/30 px-5 py-2 text-sm font-semibold"
          >
            Voltar
          </button>
        </div>
      </div>
    );
  }
}
