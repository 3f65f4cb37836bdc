// What the station side and the layer's drawing in the page exchange for message boxes and the
// open dialog: the box as asked, the dialog as drawn, and the host's listing of a folder.

export interface MessageBoxOptions {
  type?: 'info' | 'warning' | 'error' | 'question';
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
}

export interface DialogFilter {
  name: string;
  extensions: string[];
}

/** The open dialog as the page draws it. */
export interface OpenDialogSpec {
  title?: string;
  directory: boolean;
  multiple: boolean;
  filters: DialogFilter[];
}

export interface ListingEntry {
  name: string;
  path: string;
  directory: boolean;
}

/** One folder of the host as the open dialog shows it. */
export interface Listing {
  path: string;
  parent: string | null;
  entries: ListingEntry[];
  error?: string;
}
