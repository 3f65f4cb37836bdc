// The program's own command-line switches. A switch that is misspelt, or a folder switch without its
// folder, stops the start with a clear message: ignored, it would put the station's data elsewhere
// (the home folder) without a word.

/** Switches that stand alone. */
const FLAGS = ['--qor-single', '--qor-headless', '--qor-startup'];
/** Switches that take a value after "=", and what that value is. */
const VALUED: ReadonlyMap<string, string> = new Map([
  ['--qor-settings-dir', 'DIR'],
  ['--qor-documents-dir', 'DIR'],
  ['--qor-browser', 'PATH'],
]);

/** The first problem of the `--qor-` switches among the arguments, as a message; null when none. */
export function switchProblem(args: readonly string[]): string | null {
  for (const arg of args) {
    if (!arg.startsWith('--qor-')) continue;
    const eq = arg.indexOf('=');
    const name = eq === -1 ? arg : arg.slice(0, eq);
    const form = VALUED.get(name);
    if (form !== undefined) {
      if (eq === -1 || arg.slice(eq + 1).trim() === '') return `${name} needs a value: ${name}=${form}`;
      continue;
    }
    if (FLAGS.includes(name)) {
      if (eq !== -1) return `${name} takes no value.`;
      continue;
    }
    const known = [...FLAGS, ...[...VALUED].map(([n, f]) => `${n}=${f}`)].join(', ');
    return `Unknown switch ${name}. The switches are: ${known}.`;
  }
  return null;
}
