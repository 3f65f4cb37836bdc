// Audio switchers: the command text of a route, the check of the device's reply, and the one queue
// through which every route of a station goes, over raw TCP or a serial port. Command text only
// ever travels as bytes to the device, never through a shell.
import { promises as fs } from 'node:fs';
import { connect } from 'node:net';
import { createJobQueue } from '../../shared/queue.js';
import { COM_NAME, numeric, type SwitcherRecord, serialPath } from './liveSettings.js';

export interface RouteResult {
  confirmed: boolean;
  reply: string;
}

/** Sends a command to a switcher and gives its reply text. */
export type Transport = (switcher: SwitcherRecord, command: string) => Promise<string>;

const SS82_RANGE = 'SS 8.2 requires unit 0–7, input 1–8 and output 1–2.';
const MAX_REPLY = 8192;

function whole(value: unknown, low: number, high: number): value is number {
  return Number.isInteger(value) && (value as number) >= low && (value as number) <= high;
}

/** The command text of a route. */
export function command(switcher: SwitcherRecord, input: unknown, output: unknown, template?: unknown): string {
  const inputNo = numeric(input);
  const outputNo = numeric(output);
  if (switcher.profile === 'ss82') {
    const unit = switcher.unit;
    if (!whole(inputNo, 1, 8) || !whole(outputNo, 1, 2) || !whole(unit, 0, 7)) throw new Error(SS82_RANGE);
    return `*${unit}CEY*${unit}${String(inputNo).padStart(2, '0')}${outputNo}*${unit}SL`;
  }
  const text = String(template ?? '')
    .replaceAll('{unit}', String(switcher.unit ?? 0))
    .replaceAll('{input}', String(inputNo))
    .replaceAll('{input2}', String(inputNo).padStart(2, '0'))
    .replaceAll('{output}', String(outputNo))
    .replaceAll('\\r', '\r')
    .replaceAll('\\n', '\n');
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the whole ASCII range is allowed
  if (text.length < 1 || text.length > 1024 || !/^[\x00-\x7f]+$/.test(text)) {
    throw new Error('Set an ASCII command of 1–1024 bytes for the custom switcher.');
  }
  return text;
}

/** The route result of a device's reply, or the reason it does not confirm the route. */
export function verify(switcher: SwitcherRecord, reply: string, input: unknown, output: unknown): RouteResult {
  if (reply.includes('EEE')) throw new Error('The switcher rejected the command (EEE).');
  if (switcher.profile === 'ss82') {
    const status = new RegExp(`S${String(switcher.unit)}L${String(numeric(output))},([01](?:,[01]){7})`).exec(reply);
    if (!status) {
      throw new Error('SS 8.2 did not confirm its routing status. Check unit ID, serial settings and cabling.');
    }
    const flags = status[1]!.split(',');
    const wanted = numeric(input);
    if (!flags.every((flag, i) => flag === (i + 1 === wanted ? '1' : '0'))) {
      throw new Error('SS 8.2 reported a different route.');
    }
    return { confirmed: true, reply: status[0] };
  }
  const ack = String(switcher.ack ?? '');
  if (ack && !reply.includes(ack)) throw new Error('Expected switcher acknowledgement was not received.');
  return { confirmed: ack !== '', reply: reply.slice(0, 512) };
}

/** One exchange over raw TCP: inactivity 1.8 s, quiet 120 ms, 400 ms for a custom profile without acknowledgement. */
export const tcpTransport: Transport = (switcher, text) =>
  new Promise<string>((resolve, reject) => {
    const socket = connect({ host: String(switcher.host), port: Number(switcher.port) });
    let received = '';
    let done = false;
    let idle: NodeJS.Timeout | undefined;
    let quiet: NodeJS.Timeout | undefined;
    let noAck: NodeJS.Timeout | undefined;
    const end = (error: Error | null) => {
      if (done) return;
      done = true;
      clearTimeout(idle);
      clearTimeout(quiet);
      clearTimeout(noAck);
      socket.destroy();
      if (error) reject(error);
      else resolve(received);
    };
    const touch = () => {
      clearTimeout(idle);
      idle = setTimeout(() => end(received ? null : new Error('Switcher connection timed out.')), 1800);
    };
    touch();
    socket.on('connect', () => {
      touch();
      socket.write(Buffer.from(text, 'latin1'));
      if (switcher.profile === 'custom' && !switcher.ack) noAck = setTimeout(() => end(null), 400);
    });
    socket.on('data', (chunk: Buffer) => {
      touch();
      received += chunk.toString('latin1');
      if (received.length > MAX_REPLY) {
        end(new Error('Switcher response too large.'));
        return;
      }
      clearTimeout(quiet);
      quiet = setTimeout(() => end(null), 120);
    });
    socket.on('end', () => end(null));
    socket.on('close', () => end(null));
    socket.on('error', (err) => end(err));
  });

/** Reads a device path's kind; serial routes only go to character devices. */
async function checkSerialPath(path: unknown): Promise<string> {
  if (typeof path === 'string' && COM_NAME.test(path)) {
    throw new Error('COM ports require Windows. Use TCP for a network serial adapter.');
  }
  if (!serialPath(path)) throw new Error(`Not a serial device: ${String(path)}`);
  const info = await fs.stat(path as string).catch(() => null);
  if (!info?.isCharacterDevice()) throw new Error(`Not a serial device: ${String(path)}`);
  return path as string;
}

/** One exchange over a serial port: 8N1, no flow control, 120 ms quiet, 1.8 s after the write, 6 s in all. */
export const serialTransport: Transport = async (switcher, text) => {
  const path = await checkSerialPath(switcher.com);
  const { SerialPort } = await import('serialport');
  const port = new SerialPort({
    path,
    baudRate: numeric(switcher.baud),
    dataBits: 8,
    parity: 'none',
    stopBits: 1,
    rtscts: false,
    xon: false,
    xoff: false,
    autoOpen: false,
  });
  const call = (run: (cb: (err: Error | null | undefined) => void) => void) =>
    new Promise<void>((resolve, reject) => run((err) => (err ? reject(err) : resolve())));
  let limit: NodeJS.Timeout | undefined;
  let timedOut = false;
  const exchange = async (): Promise<string> => {
    await call((cb) => port.open(cb));
    // An open that finished after the time limit must not leave the port held.
    if (timedOut) {
      await call((cb) => port.close(cb)).catch(() => {});
      throw new Error('COM port operation timed out.');
    }
    await call((cb) => port.flush(cb));
    await call((cb) => port.write(Buffer.from(text, 'latin1'), (err) => cb(err)));
    await call((cb) => port.drain(cb));
    return new Promise<string>((resolve, reject) => {
      let received = '';
      let quiet: NodeJS.Timeout | undefined;
      const finish = (error: Error | null) => {
        clearTimeout(quiet);
        clearTimeout(window);
        port.off('data', onData);
        if (error) reject(error);
        else resolve(received);
      };
      const window = setTimeout(() => finish(null), 1800);
      const onData = (chunk: Buffer) => {
        received += chunk.toString('latin1');
        if (received.length > MAX_REPLY) return finish(new Error('Switcher reply too large'));
        clearTimeout(quiet);
        quiet = setTimeout(() => finish(null), 120);
      };
      port.on('data', onData);
    });
  };
  try {
    return await Promise.race([
      exchange(),
      new Promise<never>((_, reject) => {
        limit = setTimeout(() => {
          timedOut = true;
          reject(new Error('COM port operation timed out.'));
        }, 6000);
      }),
    ]);
  } finally {
    clearTimeout(limit);
    if (port.isOpen) await call((cb) => port.close(cb)).catch(() => {});
  }
};

/** The serial ports of the computer: what the system reports, else the usual device names. */
export async function ports(): Promise<string[]> {
  try {
    const { SerialPort } = await import('serialport');
    return (await SerialPort.list()).map((info) => info.path);
  } catch {
    // Listing needs `udevadm`, which a minimal system lacks.
    const found: string[] = [];
    const byId = '/dev/serial/by-id';
    for (const name of (await fs.readdir(byId).catch(() => [])).sort()) found.push(`${byId}/${name}`);
    const names = (await fs.readdir('/dev').catch(() => [])).filter((name) => /^tty(USB|ACM|AMA)\d+$/.test(name));
    names.sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
    for (const name of names) found.push(`/dev/${name}`);
    return found;
  }
}

/** The station's one routing queue: a route waits for the one before it, whatever its end. */
export class Hardware {
  private readonly queue = createJobQueue();

  constructor(
    private readonly transports: { tcp: Transport; serial: Transport } = { tcp: tcpTransport, serial: serialTransport },
  ) {}

  route(switcher: SwitcherRecord, input: unknown, output: unknown, template?: unknown): Promise<RouteResult> {
    return this.queue.run(async () => {
      const text = command(switcher, input, output, template);
      const send = switcher.transport === 'serial' ? this.transports.serial : this.transports.tcp;
      return verify(switcher, await send(switcher, text), input, output);
    });
  }
}
