// Event listeners of a mounted component, removed together when it goes.
export interface Listeners {
  on<E extends Event>(target: EventTarget, type: string, run: (event: E) => void, capture?: boolean): void;
  /** Removes every listener added so far. */
  off(): void;
}

export function listeners(): Listeners {
  const added: Array<() => void> = [];
  return {
    on(target, type, run, capture = false) {
      const listener = run as EventListener;
      target.addEventListener(type, listener, capture);
      added.push(() => target.removeEventListener(type, listener, capture));
    },
    off() {
      for (const remove of added.splice(0)) remove();
    },
  };
}
