/*
 * Checks how a switcher command is built, how its reply is judged and how both travel over TCP and
 * serial lines. The first two groups call the pure functions; the later ones send routes through
 * Hardware or a transport to a simulated device. The TCP group shares one simulator, whose mode
 * each test sets before it routes, so those tests must not run at the same time. The serial groups
 * that need a live line run only where socat or python3 is found.
 */
import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SwitcherRecord } from '../../src/live/station/liveSettings.js';
import {
  command,
  Hardware,
  ports,
  serialTransport,
  type Transport,
  tcpTransport,
  verify,
} from '../../src/live/station/switchers.js';
import { Ss82, type SwitcherSim, startSwitcherSim } from '../helpers/switcherSim.js';

/**
 * `extra` is spread last and so wins over each default. Port 1 only fills the field; tests that
 * connect over TCP pass a real one.
 */
const ss82 = (extra: Partial<SwitcherRecord> = {}): SwitcherRecord => ({
  id: 'ss',
  profile: 'ss82',
  transport: 'tcp',
  host: '127.0.0.1',
  port: 1,
  baud: 9600,
  unit: 0,
  ...extra,
});
const custom = (extra: Partial<SwitcherRecord> = {}): SwitcherRecord => ({ ...ss82(), profile: 'custom', ...extra });
/**
 * toThrow with a string looks for it within the message, so these texts need only be contained in
 * it.
 */
const RANGE = 'SS 8.2 requires unit 0–7, input 1–8 and output 1–2.';
const ASCII = 'Set an ASCII command of 1–1024 bytes for the custom switcher.';

describe('switcher commands', () => {
  // For the SS 8.2 the middle part is unit, two-digit input, output: unit 7, input 8, output 2
  // gives *7082. In custom templates {input2} pads to two digits but never cuts, so 3 gives 03 and
  // 123 stays 123. The template holds a typed backslash and letter, which must come out as real CR
  // and LF. An output of 99 passes because the SS 8.2 ranges do not bind a custom switcher.
  it.each([
    [ss82(), 2, 1, '', '*0CEY*0021*0SL'],
    [ss82({ unit: 7 }), '8', 2, '', '*7CEY*7082*7SL'],
    [custom({ unit: 3 }), 3, 1, 'U{unit} I{input} {input2} O{output}\\r\\n', 'U3 I3 03 O1\r\n'],
    [custom(), 12, 99, '{input2}', '12'],
    [custom(), 123, 1, '{input2}{input2}', '123123'],
    [custom({ unit: undefined }), 1, 1, '{unit}', '0'],
  ])('%o input %s output %s template %j gives %j', (switcher, input, output, template, text) => {
    expect(command(switcher, input, output, template)).toBe(text);
  });

  // Each SS 8.2 row breaks one limit, including a fractional input. The custom rows cover a
  // character outside ASCII, an empty command, and 1025 bytes, one more than allowed.
  it.each([
    [ss82(), 9, 1, '', RANGE],
    [ss82(), 1, 3, '', RANGE],
    [ss82(), 1.5, 1, '', RANGE],
    [ss82({ unit: 8 }), 1, 1, '', RANGE],
    [custom(), 1, 1, 'Ä{input}', ASCII],
    [custom(), 1, 1, '', ASCII],
    [custom(), 1, 1, 'x'.repeat(1025), ASCII],
  ])('%o input %s output %s template %j fails', (switcher, input, output, template, message) => {
    expect(() => command(switcher, input, output, template)).toThrow(message);
  });
});

describe('switcher replies', () => {
  const NOT = 'SS 8.2 did not confirm its routing status. Check unit ID, serial settings and cabling.';
  const OTHER = 'SS 8.2 reported a different route.';
  // A status names the unit after S and the output after L, then holds eight flags, one per input;
  // S0L1,0,1,0,0,0,0,0,0 means input 2 is on output 1. Text around it is dropped. Another unit,
  // another output or too few flags count as no status, while a second flag set counts as a
  // different route. EEE wins even next to a matching status. A custom ack is case-sensitive and
  // may sit anywhere in the reply; without one the result is unconfirmed and the reply is cut to
  // 512 characters.
  it.each([
    [ss82(), 'x S0L1,0,1,0,0,0,0,0,0\r\n', 2, 1, { confirmed: true, reply: 'S0L1,0,1,0,0,0,0,0,0' }],
    [ss82(), 'S0L1,0,1,0,0,0,0,0,0 EEE', 2, 1, 'The switcher rejected the command (EEE).'],
    [ss82(), 'S0L1,0,1,1,0,0,0,0,0', 2, 1, OTHER],
    [ss82(), 'S0L2,0,1,0,0,0,0,0,0', 2, 1, NOT],
    [ss82({ unit: 1 }), 'S0L1,0,1,0,0,0,0,0,0', 2, 1, NOT],
    [ss82(), 'S0L1,0,1,0,0', 2, 1, NOT],
    [custom({ ack: 'OK' }), 'ok', 1, 1, 'Expected switcher acknowledgement was not received.'],
    [custom({ ack: 'OK' }), 'fine, OK', 1, 1, { confirmed: true, reply: 'fine, OK' }],
    [custom(), 'y'.repeat(600), 1, 1, { confirmed: false, reply: 'y'.repeat(512) }],
    [custom(), 'EEE', 1, 1, 'The switcher rejected the command (EEE).'],
  ])('%o reply %j for input %s on %s', (switcher, reply, input, output, expected) => {
    // A string in the last column is an error message, an object is the result to return.
    if (typeof expected === 'string') expect(() => verify(switcher, reply, input, output)).toThrow(expected);
    else expect(verify(switcher, reply, input, output)).toEqual(expected);
  });
});

describe('TCP switchers', () => {
  let sim: SwitcherSim;
  const hardware = new Hardware();
  beforeAll(async () => {
    sim = await startSwitcherSim();
  });
  afterAll(() => sim.close());
  // A function, because the simulator's port is known only once beforeAll has run.
  const at = (extra: Partial<SwitcherRecord> = {}) => ss82({ port: sim.port, ...extra });

  // The last two columns bound the time in milliseconds. Only the silent device has a real lower
  // bound: it must be given at least 1700 ms before the route fails.
  it.each([
    ['ss82', 2, 1, { confirmed: true, reply: 'S0L1,0,1,0,0,0,0,0,0' }, 0, 1000],
    ['chunks50', 3, 2, { confirmed: true, reply: 'S0L2,0,0,1,0,0,0,0,0' }, 0, 1000],
    ['chunks200', 4, 2, NOT_CONFIRMED(), 0, 1000],
    ['close', 5, 1, { confirmed: true, reply: 'S0L1,0,0,0,0,1,0,0,0' }, 0, 1000],
    ['eee', 2, 1, 'The switcher rejected the command (EEE).', 0, 1000],
    ['huge', 2, 1, 'Switcher response too large.', 0, 1000],
    ['silent', 2, 1, 'Switcher connection timed out.', 1700, 2600],
  ] as const)('%s: route %s to %s', async (mode, input, output, expected, least, most) => {
    sim.mode = mode;
    const started = Date.now();
    const routing = hardware.route(at(), input, output);
    if (typeof expected === 'string') await expect(routing).rejects.toThrow(expected);
    else await expect(routing).resolves.toEqual(expected);
    expect(Date.now() - started).toBeGreaterThanOrEqual(least);
    expect(Date.now() - started).toBeLessThan(most);
  });

  it('a custom switcher without acknowledgement that never answers completes unconfirmed after about 400 ms', async () => {
    sim.mode = 'silent';
    const started = Date.now();
    await expect(hardware.route(at({ profile: 'custom' }), 1, 1, 'GO{input}\\r')).resolves.toEqual({
      confirmed: false,
      reply: '',
    });
    // The bound sits 20 ms under the nominal 400 to allow for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(380);
    expect(Date.now() - started).toBeLessThan(1000);
    // Unconfirmed does not mean unsent: the device did get the command.
    expect(sim.device.received.at(-1)).toBe('GO1\r');
  });

  it('a custom acknowledgement is read from the device', async () => {
    sim.mode = 'ok';
    await expect(hardware.route(at({ profile: 'custom', ack: 'OK' }), 1, 1, 'A')).resolves.toMatchObject({
      confirmed: true,
    });
  });

  it('a refused port fails with the system message; a bad command sends nothing', async () => {
    const connections = sim.connections;
    await expect(hardware.route(at(), 9, 1)).rejects.toThrow('SS 8.2 requires');
    // The range check fails before any connection is made.
    expect(sim.connections).toBe(connections);
    // Starting and closing a simulator yields a port number on which nothing listens any more.
    const gone = await startSwitcherSim();
    const port = gone.port;
    await gone.close();
    await expect(hardware.route(ss82({ port }), 1, 1)).rejects.toThrow(/ECONNREFUSED/);
  });

  it('routes one at a time across every switcher, and a failure does not hold up the next', async () => {
    sim.mode = 'ss82';
    let open = 0;
    let most = 0;
    // Counts how many transports are open at once and keeps the highest count. Serving as both the
    // TCP and serial transport, it would see any overlap.
    const counted: Transport = async (switcher, text) => {
      most = Math.max(most, ++open);
      try {
        // The await is needed: without it, finally would lower the count at once instead of when
        // the transport ends.
        return await tcpTransport(switcher, text);
      } finally {
        open--;
      }
    };
    const queue = new Hardware({ tcp: counted, serial: counted });
    const second = await startSwitcherSim('silent');
    // All five are queued without waiting. The second times out on the silent device and the third
    // fails on input 9, yet the last two must still go through.
    const results = await Promise.allSettled([
      queue.route(at(), 1, 1),
      queue.route(ss82({ port: second.port }), 1, 1),
      queue.route(at(), 9, 1),
      queue.route(at(), 2, 2),
      queue.route(at(), 3, 1),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'fulfilled', 'fulfilled']);
    expect(most).toBe(1);
    // Output 1 of unit 0 was set to input 1 first and input 3 last, so a 3 here also shows that
    // the order was kept.
    expect(sim.device.routes.get('0:1')).toBe(3);
    await second.close();
  });
});

/**
 * A function declaration is hoisted, so the table above can call it while the tests are being
 * collected; a const placed here would not be ready yet.
 */
function NOT_CONFIRMED(): string {
  return 'SS 8.2 did not confirm its routing status. Check unit ID, serial settings and cabling.';
}

const serial = (com: string): SwitcherRecord => ss82({ transport: 'serial', com });

describe('serial switchers', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'qor-serial-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('a Windows port name, a FIFO and a path outside /dev are refused before anything opens', async () => {
    const fifo = join(dir, 'fifo');
    // Opening a FIFO with no partner can block, so the path must be refused by its kind
    // beforehand.
    execFileSync('mkfifo', [fifo]);
    await expect(serialTransport(serial('COM3'), 'x')).rejects.toThrow(
      'COM ports require Windows. Use TCP for a network serial adapter.',
    );
    await expect(serialTransport(serial(fifo), 'x')).rejects.toThrow(`Not a serial device: ${fifo}`);
    await expect(serialTransport(serial('/dev/null/../zero'), 'x')).rejects.toThrow('Not a serial device: ');
    await expect(serialTransport(serial('/dev/does-not-exist'), 'x')).rejects.toThrow('Not a serial device: ');
  });

  it('lists serial ports even where the system cannot report them', async () => {
    const found = await ports();
    expect(Array.isArray(found)).toBe(true);
    // An empty list passes too.
    for (const path of found) expect(path).toMatch(/^\/dev\//);
  });
});

/**
 * spawnSync sets `error` when the program cannot be started, so this asks only whether socat
 * exists.
 */
const socat = spawnSync('socat', ['-V']).error === undefined;
describe.skipIf(!socat)('serial switchers over a socat pseudo-terminal pair', () => {
  let child: ChildProcess;
  let device: string;
  let station: string;
  let stopDevice: () => Promise<void>;
  beforeAll(async () => {
    child = spawn('socat', ['-d', '-d', 'pty,raw,echo=0', 'pty,raw,echo=0']);
    const paths: string[] = [];
    await new Promise<void>((resolve, reject) => {
      child.once('error', reject);
      child.stderr!.on('data', (chunk: Buffer) => {
        // The two names may come in separate chunks, so they are gathered until both are there.
        for (const [, path] of chunk.toString().matchAll(/PTY is (\S+)/g)) paths.push(path!);
        if (paths.length === 2) resolve();
      });
      // Once the promise has resolved, this late reject does nothing.
      setTimeout(() => reject(new Error('socat gave no pseudo-terminals')), 5000);
    });
    // The terminals are linked: what the station writes to one, the simulated device reads from
    // the other.
    [device, station] = paths as [string, string];
    const { SerialPort } = await import('serialport');
    const sim = new Ss82();
    const port = new SerialPort({ path: device, baudRate: 9600 });
    // latin1 maps each byte to one character, so nothing is altered on the way to the simulator.
    port.on('data', (chunk: Buffer) => {
      const reply = sim.answer(chunk.toString('latin1'));
      if (reply) port.write(reply);
    });
    stopDevice = () => new Promise((resolve) => port.close(() => resolve()));
  });
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway. The port closes before socat,
    // which holds the line, is stopped.
    await stopDevice?.();
    child?.kill();
  });

  it('routes and confirms an SS 8.2 over the serial line', async () => {
    await expect(new Hardware().route(serial(station), 4, 2)).resolves.toEqual({
      confirmed: true,
      reply: 'S0L2,0,0,0,1,0,0,0,0',
    });
  });
});
describe('serial switchers without socat', () => {
  // An empty test that runs only without socat, so the report says why the group above was
  // skipped.
  it.skipIf(socat)('serial over a socat pseudo-terminal pair is not tried: socat is not installed here', () => {});
});

// Without socat, a pseudo-terminal held by a small Python device still puts the real serial code on a line.
const python = spawnSync('python3', ['-c', 'import pty']).status === 0;
// The exit status is checked, so python3 must both start and be able to import pty.
describe.skipIf(!python)('serial switchers over a pseudo-terminal held by python3', () => {
  let child: ChildProcess;
  let path: string;
  beforeAll(async () => {
    child = spawn('python3', [join(import.meta.dirname, '..', 'helpers', 'ptySwitcher.py')]);
    path = await new Promise<string>((resolve, reject) => {
      child.once('error', reject);
      child.stdout!.once('data', (chunk: Buffer) => resolve(chunk.toString().trim()));
      setTimeout(() => reject(new Error('the pseudo-terminal device did not start')), 5000);
    });
  });
  afterAll(() => {
    // No kill is sent; the helper has to stop by itself when its input ends.
    child.stdin!.end();
  });

  it('routes and confirms an SS 8.2, one route after another', async () => {
    const hardware = new Hardware();
    await expect(hardware.route(serial(path), 4, 2)).resolves.toEqual({
      confirmed: true,
      reply: 'S0L2,0,0,0,1,0,0,0,0',
    });
    await expect(hardware.route(serial(path), 1, 1)).resolves.toEqual({
      confirmed: true,
      reply: 'S0L1,1,0,0,0,0,0,0,0',
    });
  });

  it('a silent line ends 1.8 s after the write with what arrived: nothing, so no confirmation', async () => {
    const started = Date.now();
    // The text asks for no status, so the device stays quiet. At this level silence gives an empty
    // string, not an error.
    await expect(serialTransport(ss82({ transport: 'serial', com: path }), 'no status request')).resolves.toBe('');
    expect(Date.now() - started).toBeGreaterThanOrEqual(1700);
  });
});
