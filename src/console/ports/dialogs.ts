// The console's message and confirmation boxes: drawn in the page, answered by a promise, never
// the browser's blocking dialogs (they would stop the timers and so the playout).

export interface MessageOptions {
  title?: string;
  detail?: string;
  type?: 'info' | 'warning' | 'error' | 'question';
}

export interface DialogPort {
  /** Shows a message; completes when it is closed. */
  message(text: string, options?: MessageOptions): Promise<void>;
  /** Asks yes or no; completes with the answer (closing the box counts as no). */
  confirm(text: string, options?: MessageOptions): Promise<boolean>;
}
