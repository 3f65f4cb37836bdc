// Names and message shapes the page side and the station side of the desktop layer agree on.
// The station side keeps its own copy (chromium/wire.ts); the browser tests exercise both together.

/** Binding of the page's own world (requests, events, faults). */
export const BRIDGE_BINDING = '__qorBridge';
/** Function the station side calls in the page's world to deliver replies and events. */
export const BRIDGE_DELIVER = '__qorDeliver';
/** Function through which the station side reaches a file handed to `droppedFilePath`. */
export const DROPPED_FILE = '__qorDroppedFile';
/** Isolated world of the layer's own drawing (dialogs, menu, frames): page scripts cannot reach it. */
export const LAYER_WORLD = 'qor-layer';
export const LAYER_BINDING = '__qorLayer';
export const LAYER_API = '__qorLayerApi';
/** Key that marks a byte array inside an encoded value. */
export const BYTES_TAG = '$qor:bytes';
export const BULK_TAG = '$qor:bulk';

/** What the station side prepends to the bootstrap for each target it injects it into. */
export interface BootConfig {
  world: 'main' | 'layer';
  /** Start arguments of the view whose own frame this target is; empty for any other frame. */
  argv: string[];
  /** Base URL of the view's bulk channel ("…/bulk/<token>/"), or "" when the frame has none. */
  bulk: string;
  /** The view's storage does not persist: its page starts with empty local and session storage. */
  fresh?: boolean;
}
