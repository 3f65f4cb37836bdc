// The page's `radioAPI`, built over the bridge transport that the bootstrap installs.
// Stand-in until the operation table lands: only the raw transport.
export interface BridgeTransport {
  /** Sends one request on `channel`; resolves with the reply or rejects with the error's message. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** Adds a listener for an event that the station side pushes on `channel`. */
  on(channel: string, listener: (payload: unknown) => void): void;
  /** The page's start arguments (`--qor-…`). */
  readonly argv: readonly string[];
}

export function createRadioApi(transport: BridgeTransport): BridgeTransport & Record<string, unknown> {
  return { invoke: transport.invoke, on: transport.on, argv: transport.argv };
}
