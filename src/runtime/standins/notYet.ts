// The refusal of a stand-in for work that only the real service can do: honest, never a fake success.
export function notYet(what: string): never {
  throw new Error(`${what} is not available in this version yet.`);
}
