/** Said by the browser before a broadcast starts and by the server when a queued send finds the number unlinked. */
export const DISCONNECTED = 'Número desconectado; reconecte-o para enviar.';
