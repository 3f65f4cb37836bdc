// The page draws its boxes (folder chooser, confirmation) in its own layer, outside any dialog; a
// modal dialog would leave them inert, so the dialog steps down to non-modal while one is up.

/** Runs `ask` with the dialog non-modal, and makes it modal again afterwards where it was. */
export async function asideModal<T>(dialog: HTMLDialogElement, ask: () => Promise<T>): Promise<T> {
  if (!dialog.matches(':modal')) return ask();
  const top = dialog.scrollTop;
  dialog.close();
  dialog.show();
  dialog.scrollTop = top;
  try {
    return await ask();
  } finally {
    if (dialog.open) {
      dialog.close();
      dialog.showModal();
      dialog.scrollTop = top;
    }
  }
}
