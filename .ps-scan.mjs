// ../../../tmp/ps/scan.ts
import { existsSync as existsSync2, mkdirSync, writeFileSync } from "node:fs";
import { join as join6 } from "node:path";

// src/library/station/database.ts
import { join as join2 } from "node:path";
import { Worker } from "node:worker_threads";

// src/library/station/databaseProtocol.ts
var PART_SIZE = 2e3;

// src/library/station/workerFiles.ts
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
/**
 * Climbs from the directory of the running module towards the filesystem root and returns the
 * first existing dist/host/workers/<name>.js. With the module in /app/dist/host it tries that
 * directory, then /app/dist, then /app, where /app/dist/host/workers/<name>.js matches. Returns
 * null when no ancestor has the bundle, leaving the caller to decide how serious that is.
 */
function locateWorkerBundle(name) {
  const bundle = join("dist", "host", "workers", `${name}.js`);
  let dir = dirname(fileURLToPath(import.meta.url));
  for (; ; ) {
    const candidate = join(dir, bundle);
    if (existsSync(candidate)) return candidate;
    const up = dirname(dir);
    // The dirname of a root is the root itself, so equality here is the loop's way out. Without it
    // a bundle that does not exist would keep the loop running forever on the same directory.
    if (up === dir) return null;
    dir = up;
  }
}
/**
 * Turns an absent bundle into an error carrying the caller's own text. The database and the tag
 * pool go through here, while the folder lister calls locateWorkerBundle directly because null is
 * a usable answer for it: it then lists folders in this thread.
 */
function findWorkerBundle(name, missing) {
  const found = locateWorkerBundle(name);
  if (!found) throw new Error(missing);
  return found;
}

// src/library/station/database.ts
var DEFAULT_DATABASE_TIMEOUT_MS = 12e4;
/**
 * Holds an optional database together with its file fallback. After drop() the caller getter
 * returns null and nothing sets it again, so code that tests `caller` before each use stays on the
 * fallback path for the rest of this holder's life. Two holders around the same database drop it
 * independently of each other.
 */
function holdDatabase(caller, fromDatabase, fromFile3) {
  let db = caller ?? null;
  let loading = null;
  const drop = () => {
    db = null;
  };
  return {
    get caller() {
      return db;
    },
    drop,
    load() {
      // The promise is stored, not its outcome, so callers that arrive during the first load share
      // it and later ones get the settled result at once. The load therefore runs a single time; a
      // rejection from the file reader would be remembered in the same way.
      loading ??= (async () => {
        if (db) {
          // Starting the database and making the first read share one try block, so a database
          // that opens but cannot answer its first question is dropped as well. Execution then
          // falls through to the file reader; the return above the catch is what skips that reader
          // after a success.
          try {
            await db.init();
            await fromDatabase(db);
            return;
          } catch {
            drop();
          }
        }
        await fromFile3();
      })();
      return loading;
    }
  };
}
function databaseFile(userData2) {
  return join2(userData2, "Library Database", "QOR-Library.sqlite");
}
function findWorkerFile() {
  return findWorkerBundle("library-station-database", "Library database worker is missing. Run the build first.");
}
/**
 * The callers go on to test messages with the `in` operator, which throws on a primitive. This
 * check for a non-null object has to come first, and it says nothing about the kind of message:
 * that is decided later by the presence of `type`, `id`, `part` or `error`.
 */
function isReply(message) {
  return !!message && typeof message === "object";
}
/**
 * Runs the database in one worker thread and gives callers promises for its answers. init starts
 * the worker once, send registers a numbered request and queues its message, and onReply finds the
 * request again by that number. A failure recorded by fail is final: the worker is not restarted,
 * and later requests reject with the same message.
 */
function createLibraryDatabase(options) {
  const file = databaseFile(options.userData);
  const timeoutMs = options.timeoutMs ?? DEFAULT_DATABASE_TIMEOUT_MS;
  const startTimeoutMs = options.startTimeoutMs ?? timeoutMs;
  let state = { engine: "SQLite", phase: "starting", file, error: null };
  let worker = null;
  let starting = null;
  let closing = null;
  let failed = null;
  let closed = false;
  // Closing has two stages. closeRequested is set as soon as close() begins and turns new calls
  // away, while `closed` follows after the worker has had its chance to answer the close request.
  // Merging the two would block that last request, because init rejects once `closed` is true.
  let closeRequested = false;
  // Plain requests and staged ones draw from this one counter, so their ids cannot collide in the
  // worker or in `pending`. The first id handed out is 1, which leaves 0 free to mean "no staged
  // id" in send.
  let lastId = 0;
  let lastError = null;
  // Maps a request id to the promise functions, timer and collected parts of a request that has
  // not settled. Each path that settles a request removes it from here first, so finding an id in
  // the map means its caller is still waiting, and a late answer for a removed id is ignored.
  const pending = /* @__PURE__ */ new Map();
  // Tail of a promise chain through which the request messages are posted. A link starts after the
  // one before it has finished, so a request that pauses between its parts keeps its place and
  // messages leave in the order in which they joined the chain.
  let posting = Promise.resolve();
  // A listener that throws must not interrupt its caller. fail reports before it terminates the
  // worker, and onReply reports before it rejects the request, so an escaping exception would
  // leave a thread running or a caller waiting without an answer.
  const report = (message) => {
    try {
      options.onError?.(message);
    } catch {
    }
  };
  // Lets the process exit while the worker is idle. The worker stays referenced during startup and
  // while a request is pending; send calls ref() again for the next request, so the two calls must
  // remain paired.
  const release = () => {
    if (worker && pending.size === 0 && state.phase !== "starting") worker.unref();
  };
  // Ends this database for good. The first message wins, the pending requests reject with it, and
  // the worker is terminated. One operation that times out therefore also fails the others in
  // flight. The guard at the top stops the exit event caused by terminate() from reporting a
  // second failure.
  const fail = (message) => {
    if (failed || closed) return;
    failed = message;
    state = { ...state, phase: "error", error: message };
    // Deleting the current entry while iterating over a Map is well defined, so this loop still
    // reaches the remaining requests. Their timers are cleared first; otherwise they would stay
    // scheduled for requests that have already been rejected.
    for (const [id, request] of pending) {
      clearTimeout(request.timer);
      pending.delete(id);
      request.reject(new Error(message));
    }
    report(message);
    void worker?.terminate();
  };
  // An answer is a number of `part` messages, possibly none, followed by one final message with a
  // result or an error. Parts are collected on the request, and the final message clears the timer
  // and settles the promise. Parts do not renew the timer, so the timeout covers the whole
  // exchange.
  const onReply = (message) => {
    if (!isReply(message) || !("id" in message)) return;
    const request = pending.get(message.id);
    if (!request) return;
    if ("part" in message) {
      // After one unreadable part the rest of them are skipped, but the request stays pending
      // until its final message arrives. The rejection is made there, so the caller gets a single
      // outcome and never a list with a gap in it.
      if (request.damaged) return;
      try {
        // Values are pushed one by one. Spreading a part into a single push call would turn
        // thousands of entries into function arguments, a number the engine limits.
        for (const value of JSON.parse(message.part)) request.parts.push(value);
      } catch {
        request.damaged = true;
        request.parts = [];
      }
      return;
    }
    clearTimeout(request.timer);
    pending.delete(message.id);
    if ("error" in message) {
      // An error answered for one request leaves the phase alone and the database usable, unlike
      // fail. lastError is kept apart from `state` because a ready or status message from the
      // worker replaces the whole state object, and the remembered error is then copied back into
      // it.
      lastError = message.error;
      state = { ...state, error: message.error };
      report(message.error);
      request.reject(new Error(message.error));
    } else if (request.damaged) {
      request.reject(new Error(`Library database answered damaged data: ${request.method}`));
    } else {
      let result = message.result;
      // When parts came in, they become the `entries` of the result and replace whatever field of
      // that name the final message carried. With no parts the result goes through untouched, so
      // small or empty answers keep the form the worker gave them.
      if (request.parts.length && result && typeof result === "object") {
        result = { ...result, entries: request.parts };
      }
      request.resolve(result);
    }
    release();
  };
  // Starts the worker on the first call and hands the same promise to later ones. That includes a
  // rejected promise, so a failed start is not tried again. It resolves with a shallow copy of the
  // state, and after a finished close() it rejects even if startup had succeeded.
  const init = () => {
    if (closed) return Promise.reject(new Error("Library database is closed"));
    if (starting) return starting;
    starting = new Promise((resolve3, reject) => {
      let settled = false;
      // Startup can end through ready, fatal, a worker error, an exit, the timer or a constructor
      // that throws. Whichever comes first decides and the others return at the guard. A bad
      // outcome also goes through fail, so the state changes to "error" and the worker is stopped.
      const settle = (err) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (err) {
          fail(err.message);
          reject(err);
        } else {
          resolve3({ ...state });
        }
      };
      // The timer has to exist before the worker is constructed. settle clears it, and the catch
      // around the constructor calls settle at once; if this constant were declared further down,
      // that call would throw because the variable is not initialised yet.
      const timer = setTimeout(() => settle(new Error("Library database startup timed out")), startTimeoutMs);
      timer.unref();
      const data = {
        file,
        userData: options.userData,
        documents: options.documents,
        dataRoot: options.dataRoot
      };
      try {
        // Both the bundle lookup and the Worker constructor can throw synchronously. Catching here
        // sends the problem through settle, so it reaches callers as a rejected init() and is
        // recorded as the failure that later requests report.
        worker = new Worker(options.workerFile ?? findWorkerFile(), { workerData: data });
      } catch (err) {
        settle(err instanceof Error ? err : new Error(String(err)));
        return;
      }
      worker.on("message", (message) => {
        // Messages about the worker's own life carry `type`, answers to requests carry `id`.
        // Anything with a type is finished with here, known or not, and does not reach onReply.
        if (isReply(message) && "type" in message) {
          if (message.type === "ready") {
            // A worker may report ready after the startup timer has already fired. Accepting it
            // then would overwrite the "error" state with a healthy one although the worker is
            // being terminated.
            if (settled) return;
            // The new state is stored before settle and release because both depend on it: settle
            // resolves init() with a copy of it, and release refuses to unreference the worker
            // while the phase is still "starting".
            state = { ...message.status, error: lastError };
            settle(null);
            release();
          } else if (message.type === "fatal") {
            settle(new Error(message.error));
          }
          return;
        }
        onReply(message);
      });
      worker.on("error", (err) => {
        // settle covers an error during startup and fail covers one after ready. When settle has
        // just failed the startup, the second call returns immediately because `failed` is set, so
        // the error is reported once.
        settle(err);
        fail(err.message);
      });
      worker.on("exit", (code) => {
        const message = `Library database worker stopped (${code})`;
        settle(new Error(message));
        // An exit that follows close() is expected and leaves no error behind. settle still runs
        // before this test, so a worker that ends before it was ready cannot leave init() hanging,
        // even while closing.
        if (!closeRequested) fail(message);
      });
    });
    // Keeps a failed start from raising an unhandled rejection when nobody is waiting for it.
    // Callers that await the stored promise still receive the rejection, since this handler hangs
    // on a separate branch.
    starting.catch(() => {
    });
    return starting;
  };
  // Waits for startup, registers the request, then joins the posting chain. `staged` is the id
  // under which parts have already been sent, so that the worker can join them to this final
  // message; 0 takes a fresh id. The timer starts at registration, so time spent queued behind
  // other messages counts towards the timeout.
  const send = async (method, input, staged = 0) => {
    await init();
    // These tests come after the wait for init because a close or a failure can happen during it.
    // Testing before the wait alone would register a request that nobody will answer.
    if (closed && method !== "close") throw new Error("Library database is closed");
    if (failed) throw new Error(failed);
    const id = staged || ++lastId;
    // Keeps the worker this request was registered for. close() sets the shared variable to null,
    // while a queued post may still run later; it then finds its id gone from `pending` and does
    // not post.
    const active = worker;
    let body = input;
    // Splitting applies to the `upserts` of catalogSave and to nothing else. Other methods go out
    // as one message whatever their size.
    const upserts = method === "catalogSave" ? input?.upserts : void 0;
    return new Promise((resolve3, reject) => {
      // A timeout is treated as a stuck worker, not as a slow request: it calls fail, which
      // rejects every pending request and terminates the thread.
      const timer = setTimeout(() => fail(`Library database operation timed out: ${method}`), timeoutMs);
      timer.unref();
      pending.set(id, { method, resolve: resolve3, reject, timer, parts: [] });
      active.ref();
      const post = async () => {
        if (Array.isArray(upserts) && upserts.length > PART_SIZE) {
          // Sends a long list as separate JSON texts of up to PART_SIZE entries. For 4500 upserts
          // the slices start at 0, 2000 and 4000 and hold 2000, 2000 and 500 entries. The
          // setImmediate after each one lets other events run before the next slice is serialised.
          for (let at = 0; at < upserts.length; at += PART_SIZE) {
            // The request can be settled during the pause between two parts, by a failure or by
            // close(). Stopping here avoids serialising the rest of a list that nobody is waiting
            // for.
            if (!pending.has(id)) return;
            active.postMessage({ id, part: JSON.stringify(upserts.slice(at, at + PART_SIZE)) });
            await new Promise((next) => setImmediate(next));
          }
          // The entries have already travelled as parts, so the final message carries the other
          // fields with `upserts` blanked. Lists of PART_SIZE entries or fewer skip this branch
          // and stay inside the input.
          body = { ...input, upserts: void 0 };
        }
        if (pending.has(id)) active.postMessage({ id, method, input: body });
      };
      // The catch keeps the chain usable: a message that cannot be serialised or posted rejects
      // its own request, and the next link still runs. If the request was settled in the meantime
      // there is nothing left to reject, hence the lookup first.
      posting = posting.then(post).catch((err) => {
        const request = pending.get(id);
        if (!request) return;
        clearTimeout(request.timer);
        pending.delete(id);
        reject(err instanceof Error ? err : new Error(String(err)));
        release();
      });
    });
  };
  // Entry point for outside callers. It refuses work from the moment close() is called, whereas
  // close() itself uses send directly to get its last request through.
  const call = (method, input) => {
    if (closed || closeRequested) return Promise.reject(new Error("Library database is closed"));
    return send(method, input);
  };
  // Opens a request whose data can leave before its final message is known. add posts lists under
  // an id reserved here, send completes the request under the same id, and drop tells the worker
  // to forget it. `over` ends the use of the stage, while `dropped` stops parts that are still
  // queued.
  const stage = (method) => {
    const id = ++lastId;
    let over = false;
    let dropped = false;
    // Queues a message that no caller waits for, so a failure is swallowed to keep the chain
    // going. The state is tested when the link runs, not when it is added, because the worker may
    // have gone by then.
    const post = (message) => {
      posting = posting.then(async () => {
        await init();
        if (!failed && !closed && worker) worker.postMessage(message);
      }).catch(() => {
      });
    };
    return {
      add(values) {
        if (over || !values.length) return;
        // Adds a turn of the event loop in front of each part. Without it, several lists waiting
        // in the chain would be serialised back to back and hold up timers and input for their
        // combined time.
        posting = posting.then(() => new Promise((next) => setImmediate(next)));
        // The list is serialised later, when the chain reaches it, so a copy is taken now and the
        // caller may reuse its array at once. The copy is shallow: a change made to an entry
        // itself before that moment would still be sent.
        const list = values.slice();
        posting = posting.then(async () => {
          await init();
          // `dropped` is read when the link runs, so parts still waiting when drop() is called are
          // skipped. Parts posted earlier are dealt with by the drop message that follows them in
          // the same chain.
          if (!dropped && !failed && !closed && worker) worker.postMessage({ id, part: JSON.stringify(list) });
        }).catch(() => {
        });
      },
      // Completes the stage and returns the promise for the answer. A second call rejects instead
      // of reusing the id. When the database is closing, the parts already posted are withdrawn
      // with a drop message before the rejection, so they do not stay behind as half a request.
      send(input) {
        if (over) return Promise.reject(new Error("Library database request already sent"));
        over = true;
        if (closed || closeRequested) {
          dropped = true;
          post({ id, drop: true });
          return Promise.reject(new Error("Library database is closed"));
        }
        // Reusing the reserved id is what ties this final message to the parts. They were put into
        // the posting chain earlier, so they reach the worker first.
        return send(method, input, id);
      },
      // Does nothing after send() or an earlier drop(), so a cleanup path may call it without
      // knowing how the stage ended.
      drop() {
        if (over) return;
        over = true;
        dropped = true;
        post({ id, drop: true });
      }
    };
  };
  // The JSON round trip gives the caller a deep copy, so changing the returned object cannot alter
  // the state kept here. It works because the state is plain data.
  const snapshot = () => JSON.parse(JSON.stringify(state));
  return {
    file,
    init,
    call,
    stage,
    snapshot,
    // Asks the worker for fresh figures and puts the remembered error back, since the worker's
    // record replaces the state. If the request fails, the last known state is returned instead,
    // so this method resolves even when the database has failed or is closed.
    async status() {
      try {
        const record = await call("status");
        state = { ...record, error: lastError };
        return snapshot();
      } catch {
        return snapshot();
      }
    },
    backup() {
      return call("backup");
    },
    // Runs once; later calls receive the same promise. The order is: refuse new calls, wait for
    // startup, ask the worker to close, mark as closed, reject what is left, terminate the thread.
    close() {
      if (closing) return closing;
      closeRequested = true;
      closing = (async () => {
        // A close request sent during startup would have no ready worker to go to, so startup is
        // allowed to finish first. Its failure is ignored here because it has already been
        // recorded and reported.
        if (starting) await starting.catch(() => {
        });
        // Uses send because call() refuses as soon as closing has begun. The message joins the end
        // of the posting chain, behind requests that are already queued. A worker that was never
        // started or has failed is not asked.
        if (worker && !failed) await send("close", void 0).catch(() => {
        });
        // Must stay below the close request. Set earlier, it would make init() reject and so keep
        // the message from being sent, and fail() would return at its guard instead of rejecting
        // the request when the worker does not answer.
        closed = true;
        state = { ...state, phase: "closed" };
        for (const [id, request] of pending) {
          clearTimeout(request.timer);
          pending.delete(id);
          request.reject(new Error("Library database is closed"));
        }
        // Clearing the shared variable first makes queued stage messages see that there is no
        // worker. Termination is awaited, so when close() resolves the thread has ended.
        const ending = worker;
        worker = null;
        if (ending) await ending.terminate().catch(() => {
        });
      })();
      return closing;
    }
  };
}

// src/library/station/folderSync.ts
import { createHash } from "node:crypto";
import { promises as fs4 } from "node:fs";
import { isAbsolute, join as join5, relative, resolve, sep } from "node:path";
import { pathToFileURL } from "node:url";

// src/platform/station/files.ts
import { randomUUID } from "node:crypto";
import { promises as fs, constants as fsConstants } from "node:fs";
import { basename, dirname as dirname2, join as join3 } from "node:path";
/**
 * Replaces a file in one step: the data goes to a temporary file beside the target, is flushed,
 * and is renamed over it. A reader finds the old content or the new, not a mixture. Being in the
 * same directory keeps both names on one filesystem, which a rename needs. If writing fails, the
 * temporary file is removed and the target is left as it was.
 */
async function writeFileAtomic(target, data, options = {}) {
  await fs.mkdir(dirname2(target), { recursive: true });
  // The plain name suits a target with one writer at a time, and a leftover from an interrupted
  // run is simply overwritten by the next. Two writers at once would share that file, which is
  // what the random name avoids.
  const temp = options.tempName === "plain" ? `${target}.tmp` : `${target}.${randomUUID()}.tmp`;
  const handle = await fs.open(temp, "w", options.mode ?? 438);
  try {
    try {
      await handle.writeFile(data);
      // Flushes the data before the rename. Otherwise the new name could reach the disk before the
      // content does, and a power loss in between would leave a short or empty file under the
      // target's name.
      await handle.sync();
    } catch (err) {
      // Here the handle is closed on the way out of a failure, so a second error from close is
      // dropped and the caller sees the one that caused it. On the normal path below, an error
      // from close does count and prevents the rename.
      await handle.close().catch(() => {
      });
      throw err;
    }
    await handle.close();
    // The mode given to open is reduced by the process umask, so an explicitly requested mode is
    // applied again here. It is set before the rename, so the file already has it when it appears
    // under its final name.
    if (options.mode !== void 0) await fs.chmod(temp, options.mode);
    await fs.rename(temp, target);
  } catch (err) {
    // `force` makes an absent temporary file no error, and a failed removal is ignored so that the
    // original error is the one thrown.
    await fs.rm(temp, { force: true }).catch(() => {
    });
    throw err;
  }
  // The rename changes the directory, not the file, so the directory is flushed too. This makes
  // the new name itself durable.
  await syncDir(dirname2(target));
}
/**
 * Best effort. Some platforms do not allow a directory to be opened or flushed like this, and by
 * now the file is already in place, so errors are swallowed instead of turning a finished write
 * into a failure.
 */
async function syncDir(dir) {
  try {
    const h = await fs.open(dir, fsConstants.O_RDONLY);
    try {
      await h.sync();
    } finally {
      await h.close();
    }
  } catch {
  }
}
/**
 * Gives null for a file that does not exist and passes on any other error, so a permission or disk
 * problem is not mistaken for a first run without a file.
 */
async function readTextIfExists(path) {
  try {
    return await fs.readFile(path, "utf8");
  } catch (err) {
    if (err.code === "ENOENT") return null;
    throw err;
  }
}

// src/shared/paths.ts
function pathKey(path, caseInsensitive = false) {
  // Null and undefined become an empty string. `C:\Music\A.mp3` turns into `C:/Music/A.mp3`, and
  // with case folding into `c:/music/a.mp3`, so different spellings of one path give one key.
  const slashed = String(path ?? "").replace(/\\/g, "/");
  return caseInsensitive ? slashed.toLowerCase() : slashed;
}

// src/shared/library/audioTags.ts
var BPM_TEXT = /^\d+(?:\.\d+)?$/;
/**
 * Looks for TBPM, BPM or TEMPO at the end of a tag id, either as the whole id or after a colon,
 * underscore, space or hyphen. "TXXX:BPM" matches and "FBPM" does not. It is case-sensitive, so
 * readBpm converts ids to upper case first.
 */
var BPM_ID = /(?:^|[:_ -])(?:TBPM|BPM|TEMPO)$/;
/**
 * Turns a tag value into a tempo with one decimal, or null. "128,04" becomes 128.04 and is rounded
 * to 128. The pattern refuses units, signs and exponents, so "128 bpm" gives null, and the range
 * of 1 to 999 is tested before rounding, so 999.96 is refused as well.
 */
function bpm(value) {
  if (typeof value !== "number" && typeof value !== "string") return null;
  const textValue = String(value).trim().replace(",", ".");
  if (!BPM_TEXT.test(textValue)) return null;
  const n = Number(textValue);
  if (!(n >= 1 && n <= 999)) return null;
  return Math.round(n * 10) / 10;
}
/**
 * Brings a single value, a list, and objects that wrap their content in `text` to one form: a flat
 * list of contents. readBpm and the intro reader both rely on it, so they need not know how a tag
 * format stores its values.
 */
function tagValues(value) {
  const list = Array.isArray(value) ? value : [value];
  return list.map((v) => v && typeof v === "object" && "text" in v ? v.text : v);
}
/**
 * Looks through the native tags first and takes the first usable tempo. If a native tempo tag
 * exists but none holds a usable number, the answer is null and the common field is not consulted:
 * a TBPM of "0" means no tempo, even when `common.bpm` has a value.
 */
function readBpm(result) {
  let tempoTags = false;
  for (const tags of Object.values(result?.native ?? {})) {
    for (const tag of tags ?? []) {
      if (!BPM_ID.test(String(tag?.id ?? "").toUpperCase())) continue;
      tempoTags = true;
      for (const value of tagValues(tag.value)) {
        const found = bpm(value);
        if (found !== null) return found;
      }
    }
  }
  return tempoTags ? null : bpm(result?.common?.bpm);
}

// src/shared/library/catalog.ts
function codeOf(fileName) {
  // Drops everything up to the last forward slash, then the extension, and converts to upper case:
  // "Song 12.wav" gives "SONG 12". A dot at the very start does not count as an extension, so
  // ".intro" stays whole.
  const base2 = fileName.replace(/^.*\//, "");
  const dot = base2.lastIndexOf(".");
  return (dot > 0 ? base2.slice(0, dot) : base2).toUpperCase();
}

// src/shared/library/libraryGroups.ts
var BUILTINS = Object.freeze(
  [
    { id: "music", name: "Music", type: "music", key: "musicPath" },
    { id: "jingle", name: "Jingles", type: "jingle", key: "jinglePath" },
    { id: "spot", name: "Spots", type: "spot", key: "spotPath" },
    { id: "beds", name: "Beds", type: "jingle", key: "bedPath" },
    { id: "shows", name: "Shows", type: "music", key: "showPath" }
  ].map((tab) => Object.freeze(tab))
);
var BUILTIN_IDS = new Set(BUILTINS.map((tab) => tab.id));
/**
 * The allowed characters leave out "|". Catalog entry keys are written as tab id, "|" and path,
 * and tabOf cuts them at the first "|", so an id containing one would be assigned to the wrong
 * tab.
 */
var CUSTOM_ID = /^lib-[A-Za-z0-9-]{1,70}$/;
var COLOR = /^#[0-9a-fA-F]{6}$/;
var TYPES = /* @__PURE__ */ new Set(["music", "jingle", "spot"]);
var MAX_CUSTOM = 64;
var MAX_NAME = 48;
var MAX_ROOT = 2048;
/**
 * Accepts a hash sign with exactly six hexadecimal digits. Short forms such as "#fff" and colour
 * names are refused.
 */
function validColor(value) {
  return typeof value === "string" && COLOR.test(value);
}
function text(value) {
  return value === void 0 || value === null ? "" : String(value);
}
/**
 * Checks the saved custom tabs and rebuilds each with known fields alone, so extra properties do
 * not travel further. The first bad entry throws, which rejects the whole list; there is no
 * partial result. A scan or a cached read with such settings fails with that message.
 */
function custom(list) {
  if (!Array.isArray(list) || list.length > MAX_CUSTOM) throw new Error("Use up to 64 custom library tabs.");
  const seen = /* @__PURE__ */ new Set();
  const out = [];
  for (const entry of list) {
    const id = entry && typeof entry === "object" ? entry.id : void 0;
    // A repeated id is an error here, not a replacement, because the id names both the tab's
    // section of the catalog and the prefix of its entry keys. Two tabs with one id would mix
    // their files.
    if (typeof id !== "string" || !CUSTOM_ID.test(id) || BUILTIN_IDS.has(id) || seen.has(id)) {
      throw new Error("Invalid library tab ID.");
    }
    seen.add(id);
    const record = entry;
    const name = text(record.name).trim();
    const root2 = text(record.root).trim();
    // Lengths are measured after trimming, so a name of spaces counts as empty, 48 characters pass
    // and 49 do not. An empty root is accepted: such a tab exists in the catalog but is not
    // walked.
    if (!name || name.length > MAX_NAME || typeof record.type !== "string" || !TYPES.has(record.type)) {
      throw new Error("Choose a name, audio type and folder.");
    }
    if (root2.length > MAX_ROOT) throw new Error("Choose a name, audio type and folder.");
    const tab = { id, name, type: record.type, root: root2 };
    // Undefined, null and an empty string mean "no colour" and leave the property out. Any other
    // invalid value throws, which is stricter than for the built-in tabs, where a bad colour is
    // ignored.
    if (record.color !== void 0 && record.color !== null && record.color !== "") {
      if (!validColor(record.color)) throw new Error("Invalid tab color.");
      tab.color = record.color;
    }
    out.push(tab);
  }
  return out;
}
/**
 * Returns the built-in tabs in fixed order, followed by the custom ones. The built-in tabs are
 * present whatever the settings hold: with just `musicPath` set, "music" gets that root and the
 * other four get an empty one. The frozen definitions are copied before a root or colour is added.
 */
function groups(config) {
  const settings2 = config ?? {};
  const colors = settings2.libraryTabColors;
  const tabs = BUILTINS.map((builtin) => {
    const tab = { ...builtin, root: text(settings2[builtin.key]) };
    // Object.hasOwn restricts the lookup to colours that were really saved, so a property
    // inherited from the prototype is not taken for a setting.
    if (colors && typeof colors === "object" && Object.hasOwn(colors, builtin.id)) {
      const color = colors[builtin.id];
      if (validColor(color)) tab.color = color;
    }
    return tab;
  });
  // A missing list means no custom tabs. Any other value that is not an array is passed on, and
  // custom() throws for it instead of silently losing the user's tabs.
  const saved = settings2.libraryTabs === void 0 || settings2.libraryTabs === null ? [] : settings2.libraryTabs;
  return tabs.concat(custom(saved));
}

// src/library/station/fingerprint.ts
import { promises as fs2 } from "node:fs";
/**
 * Describes a file's version as text, for example "[204,1000.5,1000.5]" for 204 bytes with both
 * times at 1000.5 ms. The folder sync and the metadata cache compare these strings for equality,
 * so they must come from this one function. A change in any of the three numbers makes the file
 * count as changed.
 */
function fingerprintOf(info) {
  return `[${info.size},${info.mtimeMs},${info.ctimeMs}]`;
}
async function fileFingerprint(path) {
  return fingerprintOf(await fs2.stat(path));
}

// src/library/station/folderListing.ts
import { promises as fs3, readdirSync, stat, statSync } from "node:fs";
import { join as join4 } from "node:path";
import { Worker as Worker2 } from "node:worker_threads";

// src/shared/library/audioExtensions.ts
var AUDIO_EXTENSIONS = Object.freeze([
  ".mp3",
  ".wav",
  ".wave",
  ".pcm",
  ".flac",
  ".m4a",
  ".aac",
  ".ogg"
]);
var EXTENSION_SET = new Set(AUDIO_EXTENSIONS);
/**
 * Looks for the dot in the last path segment, after either kind of slash, so "Live.2020/track" has
 * no extension. The result is lower case and includes the dot. A name that merely begins with a
 * dot, such as ".mp3", gives an empty string and is not audio.
 */
function extensionOf(path) {
  const name = path.slice(Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\")) + 1);
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(dot).toLowerCase() : "";
}
function isAudioPath(value) {
  return typeof value === "string" && EXTENSION_SET.has(extensionOf(value));
}

// src/library/station/folderListing.ts
var OTHER = 0;
/**
 * These kind codes are stored as bytes beside the names of a folder, and the walk in
 * createFolderSync compares against the same constants. Listings made in a worker and in this
 * thread have to agree on them.
 */
var AUDIO = 1;
var FOLDER = 2;
/**
 * Errors that mean the path is no longer there. statusOf separates them from other failures, where
 * the file may still exist but could not be examined.
 */
var GONE = /* @__PURE__ */ new Set(["ENOENT", "ENOTDIR"]);
/**
 * Upper bound on the stat calls one folder listing has open at a time. A folder with 300 audio
 * files is handled in groups of 128, 128 and 44.
 */
var STAT_BATCH = 128;
var LIMITS = { maxYoungGenerationSizeMb: 8, maxOldGenerationSizeMb: 128 };
/**
 * A directory whose name ends in ".mp3" is a folder, because the audio test also asks for a
 * regular file. A directory entry for a symbolic link reports neither file nor directory, so links
 * are classed as OTHER and are not followed.
 */
function kindOf(entry) {
  if (entry.isFile() && isAudioPath(entry.name)) return AUDIO;
  return entry.isDirectory() ? FOLDER : OTHER;
}
/**
 * Has three outcomes: a fingerprint for a file that could be examined, null for one that has
 * vanished, and undefined for one that could not be checked. The walk lets a vanished file go but
 * keeps the saved entry of an unchecked one, so the last two must stay distinct.
 */
function statusOf(err, info) {
  if (err) return GONE.has(err.code ?? "") ? null : void 0;
  return fingerprintOf(info);
}
/**
 * Lists one folder in this thread, as names, kinds and fingerprints in parallel arrays joined by
 * index. An unreadable folder gives null, which differs from an empty one, whose arrays have no
 * elements. Folders and other entries keep a null fingerprint.
 */
async function listFolderHere(dir) {
  let list;
  try {
    list = await fs3.readdir(dir, { withFileTypes: true });
  } catch {
    return null;
  }
  const kinds = new Uint8Array(list.map(kindOf));
  const fps = new Array(list.length).fill(null);
  const audio = [...kinds.keys()].filter((i) => kinds[i] === AUDIO);
  // The promise resolves whether stat succeeds or not, with the outcome stored in `fps`. If it
  // rejected, one unreadable file would make Promise.all discard the listing of the whole folder.
  const one = (i) => new Promise(
    (done) => stat(join4(dir, list[i].name), (err, info) => {
      fps[i] = statusOf(err, info);
      done();
    })
  );
  for (let at = 0; at < audio.length; at += STAT_BATCH) await Promise.all(audio.slice(at, at + STAT_BATCH).map(one));
  return { names: list.map((d) => d.name), kinds, fps };
}
/**
 * Lists folders through a worker when its bundle is found, and in this thread otherwise. An
 * undefined argument triggers the lookup, while null asks for listing here from the start. After
 * the first worker failure `failed` stays set and no new worker is started, but list() keeps
 * answering.
 */
function createFolderLister(workerFile = locateWorkerBundle("library-station-listing")) {
  let worker = null;
  let failed = workerFile === null;
  let lastId = 0;
  const waiting = /* @__PURE__ */ new Map();
  // Shared ending for close() and for a broken worker. The worker variable is cleared before
  // terminate(), so the exit event it causes is not taken for a crash. Folders still waiting
  // settle as null when closing, and are listed again in this thread after a failure, so the scan
  // loses nothing.
  const end = (closing) => {
    failed = true;
    const ending = worker;
    worker = null;
    void ending?.terminate();
    for (const [id, job] of waiting) {
      waiting.delete(id);
      // `done` is a promise's resolve function, so handing it another promise makes the waiting
      // caller follow that one. The caller of list() cannot tell that its folder changed hands.
      job.done(closing ? Promise.resolve(null) : listFolderHere(job.dir));
    }
  };
  const giveUp = () => end(false);
  const start = () => {
    const made = new Worker2(workerFile, { resourceLimits: LIMITS });
    made.on("message", (reply) => {
      // An answer whose id is no longer waiting belongs to a folder that has been settled by
      // end(), and is ignored.
      const job = waiting.get(reply.id);
      if (!job) return;
      waiting.delete(reply.id);
      job.done(Promise.resolve(reply.listing));
    });
    made.on("error", giveUp);
    made.on("exit", () => {
      // True for an exit nobody asked for, since end() clears `worker` before it terminates the
      // thread. In that case the waiting folders move over to this thread.
      if (worker === made) giveUp();
    });
    return made;
  };
  return {
    list(dir) {
      if (failed) return listFolderHere(dir);
      worker ??= start();
      const id = ++lastId;
      return new Promise((done) => {
        waiting.set(id, { dir, done });
        worker.postMessage({ id, dir });
      }).then((listing) => listing);
    },
    close() {
      // Settles outstanding listings as null. The walk asks for folders ahead of time, and one it
      // never got round to would otherwise leave a promise open.
      end(true);
    }
  };
}

// src/library/station/saveAhead.ts
function sendingAhead(stage) {
  let staged = null;
  let list = [];
  let sent = false;
  // Starts a new array for the next part instead of emptying the old one. With nothing collected
  // it returns before opening a stage, so no request is begun without a reason.
  const flush = () => {
    if (!list.length) return;
    staged ??= stage("catalogSave");
    staged.add(list);
    list = [];
  };
  return {
    add(entry) {
      list.push(entry);
      if (list.length >= PART_SIZE) flush();
    },
    // Sends the remaining entries and then the final message. The stage is opened here if no entry
    // was ever added, as happens when a scan finds nothing but removed files. `sent` is set before
    // the send, so the drop() in the scan's cleanup does not withdraw a finished save.
    send(input) {
      flush();
      sent = true;
      staged ??= stage("catalogSave");
      return staged.send(input);
    },
    // Withdraws the parts of a save that was not completed. It does nothing after send(), and if
    // no stage was opened there is nothing to withdraw, so the scan can call it on each way out.
    drop() {
      if (!sent) staged?.drop();
      sent = true;
    }
  };
}

// src/library/station/slices.ts
import { setImmediate as nextTurn } from "node:timers/promises";
var SLICE_MS = 8;
/**
 * Lets a long loop give other work a turn. pause() returns undefined while the budget lasts and a
 * promise once it is used up: called after 5 ms it returns at once, after 9 ms it waits for the
 * next turn. Callers may await either result, or test it first to save an await.
 */
function createSlicer(budgetMs = SLICE_MS) {
  let since = performance.now();
  return {
    pause() {
      if (performance.now() - since < budgetMs) return void 0;
      return nextTurn().then(() => {
        // The clock restarts when the loop resumes, so time taken by other work during the pause
        // is not charged to the next slice.
        since = performance.now();
      });
    }
  };
}
/**
 * A merge sort that yields between steps. It cuts the list into stretches already in order and
 * merges neighbours until one is left: [1,3,2,5,4] gives [1,3], [2,5], [4], then [1,2,3,5], [4],
 * then the sorted list. A list already in order is a single stretch and needs no merge. The input
 * stays unchanged and equal items keep their order.
 */
async function sortInSlices(list, compare, slicer = createSlicer()) {
  if (list.length < 2) return list.slice();
  const runs2 = [];
  let run = [list[0]];
  for (let i = 1; i < list.length; i++) {
    const item = list[i];
    // Equal items stay in the same stretch in their original order. Together with the tie rule in
    // the merge below, this makes the sort stable.
    if (compare(run[run.length - 1], item) <= 0) run.push(item);
    else {
      runs2.push(run);
      run = [item];
    }
    // The mask is zero once in 1024 steps, so reading the clock costs next to nothing per item.
    // The merge loop and the catalog loops use the same test.
    if ((i & 1023) === 0) await slicer.pause();
  }
  runs2.push(run);
  let level = runs2;
  while (level.length > 1) {
    const next = [];
    for (let r = 0; r < level.length; r += 2) {
      const a = level[r];
      const b = level[r + 1];
      // With an odd number of stretches the last one has no partner and moves up a level
      // unchanged, to be merged later.
      if (!b) {
        next.push(a);
        continue;
      }
      const merged = new Array(a.length + b.length);
      let i = 0;
      let j = 0;
      let k = 0;
      while (i < a.length && j < b.length) {
        // On a tie the left stretch goes first. It holds the items that came earlier in the input,
        // so choosing the right one would break stability.
        merged[k++] = compare(a[i], b[j]) <= 0 ? a[i++] : b[j++];
        if ((k & 1023) === 0) await slicer.pause();
      }
      // When the main loop ends, one side is used up, so at most one of these two loops copies
      // anything. What remains is already in order and larger than or equal to what was written.
      while (i < a.length) merged[k++] = a[i++];
      while (j < b.length) merged[k++] = b[j++];
      next.push(merged);
    }
    level = next;
  }
  return level[0];
}

// src/library/station/tagPool.ts
import { availableParallelism } from "node:os";
import { Worker as Worker3 } from "node:worker_threads";

// src/library/station/tags.ts
import { parseFromTokenizer } from "music-metadata";
import * as tokenizers from "strtok3";
var DEFAULT_TAG_TIMEOUT_MS = 6e4;
var READ_AHEAD = { windowSize: 64 * 1024, maxWindowSize: 1024 * 1024 };
var fromFile2 = tokenizers.fromFile;
/**
 * Used by audioMetadata for its own timeout and by the tag pool for a thread that does not answer,
 * so both read the same. The limit is rounded to whole seconds: 60000 gives "60 s" and 1500 gives
 * "2 s".
 */
function timeoutText(filePath, timeoutMs) {
  return `Reading the tags took longer than ${Math.round(timeoutMs / 1e3)} s: ${filePath}`;
}
/**
 * Has the same fields as a successful record, so readers need no special case for missing ones.
 * The presence of `metadataError` is what marks a failure: the folder sync then keeps an older
 * entry and the cache does not store the record in the database.
 */
function emptyRecord(error) {
  const record = { artist: "", title: "", album: "", duration: 0, intro: 0, bpm: null, tagBpm: null };
  if (error !== void 0) record.metadataError = error;
  return record;
}
/**
 * Matches INTRO as a separate word in a tag id, bounded by the ends of the text or by a colon,
 * underscore, space or hyphen. "TXXX:INTRO" fits and "INTRODUCTION" does not. Keys reach it in
 * upper case from flatten.
 */
var INTRO_KEY = /(?:^|[:_ -])INTRO(?:$|[:_ -])/;
/**
 * Finds notes such as "intro=12" or "Intro: 0:15" inside any tag value. A digit has to follow the
 * sign, so an ordinary sentence containing the word does not count.
 */
var INTRO_COMMENT = /INTRO\s*[=:]\s*\d/i;
/**
 * The order of the alternatives matters: minutes and seconds, then a decimal number, then a whole
 * one. With the last one first, "1:23.5" would be read as 1. The groups are numbered 1 to 4, and
 * LABELLED wraps the pattern without adding a group, so readNumber works for both expressions.
 */
var NUMBER = "(\\d+):(\\d{1,2}(?:\\.\\d+)?)|(\\d+\\.\\d+)|(\\d+)";
var LABELLED = new RegExp(`INTRO\\s*[=:]\\s*(?:${NUMBER})`, "i");
var FIRST = new RegExp(NUMBER);
/**
 * Turns a parse result into pairs of upper-case key and text, common fields first and native tags
 * after them. The order counts because readIntro takes the first match. Null and undefined values
 * are left out.
 */
function flatten(result) {
  const pairs = [];
  const add = (key, value) => {
    for (const v of tagValues(value)) {
      if (v === void 0 || v === null) continue;
      pairs.push([key.toUpperCase(), String(v)]);
    }
  };
  for (const [field, value] of Object.entries(result.common ?? {})) add(field, value);
  for (const tags of Object.values(result.native ?? {})) {
    // A tag without an id is kept under an empty key. It cannot match an intro key, but its text
    // can still contain an intro note.
    for (const tag of tags ?? []) add(tag?.id === void 0 || tag?.id === null ? "" : String(tag.id), tag?.value);
  }
  return pairs;
}
/**
 * Converts a match to seconds. "1:05.5" fills groups 1 and 2 and gives 65.5; "12.5" uses group 3
 * and "15" group 4. No match gives 0, which stands for "no intro" in the record.
 */
function readNumber(match) {
  if (!match) return 0;
  if (match[1] !== void 0) return Number(match[1]) * 60 + Number(match[2]);
  return Number(match[3] ?? match[4]);
}
/**
 * Prefers a tag whose key names the intro, then any value with a note like "intro=14", and returns
 * 0 if neither is there. The labelled pattern is tried before the plain number, so "BPM 120
 * intro=14" gives 14 and not 120.
 */
function readIntro(result) {
  const pairs = flatten(result);
  const tag = pairs.find(([key]) => INTRO_KEY.test(key));
  const comment = pairs.find(([, value2]) => INTRO_COMMENT.test(value2));
  // An intro tag that exists but is empty does not hide a usable note elsewhere: the search falls
  // back to the comment.
  const textValue = tag && tag[1] !== "" ? tag[1] : comment ? comment[1] : "";
  if (!textValue) return 0;
  const value = readNumber(textValue.match(LABELLED) ?? textValue.match(FIRST));
  return Number.isFinite(value) ? value : 0;
}
function text2(value) {
  return value === void 0 || value === null ? "" : String(value);
}
/**
 * Reads the tags of one file and resolves with a record in each case. A parse error or a timeout
 * yields the empty record with `metadataError` set, so callers have no rejection to handle and
 * look at that field instead.
 */
async function audioMetadata(filePath, options = {}) {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TAG_TIMEOUT_MS;
  const abort = new AbortController();
  let timer;
  // This promise can do nothing but reject, and it does so when the time is up. The abort signal
  // is raised first, so the reads left behind by the lost race are told to stop. On success the
  // finally block clears the timer and the promise stays pending.
  const timedOut = new Promise((_, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new Error(timeoutText(filePath, timeoutMs)));
    }, timeoutMs);
  });
  const parse = (async () => {
    const file = await fromFile2(filePath, { regularFileOnly: true, abortSignal: abort.signal });
    const tokenizer = new tokenizers.ReadAheadTokenizer(file, { ...READ_AHEAD, abortSignal: abort.signal });
    try {
      // The duration is asked for explicitly and embedded pictures are skipped, since the record
      // built below has a field for the first and none for the second.
      return await parseFromTokenizer(tokenizer, { duration: true, skipCovers: true });
    } finally {
      // Both layers are closed whichever way parsing ends, and errors from closing are dropped so
      // they replace neither the tags nor the parse error. The open call stands outside the try:
      // if it fails, there is nothing to close.
      await tokenizer.close().catch(() => {
      });
      await file.close().catch(() => {
      });
    }
  })();
  parse.catch(() => {
  });
  try {
    const result = await Promise.race([parse, timedOut]);
    // A missing duration becomes NaN here, and the record below replaces NaN, infinity, zero and
    // negative values with 0. A duration of 0 thus means unknown.
    const duration = Number(result.format?.duration);
    const tempo = readBpm(result);
    return {
      artist: text2(result.common?.artist),
      title: text2(result.common?.title),
      album: text2(result.common?.album),
      duration: Number.isFinite(duration) && duration > 0 ? duration : 0,
      intro: readIntro(result),
      bpm: tempo,
      tagBpm: tempo
    };
  } catch (err) {
    return emptyRecord(err instanceof Error ? err.message : String(err));
  } finally {
    clearTimeout(timer);
  }
}

// src/library/station/tagPool.ts
var TAG_THREADS_MAX = 4;
/**
 * Target for reads in progress across the whole pool. It is divided among the threads, not granted
 * to each of them.
 */
var TAG_READS_IN_FLIGHT = 24;
/**
 * Added to the pool's own timer. The thread is given the same timeout, so it has this extra second
 * to answer by itself, and the pool steps in when the thread no longer responds.
 */
var GRACE_MS = 1e3;
var IDLE_MS = 3e4;
/**
 * Number of thread crashes a file may take part in before it gets an error record. Without the
 * limit, a file that brings down its reader would be handed to one new thread after another.
 */
var ATTEMPTS = 2;
var CLOSED = "Tag reader is closed";
var LIMITS2 = { maxYoungGenerationSizeMb: 2, maxOldGenerationSizeMb: 128 };
/**
 * Leaves one core free and stays between 1 and TAG_THREADS_MAX: one core gives 1 thread, four give
 * 3 and sixteen give 4.
 */
function tagThreads(cores = availableParallelism()) {
  return Math.max(1, Math.min(TAG_THREADS_MAX, cores - 1));
}
/**
 * Spreads tag reads over a few worker threads. read() queues a job, dispatch hands it to the least
 * busy thread, and a reply, a timeout or a crash settles it or puts it back. The promise from
 * read() resolves in each of these cases; problems show up as `metadataError` in the record.
 */
function createTagPool(options = {}) {
  const size = Math.max(1, options.threads ?? tagThreads());
  // Share of the limit for each thread, rounded up. With 24 reads and 4 threads it is 6; with 5
  // threads it is 5, so the total can exceed the target slightly.
  const perThread = Math.max(1, Math.ceil((options.inFlight ?? TAG_READS_IN_FLIGHT) / size));
  const timeoutMs = options.timeoutMs ?? DEFAULT_TAG_TIMEOUT_MS;
  const queue = [];
  const threads = /* @__PURE__ */ new Set();
  let workerFile = options.workerFile ?? null;
  let inProcess = false;
  let lastId = 0;
  let closed = false;
  const answer = (job, record) => {
    clearTimeout(job.timer);
    job.done(record);
  };
  // Takes a thread out of service and returns its unfinished jobs to the queue. A crash fires both
  // error and exit, and terminate() causes an exit as well, so the result of the delete serves as
  // the guard: the first call does the work and later ones return.
  const retire = (thread, reason, blame) => {
    if (!threads.delete(thread)) return;
    clearTimeout(thread.idle);
    // The jobs are reversed because each goes to the front of the queue in turn. For jobs 1, 2, 3
    // the order of insertion is 3, 2, 1, which leaves 1, 2, 3 at the head, before newer work.
    const jobs = [...thread.jobs.values()].reverse();
    thread.jobs.clear();
    for (const job of jobs) {
      clearTimeout(job.timer);
      // With `blame` set, the crash counts against each job on the thread, since it is not known
      // which one caused it. The first crash puts a job back and the second answers it with the
      // reason. Retiring an idle thread, or one stuck on another file, leaves the count alone.
      if (blame && ++job.attempts >= ATTEMPTS) answer(job, emptyRecord(reason));
      else queue.unshift(job);
    }
    void thread.worker.terminate();
    // The returned jobs need a new home and a thread slot has just become free, so dispatching
    // happens after both changes.
    dispatch();
  };
  // Puts a thread without jobs on standby. It stops holding the process open and gets a timer that
  // retires it after IDLE_MS. The timer is unreferenced too, so it does not delay the exit either.
  const rest = (thread) => {
    if (thread.jobs.size) return;
    thread.worker.unref();
    thread.idle = setTimeout(() => retire(thread, "", false), IDLE_MS);
    thread.idle.unref();
  };
  // Starts a thread, or returns null and switches the pool to reading in this thread. That switch
  // is permanent: a missing bundle or a constructor that throws is not tried again. The bundle
  // path is remembered, so the directory search is not repeated for each thread.
  const spawn = () => {
    let worker;
    try {
      workerFile ??= findWorkerBundle("library-station-tags", "Tag reader worker is missing. Run the build first.");
      const data = { timeoutMs };
      worker = new Worker3(workerFile, { workerData: data, resourceLimits: LIMITS2 });
    } catch {
      inProcess = true;
      return null;
    }
    const thread = { worker, jobs: /* @__PURE__ */ new Map() };
    worker.on("message", (reply) => {
      const job = thread.jobs.get(reply?.id);
      // The job may be gone because its timer expired or the thread was retired. It has then been
      // answered or queued again, so the late reply is dropped.
      if (!job) return;
      thread.jobs.delete(job.id);
      answer(job, reply.record);
      // Resting comes before dispatching. If the queue has more work, dispatch may give this same
      // thread a job, and assign undoes the standby by clearing the idle timer and referencing the
      // worker.
      rest(thread);
      dispatch();
    });
    worker.on("error", (err) => retire(thread, err.message, true));
    worker.on("exit", (code) => retire(thread, `Tag reader stopped (${code})`, true));
    threads.add(thread);
    return thread;
  };
  // Handles a thread that stayed silent beyond the timeout and the grace period. The job is
  // removed before the thread is retired, otherwise retire would queue it again after it was
  // answered. The other jobs on the thread return to the queue without blame.
  const expire = (thread, job) => {
    thread.jobs.delete(job.id);
    answer(job, emptyRecord(timeoutText(job.file, timeoutMs)));
    retire(thread, "", false);
  };
  // Takes the thread off standby, records the job and then posts it. The timer starts here, so
  // time spent waiting in the queue is not counted, while time spent beside other jobs on the same
  // thread is.
  const assign = (thread, job) => {
    clearTimeout(thread.idle);
    thread.worker.ref();
    thread.jobs.set(job.id, job);
    job.timer = setTimeout(() => expire(thread, job), timeoutMs + GRACE_MS);
    const message = { id: job.id, file: job.file };
    thread.worker.postMessage(message);
  };
  const readHere = (job) => {
    // audioMetadata turns its failures into records, so no rejection has to be handled here.
    void audioMetadata(job.file, { timeoutMs }).then((record) => answer(job, record));
  };
  // Hands out queued jobs until the queue is empty or the threads are full. It is called for each
  // new job, after each reply and after a thread is retired, which are the moments when work or
  // room appears.
  function dispatch() {
    while (queue.length && !closed) {
      if (inProcess) {
        readHere(queue.shift());
        continue;
      }
      let target = null;
      for (const thread of threads) {
        // Chooses the thread with the fewest jobs among those below their share.
        if (thread.jobs.size < perThread && (!target || thread.jobs.size < target.jobs.size)) target = thread;
      }
      // A new thread is preferred to sharing a busy one: it is started if there is no candidate or
      // if the candidate already has work, as long as the pool is below its size. If starting
      // fails, the busy candidate is used after all.
      if ((!target || target.jobs.size > 0) && threads.size < size) target = spawn() ?? target;
      // Starting a thread has just failed and none is left to share. Going round again lets the
      // branch at the top of the loop read the file in this thread instead of leaving the job
      // stuck.
      if (inProcess && !target) continue;
      // Each thread has its full share. The job stays in the queue until a reply or a retirement
      // calls dispatch again.
      if (!target) return;
      assign(target, queue.shift());
    }
  }
  return {
    read(file) {
      if (closed) return Promise.resolve(emptyRecord(CLOSED));
      return new Promise((done) => {
        queue.push({ id: ++lastId, file, attempts: 0, done });
        dispatch();
      });
    },
    threads: () => threads.size,
    // Setting `closed` stops dispatch, then the queued jobs are answered. The thread set is
    // emptied before the workers are terminated, so the exit events find nothing to retire and no
    // job returns to the queue. Jobs in progress are answered without waiting for their threads.
    async close() {
      closed = true;
      for (const job of queue.splice(0)) answer(job, emptyRecord(CLOSED));
      const ending = [...threads];
      threads.clear();
      for (const thread of ending) {
        clearTimeout(thread.idle);
        for (const job of thread.jobs.values()) answer(job, emptyRecord(CLOSED));
        thread.jobs.clear();
      }
      await Promise.all(ending.map((thread) => thread.worker.terminate().catch(() => 0)));
    }
  };
}

// src/library/station/walkOrder.ts
function createWalkOrder(take) {
  // Slots in the order in which the walk found the files. A finished slot is handed on when those
  // before it are finished too: if a file being read is followed by an unchanged one and another
  // read, and the last read ends first, nothing moves until the first read is done; then the three
  // go on in walk order.
  const waiting = [];
  let inFlight = 0;
  let freed = null;
  // Hands on the finished slots at the head and removes them in one splice. A null value occupies
  // a place in the order but produces no entry, as for a file that could not be read.
  const flush = () => {
    let n = 0;
    while (n < waiting.length && waiting[n].done) {
      const value = waiting[n++].value;
      if (value !== null) take(value);
    }
    if (n) waiting.splice(0, n);
  };
  return {
    // With nothing waiting, the value goes straight through. Otherwise it lines up as a finished
    // slot, because passing it on at once would put it ahead of files found earlier.
    now(value) {
      if (waiting.length) waiting.push({ done: true, value });
      else if (value !== null) take(value);
    },
    idle: () => waiting.length === 0,
    // Reserves a place for a result that is still being worked out. The job has to resolve, with
    // null meaning "no entry", because a rejection would leave its slot unfinished and hold back
    // those behind it. read() in the folder sync meets this by catching its own errors.
    later(job) {
      const slot = { done: false, value: null };
      waiting.push(slot);
      inFlight++;
      void job.then((value) => {
        slot.value = value;
        slot.done = true;
        inFlight--;
        flush();
        freed?.();
      });
    },
    // Returns undefined when at most `limit` jobs are running, and otherwise a promise that
    // resolves once the number has fallen that far. room(0) therefore waits for them all. There is
    // space for one waiting caller, which suffices because the walk goes one step at a time.
    room(limit) {
      if (inFlight <= limit) return void 0;
      return new Promise((resolve3) => {
        freed = () => {
          if (inFlight > limit) return;
          freed = null;
          resolve3();
        };
      });
    }
  };
}

// src/library/station/folderSync.ts
var JSON_PART = 2e3;
var FILES_IN_FLIGHT = 128;
/**
 * One collator is shared by the comparisons of a sort, which avoids setting up locale data for
 * each pair. It uses the default locale of the runtime, so the order of accented or differently
 * cased names follows that locale.
 */
var collator = new Intl.Collator();
var byPath = (a, b) => collator.compare(a.filePath, b.filePath);
/**
 * Tests containment on resolved paths, and the folder itself counts as inside. For the folder /m,
 * the file /m/..x/a gives "..x/a" and is inside, while /m2/a gives "../m2/a" and is outside. The
 * absolute test covers Windows drives, where no relative path leads from one to another. An empty
 * folder contains nothing.
 */
function isInside(file, folder) {
  if (!folder) return false;
  const rel = relative(resolve(folder), resolve(file));
  return rel === "" || rel !== ".." && !rel.startsWith(`..${sep}`) && !isAbsolute(rel);
}
/**
 * Prepares the same test for use on many files. A plain path is settled by comparing its
 * beginning, and the full test runs for the rest, so both give the same answer at different cost.
 * An empty folder gives a function that refuses everything.
 */
function insideOf(folder) {
  if (!folder) return () => false;
  const root2 = resolve(folder);
  // The separator at the end keeps /m/rock2/a from passing as part of /m/rock. A root directory
  // already ends with one and must not get a second.
  const prefix = root2.endsWith(sep) ? root2 : root2 + sep;
  // Finds "." and ".." segments. A path like /m/../x/a begins with /m/ but lies elsewhere, so
  // paths with such segments or with doubled separators are left to the full test.
  const dotted = /[\\/]\.{1,2}(?:[\\/]|$)/;
  return (file) => file.startsWith(prefix) && !dotted.test(file) && !file.includes(sep + sep) || isInside(file, folder);
}
/**
 * Text that represents what a scan depends on besides the files: the tabs and the overrides for
 * intro and BPM. It decides whether a recent scan may be reused, and it is added to the revision
 * hash, so changed settings give a new revision with the same files.
 */
function settingsText(tabs, settings2) {
  return JSON.stringify([tabs, settings2?.introOverrides, settings2?.bpmOverrides]);
}
function emptyCatalog(tabs) {
  const catalog = {};
  for (const tab of tabs) catalog[tab.id] = { label: tab.name, type: tab.type, root: tab.root, items: [] };
  return catalog;
}
/**
 * Cuts at the first "|". A path may contain that character itself, but a tab id cannot, so what
 * stands before the first one is the id.
 */
function tabOf(key) {
  const bar = key.indexOf("|");
  return bar < 0 ? key : key.slice(0, bar);
}
/**
 * Checks what later code reads without asking: a text key and an item with a text `filePath`.
 * Entries from the database or the cache file that fail this are skipped and the others are kept.
 */
function validEntry(pair) {
  if (!Array.isArray(pair) || pair.length < 2 || typeof pair[0] !== "string") return false;
  const value = pair[1];
  return !!value && typeof value === "object" && !!value.item && typeof value.item.filePath === "string";
}
/**
 * Arranges the items in the order of the previous catalog, with new ones at the end. The sort
 * works on stretches already in order, so a library with few changes gives it long ones: with
 * [a,b,c] before and c, a, d now, the result is [a,c,d]. The outcome of the sort is the same
 * without this step.
 */
async function hinted(items, previous, slicer) {
  if (!previous?.length) return items;
  const present = /* @__PURE__ */ new Map();
  for (let i = 0; i < items.length; i++) {
    present.set(items[i].filePath, items[i]);
    if ((i & 1023) === 0) await slicer.pause();
  }
  const out = [];
  for (let i = 0; i < previous.length; i++) {
    const path = previous[i].filePath;
    const item = present.get(path);
    if (item) {
      out.push(item);
      present.delete(path);
    }
    if ((i & 1023) === 0) await slicer.pause();
  }
  for (const item of present.values()) out.push(item);
  return out;
}
/**
 * Replaces the tab's items with a sorted array. The previous catalog is a hint about order and may
 * be absent, as it is before the first scan or for a tab that has just been added.
 */
async function sortTab(tab, previous, slicer) {
  tab.items = await sortInSlices(await hinted(tab.items, previous?.items, slicer), byPath, slicer);
}
var FOLDERS_AHEAD = 4;
/**
 * Keeps a catalog of audio files in step with folders on disk. `saved` maps tab and path to a
 * fingerprint and an item; a scan reuses the entries whose fingerprint still matches and reads
 * tags for the others. The new map replaces the old one after it has been stored, so an
 * interrupted scan leaves the previous state in force.
 */
function createFolderSync(options) {
  const now = options.now ?? Date.now;
  // How long a new or changed file must keep the same fingerprint before its tags are read. This
  // keeps a file that is still being copied out of the catalog; a forced scan does not wait.
  const settleMs = options.settleMs ?? 450;
  const minScanMs = options.minScanMs ?? 0;
  let saved = /* @__PURE__ */ new Map();
  // Files seen new or changed but not read yet, with the fingerprint and the time of the first
  // sighting. The map outlives a single scan, since the waiting time spans several of them.
  const candidates = /* @__PURE__ */ new Map();
  let revision = "";
  let current = null;
  // Minus infinity makes the time since the last scan infinite, so the first scan is not held back
  // by `minScanMs`.
  let lastScanAt = Number.NEGATIVE_INFINITY;
  let lastKey = null;
  let running = null;
  let closed = false;
  // Goes up whenever `saved` is replaced. An arranged catalog remembers the number it was built
  // from, so one built from older entries is recognised without comparing maps.
  let savedVersion = 0;
  let arranged = null;
  let pool = options.tags ?? null;
  // Null for `tags` means no pool: the metadata function then uses its own reader. With nothing
  // passed, a pool is created at the first file that needs reading, so a scan without changes
  // starts no threads.
  const readTags = options.tags === null ? void 0 : (file) => {
    if (!pool) {
      pool = createTagPool();
      // A read can still arrive after close(). The pool made for it is closed at once and answers
      // with an error record instead of starting threads that nobody would stop.
      if (closed) void pool.close();
    }
    return pool.read(file);
  };
  // Replaces the saved entries with those read from the database or the cache file. The map is
  // built on the side and swapped in at the end, so the pauses inside the loop never expose a
  // half-filled one. Anything but an array gives an empty map.
  const take = async (entries, rev) => {
    const map = /* @__PURE__ */ new Map();
    const slicer = createSlicer();
    if (Array.isArray(entries)) {
      for (let i = 0; i < entries.length; i++) {
        const pair = entries[i];
        if (validEntry(pair)) map.set(pair[0], pair[1]);
        if ((i & 1023) === 0) await slicer.pause();
      }
    }
    saved = map;
    revision = rev === void 0 || rev === null ? "" : String(rev);
    savedVersion++;
  };
  // Fallback source of saved entries. A file that is missing, damaged or of another version leaves
  // the map empty, and the next scan then treats each file as new. That costs time but loses
  // nothing, since the folders are the real source.
  const readFile = async () => {
    if (!options.cacheFile) return;
    try {
      const parsed = JSON.parse(await fs4.readFile(options.cacheFile, "utf8"));
      if (parsed?.version === 1 && Array.isArray(parsed.entries)) await take(parsed.entries, parsed.revision);
    } catch {
    }
  };
  const database2 = holdDatabase(
    options.database,
    async (db) => {
      const answer = await db.call("catalogRead");
      await take(answer?.entries, answer?.revision);
    },
    readFile
  );
  // Can be taken off its object because holdDatabase works with closed-over variables and not with
  // `this`.
  const load = database2.load;
  // Builds a catalog for the given settings from the saved entries, without touching the disk. The
  // promise is cached under the tab definitions and the version of the entries, so simultaneous
  // requests share one build and a change in either leads to a new one.
  const arrange = (settings2) => {
    const tabs = groups(settings2);
    const key = JSON.stringify(tabs);
    if (arranged && arranged.key === key && arranged.version === savedVersion) return arranged.catalog;
    const made = arrangeEntries(tabs, saved);
    const held = { key, version: savedVersion, catalog: made };
    arranged = held;
    // A build that failed is removed so the next request can try again. The comparison makes sure
    // that a newer build stored in the meantime is left in place. Callers of the failed one still
    // get its error.
    made.catch(() => {
      if (arranged === held) arranged = null;
    });
    return made;
  };
  // Sorts the saved entries into their tabs. An entry whose tab no longer exists, or whose file
  // lies outside the tab's present root, is left out of this catalog but stays in the saved map,
  // so returning to the old settings brings it back until a scan has removed it.
  const arrangeEntries = async (tabs, entries) => {
    const catalog = emptyCatalog(tabs);
    const roots = new Map(tabs.map((tab) => [tab.id, insideOf(tab.root)]));
    const slicer = createSlicer();
    let n = 0;
    for (const [entryKey, value] of entries) {
      const id = tabOf(entryKey);
      const inside = roots.get(id);
      if (inside?.(value.item.filePath)) catalog[id].items.push(value.item);
      if ((++n & 1023) === 0) await slicer.pause();
    }
    for (const tab of tabs) await sortTab(catalog[tab.id], current?.[tab.id], slicer);
    return catalog;
  };
  // Hashes the key and fingerprint of each entry, then the settings text. The items themselves are
  // not included, since a new item comes with a new fingerprint. The result depends on the order
  // of the entries, which is why tag reads that finish out of turn are put back into walk order
  // first.
  const revisionOf = async (entries, tail, slicer) => {
    const digest = createHash("sha256");
    digest.update("[");
    let batch = [];
    let first = true;
    for (const [key, value] of entries) {
      batch.push(JSON.stringify([key, value.fp]));
      if (batch.length === 1024) {
        // The comma goes before each batch except the first. The hash therefore sees the same text
        // as one JSON array of the entries, and the batch size has no influence on the revision.
        digest.update((first ? "" : ",") + batch.join(","));
        first = false;
        batch = [];
        await slicer.pause();
      }
    }
    if (batch.length) digest.update((first ? "" : ",") + batch.join(","));
    digest.update("]");
    digest.update(tail);
    return digest.digest("hex");
  };
  // Writes the complete catalog as JSON, built in pieces with pauses so a large library does not
  // block the thread. Without a cache file there is nothing to do and the result is true. False
  // means that closing began before the write.
  const writeCache = async (entries, rev, slicer) => {
    if (!options.cacheFile) return true;
    // The header has to match what readFile looks for: version 1, the revision, and the entries as
    // pairs of key and value. With another version number the file would be ignored on the next
    // start.
    const parts = [Buffer.from(`{"version":1,"revision":${JSON.stringify(rev)},"entries":[`)];
    let batch = [];
    let n = 0;
    for (const pair of entries) {
      batch.push(JSON.stringify(pair));
      if (batch.length >= JSON_PART) {
        // `n` counts the entries already emitted and has the single job of deciding whether a
        // comma is needed in front of this batch.
        parts.push(Buffer.from((n ? "," : "") + batch.join(",")));
        n += batch.length;
        batch = [];
        await slicer.pause();
      }
    }
    if (batch.length) parts.push(Buffer.from((n ? "," : "") + batch.join(",")));
    parts.push(Buffer.from("]}"));
    // The pauses above give close() a chance to run, so the flag is tested again right before the
    // disk is touched.
    if (closed) return false;
    // The plain temporary name is enough because scans of this object run one at a time, so the
    // file has a single writer.
    await writeFileAtomic(options.cacheFile, Buffer.concat(parts), { tempName: "plain" });
    return true;
  };
  // Stores the difference from the saved entries in the database, or the whole catalog in the
  // cache file when there is no database. A database that fails here is dropped and the file is
  // written in its place. The result is false when closing intervened, and the scan then leaves
  // its state unchanged.
  const save = async (entries, rev, slicer, outgoing) => {
    if (database2.caller) {
      const upserts = [];
      let n = 0;
      if (!outgoing) {
        for (const [key, value] of entries) {
          // Compares by identity, not by content. This works because the walk puts the very same
          // object back for an unchanged file and creates a new one after reading tags.
          if (saved.get(key) !== value) upserts.push([key, value]);
          if ((++n & 1023) === 0) await slicer.pause();
        }
      }
      const removed = [];
      // Keys that were saved but did not turn up in this scan. Entries below folders that could
      // not be read have been put back by now, so they are not in this list.
      for (const key of saved.keys()) {
        if (!entries.has(key)) removed.push(key);
        if ((++n & 1023) === 0) await slicer.pause();
      }
      if (closed) return false;
      try {
        // With a stage, the changed entries were sent during the walk, and this message completes
        // the request with the revision and the removals. Without one, the changes collected above
        // go along in a single call.
        if (outgoing) await outgoing.send({ revision: rev, removed });
        else await database2.caller?.call("catalogSave", { revision: rev, upserts, removed });
        return true;
      } catch {
        // After this, control passes to the file below, and `caller` is null for later scans too.
        // They write the file in full instead of sending differences to a database that missed
        // one.
        database2.drop();
      }
    }
    return writeCache(entries, rev, slicer);
  };
  // One scan from start to finish: load the saved entries, walk the folders, put back what lies in
  // unreadable folders, hash, store, and then make the result current. A null catalog in the
  // answer means that there is nothing new for the caller or that closing cut the scan short.
  const run = async (settings2, force) => {
    const tabs = groups(settings2);
    const key = settingsText(tabs, settings2);
    // Skips the walk when a catalog is present, the settings are the same and the last scan
    // finished less than `minScanMs` ago. A forced scan ignores this.
    if (!force && current && key === lastKey && now() - lastScanAt < minScanMs) return { revision, catalog: null };
    await load();
    const slicer = createSlicer();
    const entries = /* @__PURE__ */ new Map();
    const catalog = emptyCatalog(tabs);
    const unavailable = /* @__PURE__ */ new Map();
    // Has to come after load(), which may have dropped the database. A database object without a
    // `stage` method is accepted as well: save then collects the changes itself.
    const outgoing = database2.caller?.stage ? sendingAhead(database2.caller.stage.bind(database2.caller)) : null;
    const lister = createFolderLister(options.listingWorker);
    // Adds an entry to the map and to the catalog together, so the two hold the same files. The
    // order of these calls is the order in which the revision is hashed.
    const place = (tab, entryKey, value) => {
      entries.set(entryKey, value);
      catalog[tab.id].items.push(value.item);
    };
    try {
      const order = createWalkOrder((value) => place(...value));
      // Reads the tags of one file and returns what place() needs, or null if the file gets no
      // entry in this scan. The whole body is inside a try, so the promise does not reject, as
      // createWalkOrder requires.
      const read = async ({ tab, entryKey, fp, old, path, name, folder }) => {
        try {
          // Passes on the fingerprint from the listing, which saves the cache a stat call, and the
          // pooled reader if there is one. The cache sets `confirmed` on this object after it has
          // examined the file again behind a fresh read.
          const known = { fingerprint: fp, ...readTags ? { read: readTags } : {} };
          const record = await options.metadata(path, known);
          // Without that confirmation, as when the tags came from memory or the database, the file
          // is examined now. If it no longer matches the listing it is left out, because tags and
          // fingerprint would describe different versions of it.
          if (!known.confirmed && fingerprintOf(await fs4.stat(path)) !== fp) return null;
          // Unreadable tags do not remove a file that was catalogued before: its old entry stays,
          // with the old fingerprint, so the next scan tries again. A file without an older entry
          // is left out.
          if (record.metadataError) return old ? [tab, entryKey, old] : null;
          const { metadataError: _none, ...tags } = record;
          // The tags are spread first, so the fields set below win over a tag field of the same
          // name. The item thus takes its type, paths and code from the folder structure and not
          // from the file's content.
          const item = {
            ...tags,
            type: tab.type,
            libraryId: tab.id,
            syncFingerprint: fp,
            code: codeOf(name),
            fileName: name,
            filePath: path,
            fileUrl: pathToFileURL(path).href,
            folder
          };
          candidates.delete(entryKey);
          const value = { fp, item };
          // The entry leaves for the database before the scan knows its revision. The worker is
          // told to discard it if the scan ends without saving.
          outgoing?.add([entryKey, value]);
          return [tab, entryKey, value];
        } catch {
          return null;
        }
      };
      // Decides whether a new or changed file is read now. The result is a promise if it is, and
      // otherwise the old entry or null. The walk uses that difference to tell whether the file
      // needs a reserved place in the order.
      const file = (found) => {
        const { tab, entryKey, fp, old } = found;
        const kept = old ? [tab, entryKey, old] : null;
        if (!force) {
          const seen = candidates.get(entryKey);
          // The first sighting, or a fingerprint that has changed since the last one, starts the
          // waiting time again. A file that grows from scan to scan therefore stays unread until
          // it is left alone.
          if (!seen || seen.fp !== fp) {
            candidates.set(entryKey, { fp, at: now() });
            return kept;
          }
          // With a settle time of 450 ms, a file first seen at 1000 is kept back at 1300 and read
          // by a scan that reaches it at 1500.
          if (now() - seen.at < settleMs) return kept;
        }
        if (closed) return null;
        return read(found);
      };
      // Listings requested before the walk gets to their folders, held as promises by path. A
      // listing is taken out when it is used, so the map holds those still to come.
      const ahead = /* @__PURE__ */ new Map();
      const listing = (dir) => {
        const early = ahead.get(dir);
        if (early) {
          ahead.delete(dir);
          return early;
        }
        return lister.list(dir);
      };
      // Requests up to FOLDERS_AHEAD listings from the given position on, skipping those already
      // under way. The folders are then listed while the walk is busy with files. At the end of
      // the list the smaller bound applies.
      const prefetch = (dirs, from) => {
        for (let i = from; i < Math.min(dirs.length, from + FOLDERS_AHEAD); i++) {
          if (!ahead.has(dirs[i]) && !closed) ahead.set(dirs[i], lister.list(dirs[i]));
        }
      };
      // Walks a folder and its subfolders depth first, in the order of the listing. `rel` holds
      // the folder names below the tab's root and becomes the item's `folder`: ["Rock", "90s"]
      // joins to one relative path, and files directly in the root are filed under "Main".
      const walk = async (tab, dir, rel) => {
        const listed = await listing(dir);
        if (!listed) {
          // Remembers folders that could not be read. Their saved files are put back after the
          // walk; without this note, a disconnected drive would look like a mass deletion.
          unavailable.get(tab.id).push(dir);
          return;
        }
        const { names, kinds, fps } = listed;
        const subfolders = [];
        // Collected in listing order, so the counter `below` in the loop further down can stand in
        // for a second search by name.
        for (let i = 0; i < names.length; i++) if (kinds[i] === FOLDER) subfolders.push(join5(dir, names[i]));
        prefetch(subfolders, 0);
        let below = 0;
        const folder = rel.length ? rel.join(sep) : "Main";
        for (let i = 0; i < names.length; i++) {
          // Tested for each name, so close() does not have to wait for a large folder to finish.
          if (closed) return;
          const name = names[i];
          if (kinds[i] === AUDIO) {
            const fp = fps[i];
            const path = join5(dir, name);
            const entryKey = `${tab.id}|${path}`;
            // A text is a fingerprint, undefined means the file could not be checked, and null
            // means it vanished between listing and stat. The last case matches neither branch, so
            // the file drops out of the catalog.
            if (fp) {
              const old = saved.get(entryKey);
              // An unchanged file keeps the saved object itself, not a copy, because save()
              // recognises unchanged entries by identity. The shortcut below avoids building a
              // triple when nothing is waiting in the order.
              if (old && old.fp === fp) {
                if (order.idle()) place(tab, entryKey, old);
                else order.now([tab, entryKey, old]);
              } else {
                const outcome = file({ tab, entryKey, fp, old, path, name, folder });
                if (outcome instanceof Promise) {
                  order.later(outcome);
                  // Allows one job less than the limit to be running before the walk goes on, so
                  // the next one brings it to FILES_IN_FLIGHT at most. Waiting here also bounds
                  // the number of finished results held back behind a slow file.
                  const full = order.room(FILES_IN_FLIGHT - 1);
                  if (full) await full;
                } else order.now(outcome);
              }
            } else if (fp === void 0) {
              // The file is listed but could not be examined. Its saved entry is carried over; a
              // file without one is left for a later scan.
              const old = saved.get(entryKey);
              if (old) order.now([tab, entryKey, old]);
            }
          } else if (kinds[i] === FOLDER) {
            // The counter goes up first, so it points past the folder about to be entered. For the
            // first subfolder, `below` becomes 1, the listings from index 1 on are requested, and
            // the walk enters index 0.
            prefetch(subfolders, ++below);
            await walk(tab, subfolders[below - 1], [...rel, name]);
          }
          // The result is tested so that the usual case, with budget left, continues without an
          // await. Awaiting undefined would cost a trip through the microtask queue for each name.
          const pause = slicer.pause();
          if (pause) await pause;
        }
      };
      for (const tab of tabs) {
        // Each tab gets its list, even if it has no root, because the loop over the saved entries
        // below looks it up without checking.
        unavailable.set(tab.id, []);
        if (tab.root && !closed) await walk(tab, tab.root, []);
      }
      // Waits for the tag reads still running. Until the last one has resolved and been handed on,
      // the entries are incomplete and neither sorting nor hashing would be meaningful.
      await order.room(0);
      if (closed) return { revision, catalog: null };
      for (const tab of tabs) await sortTab(catalog[tab.id], current?.[tab.id], slicer);
      const byId = new Map(tabs.map((tab) => [tab.id, tab]));
      let visited = 0;
      let appended = 0;
      // Goes through the saved entries that the walk did not meet. One is put back if its tab
      // still exists, its file lies under the tab's present root, and a folder above it could not
      // be read. The others count as deleted, because leaving them out makes save() list them as
      // removed.
      for (const [entryKey, value] of saved) {
        if ((++visited & 1023) === 0) await slicer.pause();
        if (entries.has(entryKey)) continue;
        const tab = byId.get(tabOf(entryKey));
        if (!tab || !isInside(value.item.filePath, tab.root)) continue;
        if (!unavailable.get(tab.id).some((dir) => isInside(value.item.filePath, dir))) continue;
        place(tab, entryKey, value);
        // These entries are added after sorting, so they stand at the end of their tab. The count
        // is used below to avoid keeping such a catalog as the arranged one.
        appended++;
      }
      if (closed) return { revision, catalog: null };
      const next = await revisionOf(entries, key, slicer);
      if (closed) return { revision, catalog: null };
      // An equal revision means the same keys, fingerprints, order and settings, so storing is
      // skipped, and any parts already sent are withdrawn in the finally block.
      const changed = next !== revision;
      // Saving comes before the new state is put in place. When it is cut short, the old entries
      // and revision stay, and a later scan would find the same differences again.
      if (changed && !await save(entries, next, slicer, outgoing)) return { revision, catalog: null };
      // Read before `current` is replaced. The first scan has to deliver its catalog even if
      // nothing changed since the last run, because the caller has none yet.
      const hadCatalog = current !== null;
      if (changed) {
        saved = entries;
        revision = next;
        savedVersion++;
      }
      current = catalog;
      // The catalog from this scan also serves as the arranged one for the same tabs and version,
      // unless entries were added behind the sorted part. Then the slot is emptied, and the next
      // cached() builds a properly sorted one.
      arranged = appended ? null : { key: JSON.stringify(tabs), version: savedVersion, catalog: Promise.resolve(catalog) };
      lastScanAt = now();
      lastKey = key;
      return { revision, catalog: !closed && (changed || !hadCatalog) ? catalog : null };
    } finally {
      // Reached on success, early return and error alike. A completed save is not affected by
      // drop(), and closing the lister ends its thread and settles listings that were requested
      // ahead but not used.
      outgoing?.drop();
      lister.close();
    }
  };
  return {
    // Runs one scan at a time. A call made during a scan gets the promise of the one in progress,
    // and its own settings and `force` have no effect. After closing, the answer is the last
    // revision with no catalog.
    scan(settings2, scanOptions = {}) {
      if (closed) return Promise.resolve({ revision, catalog: null });
      if (running) return running;
      running = run(settings2, scanOptions.force === true).finally(() => {
        running = null;
      });
      return running;
    },
    // Answers from the saved entries without reading folders, so it is quick after a start. It
    // also makes the result current: the next scan uses it as a sorting hint and returns null if
    // the files turn out unchanged.
    async cached(settings2) {
      await load();
      const catalog = await arrange(settings2);
      current = catalog;
      return { revision, catalog };
    },
    get: () => ({ revision, catalog: current }),
    async revision() {
      await load();
      return revision;
    },
    // The pool is closed before the running scan is awaited. Closing it answers the outstanding
    // tag reads, which the scan is waiting for; in the opposite order, close() would last as long
    // as those reads. An error from the scan is ignored here because scan() has already given it
    // to its caller.
    async close() {
      closed = true;
      const ending = pool?.close();
      if (running) await running.catch(() => {
      });
      await ending;
    }
  };
}

// src/shared/i18n/catalogue/analyzer.ts
var analyzerRows = [
  [
    "Selecciona una canci\xF3n en la librer\xEDa",
    "Select a song in the library",
    "S\xE9lectionnez un titre dans la biblioth\xE8que"
  ],
  ["No se pudo analizar: {0}", "Analysis failed: {0}", "\xC9chec de l\u2019analyse : {0}"],
  [
    "No se detect\xF3 audio suficiente. Se conserva el archivo completo.",
    "Not enough audio detected. The complete file is retained.",
    "Audio insuffisant d\xE9tect\xE9. Le fichier complet est conserv\xE9."
  ],
  [
    "Trim guardado: entrada verde, salida amarilla. Los cambios se aplican en la pr\xF3xima reproducci\xF3n.",
    "Trim saved: green start, yellow end. Changes apply on the next playback.",
    "Coupe enregistr\xE9e : entr\xE9e en vert, sortie en jaune. Les changements s\u2019appliquent \xE0 la prochaine diffusion."
  ],
  [
    "Sin silencio suficiente en los extremos. Se conserva el archivo completo.",
    "Not enough silence at the edges. The complete file is retained.",
    "Pas assez de silence aux extr\xE9mit\xE9s. Le fichier complet est conserv\xE9."
  ],
  [
    "Escuchando por la salida de preview de la librer\xEDa.",
    "Playing through the library preview output.",
    "\xC9coute sur la sortie de pr\xE9\xE9coute de la biblioth\xE8que."
  ],
  ["Trim autom\xE1tico de inicio y final", "Automatic start and end trim", "Coupe automatique du d\xE9but et de la fin"],
  [
    "Analiza el archivo completo. Guarda entrada y salida, conserva las pausas internas y no modifica el audio original.",
    "Analyzes the whole file. Saves the cue-in and the end, keeps pauses inside the audio and never changes the original audio.",
    "Analyse le fichier complet. Enregistre l\u2019entr\xE9e et la sortie, conserve les pauses internes et ne modifie jamais l\u2019audio d\u2019origine."
  ],
  ["ENTRADA", "CUE IN", "ENTR\xC9E"],
  ["FIN ANALIZADO", "ANALYZED END", "FIN ANALYS\xC9E"],
  ["DURACI\xD3N \xDATIL", "PLAY TIME", "DUR\xC9E UTILE"],
  ["Silencio inicial", "Leading silence", "Silence initial"],
  ["Silencio final", "Trailing silence", "Silence final"],
  ["\u25B6 ESCUCHAR INICIO", "\u25B6 PLAY START", "\u25B6 \xC9COUTER LE D\xC9BUT"],
  ["\u25B6 ESCUCHAR FINAL", "\u25B6 PLAY END", "\u25B6 \xC9COUTER LA FIN"],
  ["\u25B6 ARCHIVO COMPLETO", "\u25B6 FULL FILE", "\u25B6 FICHIER COMPLET"],
  ["REANALIZAR CANCI\xD3N", "REANALYZE SONG", "R\xC9ANALYSER LE TITRE"],
  ["An\xE1lisis de la librer\xEDa", "Library analysis", "Analyse de la biblioth\xE8que"],
  ["Umbral de silencio (dBFS)", "Silence threshold (dBFS)", "Seuil de silence (dBFS)"],
  ["Silencio m\xEDnimo (segundos)", "Minimum silence (seconds)", "Silence minimal (secondes)"],
  [
    "Un umbral m\xE1s alto puede recortar audio suave. Compara siempre con ARCHIVO COMPLETO.",
    "A higher threshold can cut quiet audio. Always compare with FULL FILE.",
    "Un seuil plus \xE9lev\xE9 peut couper un audio doux. Comparez toujours avec FICHIER COMPLET."
  ],
  [
    "Analizar canciones despu\xE9s de un escaneo manual",
    "Analyze songs after a manual scan",
    "Analyser les titres apr\xE8s une analyse manuelle des dossiers"
  ],
  ["GUARDAR Y ANALIZAR", "SAVE AND ANALYZE", "ENREGISTRER ET ANALYSER"],
  ["PAUSAR AN\xC1LISIS", "PAUSE ANALYSIS", "METTRE L\u2019ANALYSE EN PAUSE"],
  ["Forma de onda y punto de segue", "Waveform and segue point", "Forme d\u2019onde et point d\u2019encha\xEEnement"],
  ["An\xE1lisis: {0}/{1} \xB7 errores: {2}", "Analysis: {0}/{1} \xB7 errors: {2}", "Analyse : {0}/{1} \xB7 erreurs : {2}"],
  ["CONTINUAR AN\xC1LISIS", "RESUME ANALYSIS", "REPRENDRE L\u2019ANALYSE"]
];

// src/shared/i18n/catalogue/console.ts
var consoleRows = [
  [
    "No se pudo guardar el registro de emisi\xF3n: {0}. Se reintentar\xE1.",
    "The air log could not be saved: {0}. Retrying.",
    "Le journal d\u2019antenne n\u2019a pas pu \xEAtre enregistr\xE9 : {0}. Nouvel essai."
  ],
  [
    "Registro de emisi\xF3n sin guardar: {0} entradas antiguas descartadas.",
    "Air log not saved: {0} oldest entries dropped.",
    "Journal d\u2019antenne non enregistr\xE9 : {0} entr\xE9es les plus anciennes abandonn\xE9es."
  ],
  [
    "El registro de emisi\xF3n no responde; {0} entradas esperan en orden.",
    "The air log is not answering; {0} entries are waiting in order.",
    "Le journal d\u2019antenne ne r\xE9pond pas ; {0} entr\xE9es attendent dans l\u2019ordre."
  ],
  [
    "Salida de audio no disponible: {0}. Revisa Configuraci\xF3n > Salidas de audio.",
    "Audio output unavailable: {0}. Check Settings > Audio outputs.",
    "Sortie audio indisponible : {0}. V\xE9rifiez Param\xE8tres > Sorties audio."
  ],
  ["Fin de la hora", "End of hour", "Fin de l\u2019heure"],
  ["GAN {0} dB", "GAIN {0} dB", "GAIN {0} dB"],
  ["SIN AN\xC1LISIS", "NOT ANALYZED", "NON ANALYS\xC9"],
  ["SILENCIO DETECTADO", "SILENCE DETECTED", "SILENCE D\xC9TECT\xC9"],
  [
    "LIVE ASSIST: se detendr\xE1 al terminar el evento actual",
    "LIVE ASSIST: stops after the current event",
    "ASSIST\xC9 : arr\xEAt \xE0 la fin de l\u2019\xE9v\xE9nement en cours"
  ],
  [
    "LIVE ASSIST: esperando reproducci\xF3n manual",
    "LIVE ASSIST: waiting for manual playback",
    "ASSIST\xC9 : en attente d\u2019un lancement manuel"
  ],
  ["Pr\xF3xima hora: {0}", "Next hour: {0}", "Heure suivante : {0}"],
  ["Cambio preparado: {0} al terminar {1}", "Change queued: {0} after {1}", "Changement pr\xE9vu : {0} apr\xE8s {1}"],
  ["el bloque comercial", "the commercial break", "le bloc publicitaire"],
  ["el audio actual", "the current audio", "l\u2019audio en cours"],
  ["No encontrado", "Not found", "Introuvable"],
  ["{0} ({1} faltantes)", "{0} ({1} missing)", "{0} ({1} manquants)"],
  [
    "{0}: sin audio comercial disponible; contin\xFAa la emisi\xF3n.",
    "{0}: no commercial audio available; broadcast continues.",
    "{0} : aucun audio publicitaire disponible ; la diffusion continue."
  ],
  ["Activado", "Activated", "Activ\xE9"],
  ["{0} AL AIRE \xB7 hora fija {1}", "{0} ON AIR \xB7 fixed time {1}", "{0} \xC0 L\u2019ANTENNE \xB7 heure fixe {1}"],
  [
    "{0}: no se pudo iniciar; se conserva el audio al aire.",
    "{0}: could not start; the on-air audio is kept playing.",
    "{0} : d\xE9marrage impossible ; l\u2019audio \xE0 l\u2019antenne continue."
  ],
  ["soltar audio aqu\xED", "drop audio here", "d\xE9poser l\u2019audio ici"],
  ["{0} eventos \xB7 {1} de audio", "{0} events \xB7 {1} audio", "{0} \xE9v\xE9nements \xB7 {1} d\u2019audio"],
  ["Selecciona TMHHMM al salir al aire", "Selects TMHHMM at playback", "Choisit TMHHMM au passage \xE0 l\u2019antenne"],
  ["ARCHIVO NO ENCONTRADO", "FILE NOT FOUND", "FICHIER INTROUVABLE"],
  ["Hora fija ejecutada", "Fixed-time break executed", "Break \xE0 heure fixe ex\xE9cut\xE9"],
  ["Hora fija \xB7 fade del audio al aire", "Fixed time \xB7 fade on-air audio", "Heure fixe \xB7 fondu de l\u2019audio \xE0 l\u2019antenne"],
  ["Eliminar este evento", "Delete this event", "Supprimer cet \xE9v\xE9nement"],
  ["HORA FIJA", "FIXED TIME", "HEURE FIXE"],
  ["{0} comerciales \xB7 {1}", "{0} commercials \xB7 {1}", "{0} publicit\xE9s \xB7 {1}"],
  [
    "VAC\xCDO \xB7 esperando comerciales autom\xE1ticamente",
    "EMPTY \xB7 waiting for commercials automatically",
    "VIDE \xB7 en attente automatique des publicit\xE9s"
  ],
  [
    "{0} comerciales tienen el audio faltante.",
    "{0} commercials have missing audio.",
    "{0} publicit\xE9s ont un audio manquant."
  ],
  [
    "Se emite al llegar a esta posici\xF3n del log.",
    "Plays when this position in the log is reached.",
    "Diffus\xE9 \xE0 l\u2019arriv\xE9e \xE0 cette position du conducteur."
  ],
  ["DURACI\xD3N", "DURATION", "DUR\xC9E"],
  ["Reproducir {0} ahora", "Play {0} now", "Diffuser {0} maintenant"],
  ["Poner este evento al aire ahora", "Put this event on air now", "Passer cet \xE9v\xE9nement \xE0 l\u2019antenne maintenant"],
  ["Eliminar {0}", "Delete {0}", "Supprimer {0}"],
  ["Evento con Voice Track", "Event with a voice track", "\xC9v\xE9nement avec voice track"],
  ["VT \xB7 VOZ", "VT \xB7 VOICE", "VT \xB7 VOIX"],
  ["SEGUE", "SEGUE", "ENCHA\xCENEMENT"],
  ["TOCADO", "PLAYED", "DIFFUS\xC9"],
  ["INTERRUMPIDO", "INTERRUPTED", "INTERROMPU"],
  ["OMITIDO", "SKIPPED", "IGNOR\xC9"],
  ["LISTO", "READY", "PR\xCAT"],
  ["FALTANTE", "MISSING", "MANQUANT"],
  ["Importa el log completo del d\xEDa.", "Import the full day log.", "Importez le conducteur complet du jour."],
  [
    "LOG COMPLETO \xB7 {0} EVENTOS \xB7 AUDIO {1}",
    "FULL LOG \xB7 {0} EVENTS \xB7 AUDIO {1}",
    "CONDUCTEUR COMPLET \xB7 {0} \xC9V\xC9NEMENTS \xB7 AUDIO {1}"
  ],
  ["SIN LOG", "NO LOG", "AUCUN CONDUCTEUR"],
  ["Listo para reproducir", "Ready to play", "Pr\xEAt \xE0 diffuser"],
  ["SALIDA", "OUT", "SORTIE"],
  ["AUTOMATIZACI\xD3N AL AIRE", "AUTOMATION ON AIR", "AUTOMATISATION \xC0 L\u2019ANTENNE"],
  ["VOCAL", "VOCAL", "CHANT"],
  ["SIN INTRO", "NO INTRO", "SANS INTRO"],
  [
    "La hora cambi\xF3 durante la carga del audio.",
    "The time changed while loading the audio.",
    "L\u2019heure a chang\xE9 pendant le chargement de l\u2019audio."
  ],
  ["ANALIZANDO\u2026", "ANALYZING\u2026", "ANALYSE\u2026"],
  ["SOLO M\xDASICA", "MUSIC ONLY", "MUSIQUE SEULE"],
  [
    "El archivo de este evento no est\xE1 disponible.",
    "This event\u2019s file is unavailable.",
    "Le fichier de cet \xE9v\xE9nement n\u2019est pas disponible."
  ],
  ["Selecci\xF3n manual: {0}", "Manual selection: {0}", "S\xE9lection manuelle : {0}"],
  [
    "No se puede eliminar el evento al aire ni uno ya reproducido.",
    "You cannot delete an event that is on air or has already played.",
    "Impossible de supprimer l\u2019\xE9v\xE9nement \xE0 l\u2019antenne ou un \xE9v\xE9nement d\xE9j\xE0 diffus\xE9."
  ],
  ["\xBFEliminar {0} del log?", "Delete {0} from the log?", "Supprimer {0} du conducteur ?"],
  [
    "Esa hora ya tiene un BREAK con ese minuto.",
    "That hour already has a BREAK for that minute.",
    "Cette heure a d\xE9j\xE0 un BREAK \xE0 cette minute."
  ],
  [
    "No puedes colocar eventos sobre la parte del log que ya est\xE1 al aire o reproducida.",
    "You cannot place events over the part of the log that is on air or has already played.",
    "Impossible de placer des \xE9v\xE9nements sur la partie du conducteur d\xE9j\xE0 \xE0 l\u2019antenne ou diffus\xE9e."
  ],
  [
    "LIVE ASSIST: detenido; selecciona PLAY o NEXT",
    "LIVE ASSIST: stopped; select PLAY or NEXT",
    "ASSIST\xC9 : arr\xEAt\xE9 ; choisissez LECTURE ou SUIVANT"
  ],
  ["Buscando log de hoy\u2026", "Looking for today\u2019s log\u2026", "Recherche du conducteur du jour\u2026"],
  ["LOG DE HOY NO ENCONTRADO", "TODAY\u2019S LOG NOT FOUND", "CONDUCTEUR DU JOUR INTROUVABLE"],
  [
    "Presiona ESCANEAR para leer las carpetas y los tags.",
    "Press SCAN to read the folders and tags.",
    "Appuyez sur ANALYSER pour lire les dossiers et les tags."
  ],
  ["Principal", "Main", "Principal"],
  ["Sin BPM", "No BPM", "Sans BPM"],
  [
    "BPM del tag o valor manual. Vac\xEDo restaura el tag.",
    "BPM from the tag or a manual value. Leave empty to restore the tag.",
    "BPM du tag ou valeur manuelle. Laissez vide pour r\xE9tablir le tag."
  ],
  ["\u{1F4C1} {0} \xB7 {1} archivos", "\u{1F4C1} {0} \xB7 {1} files", "\u{1F4C1} {0} \xB7 {1} fichiers"],
  ["Editar audio", "Edit audio", "Modifier l\u2019audio"],
  ["MARCAR AHORA", "MARK NOW", "MARQUER MAINTENANT"],
  ["\u21C4 MIX", "\u21C4 MIX", "\u21C4 MIXAGE"],
  [
    "No se encontraron archivos con ese filtro.",
    "No files match this filter.",
    "Aucun fichier ne correspond \xE0 ce filtre."
  ],
  ["PRUEBA DE MIX \xB7 ", "MIX TEST \xB7 ", "TEST DE MIXAGE \xB7 "],
  [
    "Escribe un BPM entre 1 y 999, o deja la casilla vac\xEDa para usar el tag.",
    "Enter a BPM between 1 and 999, or leave blank to use the tag.",
    "Saisissez un BPM entre 1 et 999, ou laissez la case vide pour utiliser le tag."
  ],
  ["BROWSE", "BROWSE", "PARCOURIR"],
  ["LOOP", "LOOP", "BOUCLE"],
  ["VAC\xCDO", "EMPTY", "VIDE"],
  ["Arrastra un audio aqu\xED", "Drag an audio file here", "Glissez un fichier audio ici"],
  ["Quitar hotkey", "Remove hotkey", "Retirer le hotkey"],
  [
    "La hora se reproduce una sola vez",
    "Time announcements play once",
    "L\u2019annonce de l\u2019heure est diffus\xE9e une seule fois"
  ],
  [
    "\xBFQuitar este hotkey? El archivo de audio se conservar\xE1.",
    "Remove this hotkey? The audio file will be kept.",
    "Retirer ce hotkey ? Le fichier audio sera conserv\xE9."
  ],
  ["Salida predeterminada de Windows", "Default Windows output", "Sortie Windows par d\xE9faut"],
  ["Salida de audio {0}", "Audio output {0}", "Sortie audio {0}"],
  [
    "Salida guardada no disponible \u2014 selecciona otra",
    "Saved output unavailable \u2014 select another",
    "Sortie enregistr\xE9e indisponible \u2014 choisissez-en une autre"
  ],
  ["Ubicaci\xF3n configurada", "Configured location", "Lieu configur\xE9"],
  ["Actualizando cat\xE1logo solicitado\u2026", "Updating catalog on request\u2026", "Mise \xE0 jour du catalogue demand\xE9\u2026"],
  ["Cargando cat\xE1logo guardado\u2026", "Loading saved catalog\u2026", "Chargement du catalogue enregistr\xE9\u2026"],
  [
    "Cat\xE1logo guardado: {0} archivos \xB7 escaneo manual",
    "Saved catalog: {0} files \xB7 manual scan",
    "Catalogue enregistr\xE9 : {0} fichiers \xB7 analyse manuelle"
  ],
  [
    "Sin cat\xE1logo guardado. Pulsa ESCANEAR para a\xF1adir tus audios.",
    "No saved catalog. Click SCAN to add your audio.",
    "Aucun catalogue enregistr\xE9. Cliquez sur ANALYSER pour ajouter vos fichiers audio."
  ],
  ["NO SE PUDO CARGAR EL D\xCDA: {0}", "COULD NOT LOAD THE DAY: {0}", "IMPOSSIBLE DE CHARGER LA JOURN\xC9E : {0}"],
  ["Primero importa un log.", "Import a log first.", "Importez d\u2019abord un conducteur."],
  [
    "Inserta el audio despu\xE9s del evento al aire y de los reproducidos.",
    "Insert the audio after the on-air event and the events already played.",
    "Ins\xE9rez l\u2019audio apr\xE8s l\u2019\xE9v\xE9nement \xE0 l\u2019antenne et ceux d\xE9j\xE0 diffus\xE9s."
  ],
  [
    "Primero presiona ESCUCHAR en esta canci\xF3n.",
    "Press LISTEN on this song first.",
    "Appuyez d\u2019abord sur \xC9COUTER sur ce titre."
  ],
  [
    "Idioma guardado. Se aplicar\xE1 la pr\xF3xima vez que abras el programa.",
    "Language saved. It will apply the next time you open the program.",
    "Langue enregistr\xE9e. Elle s\u2019appliquera \xE0 la prochaine ouverture du programme."
  ],
  [
    "Selecciona un logo PNG, JPG o WebP de hasta 5 MB.",
    "Choose a PNG, JPG or WebP logo up to 5 MB.",
    "Choisissez un logo PNG, JPG ou WebP de 5 Mo maximum."
  ],
  ["No se pudo leer el logo.", "Could not read the logo.", "Impossible de lire le logo."],
  ["DESCONOCIDO", "UNKNOWN", "INCONNU"],
  ["Seleccionar carpeta de audio", "Select audio folder", "Choisir le dossier audio"],
  ["HOTKEYS", "HOTKEYS", "RACCOURCIS"],
  ["LIBRER\xCDA", "LIBRARY", "BIBLIOTH\xC8QUE"],
  ["VER LIBRER\xCDA \u2192", "SHOW LIBRARY \u2192", "AFFICHER LA BIBLIOTH\xC8QUE \u2192"],
  ["VER HOTKEYS \u2192", "SHOW HOTKEYS \u2192", "AFFICHER LES RACCOURCIS \u2192"],
  ["Escribe un nombre para la p\xE1gina.", "Enter a page name.", "Saisissez un nom de page."],
  ["Escribe el nuevo nombre.", "Enter the new name.", "Saisissez le nouveau nom."],
  ["Arrastra al log para insertar", "Drag to the log to insert", "Glissez vers le conducteur pour ins\xE9rer"],
  ["Historial \xB7 \xFAltimas 24 horas", "History \xB7 last 24 hours", "Historique \xB7 derni\xE8res 24 heures"],
  ["TU EMISORA", "YOUR STATION", "VOTRE STATION"],
  ["CAMBIAR LOGO", "CHANGE LOGO", "CHANGER LE LOGO"],
  ["Quitar logo", "Remove logo", "Retirer le logo"],
  ["P\xE1gina", "Page", "Page"],
  ["+ CREAR", "+ CREATE", "+ CR\xC9ER"],
  ["RENOMBRAR", "RENAME", "RENOMMER"],
  ["+ AGREGAR HOTKEY", "+ ADD HOTKEY", "+ AJOUTER UN HOTKEY"],
  [
    "Agrega los botones que necesites. Cambiar de p\xE1gina detiene sus efectos.",
    "Add as many buttons as you need. Changing pages stops their effects.",
    "Ajoutez autant de boutons que n\xE9cessaire. Changer de page arr\xEAte leurs effets."
  ],
  ["Nombre de p\xE1gina", "Page name", "Nom de la page"],
  ["ESCUCHAR", "LISTEN", "\xC9COUTER"],
  ["CONFIGURAR", "CONFIGURE", "CONFIGURER"],
  ["EDITAR SEGUE", "EDIT SEGUE", "MODIFIER LE SEGUE"],
  [
    "{0} eventos sin audio: la librer\xEDa a\xFAn no se ha escaneado. Pulsa ESCANEAR.",
    "{0} events without audio: the library has not been scanned yet. Press SCAN.",
    "{0} \xE9v\xE9nements sans audio : la biblioth\xE8que n\u2019a pas encore \xE9t\xE9 analys\xE9e. Cliquez sur ANALYSER."
  ],
  ["Logo de la emisora", "Station logo", "Logo de la station"]
];

// src/shared/i18n/catalogue/consoleStatic.ts
var consoleStaticRows = [
  ["DETENIDO", "STOPPED", "ARR\xCAT\xC9"],
  ["LOG DEL D\xCDA", "DAY LOG", "CONDUCTEUR DU JOUR"],
  ["No hay log cargado", "No log loaded", "Aucun conducteur charg\xE9"],
  ["AUTOM\xC1TICO", "AUTOMATIC", "AUTOMATIQUE"],
  ["LIVE ASSIST", "LIVE ASSIST", "ASSIST\xC9"],
  ["HISTORIAL", "HISTORY", "HISTORIQUE"],
  ["\xDALTIMAS 24 HORAS", "LAST 24 HOURS", "DERNI\xC8RES 24 HEURES"],
  ["Todav\xEDa no hay eventos reproducidos.", "No events have played yet.", "Aucun \xE9v\xE9nement diffus\xE9 pour l\u2019instant."],
  ["AL AIRE", "ON AIR", "\xC0 L\u2019ANTENNE"],
  ["Importa un log para comenzar", "Import a log to begin", "Importez un conducteur pour commencer"],
  ["RESTANTE", "REMAINING", "RESTANT"],
  ["Tiempo restante del evento", "Time remaining in the event", "Temps restant de l\u2019\xE9v\xE9nement"],
  ["INTRO", "INTRO", "INTRO"],
  ["Tiempo restante del intro", "Time remaining in the intro", "Temps restant de l\u2019intro"],
  ["PR\xD3XIMO", "NEXT", "SUIVANT"],
  ["Sin elemento cargado", "No item loaded", "Aucun \xE9l\xE9ment charg\xE9"],
  ["Pr\xF3xima hora: \u2014", "Next hour: \u2014", "Heure suivante : \u2014"],
  ["\u25B6 PLAY", "\u25B6 PLAY", "\u25B6 LECTURE"],
  ["\u2161 PAUSE", "\u2161 PAUSE", "\u2161 PAUSE"],
  ["\u25A0 STOP", "\u25A0 STOP", "\u25A0 ARR\xCAT"],
  ["FADE", "FADE", "FONDU"],
  ["\u25B6\u25B6 NEXT", "\u25B6\u25B6 NEXT", "\u25B6\u25B6 SUIVANT"],
  ["DETECTOR", "DETECTOR", "D\xC9TECTEUR"],
  ["ESPERANDO", "WAITING", "EN ATTENTE"],
  ["LOG COMPLETO DEL D\xCDA", "FULL DAY LOG", "CONDUCTEUR COMPLET DU JOUR"],
  ["Deshacer", "Undo", "Annuler"],
  ["Rehacer", "Redo", "R\xE9tablir"],
  ["TR\xC1FICO / BREAK", "TRAFFIC / BREAK", "TRAFIC / BREAK"],
  ["COLORES", "COLORS", "COULEURS"],
  ["EVENTOS DEL D\xCDA", "EVENTS OF THE DAY", "\xC9V\xC9NEMENTS DU JOUR"],
  [
    "Arrastra para mover \xB7 \u25B6 para poner al aire",
    "Drag to move \xB7 \u25B6 to put on air",
    "Glissez pour d\xE9placer \xB7 \u25B6 pour passer \xE0 l\u2019antenne"
  ],
  ["BOTONERA DE JINGLES Y EFECTOS", "JINGLE AND EFFECT HOTKEYS", "RACCOURCIS JINGLES ET EFFETS"],
  ["Salida predeterminada", "Default output", "Sortie par d\xE9faut"],
  [
    "Abre Biblioteca y escanea los jingles para llenar la botonera.",
    "Open the library and scan the jingles to fill the hotkeys.",
    "Ouvrez la biblioth\xE8que et analysez les jingles pour remplir les raccourcis."
  ],
  ["Programaci\xF3n", "Programming", "Programmation"],
  ["IMPORTAR LOG", "IMPORT LOG", "IMPORTER UN CONDUCTEUR"],
  [
    "Fecha si el archivo no tiene fecha en el nombre",
    "Date if the filename has no date",
    "Date si le nom du fichier ne contient pas de date"
  ],
  ["Encontrados", "Found", "Trouv\xE9s"],
  ["Faltantes", "Missing", "Manquants"],
  ["Log de ma\xF1ana", "Tomorrow\u2019s log", "Conducteur de demain"],
  ["Pendiente", "Pending", "En attente"],
  ["Ir a la hora", "Go to hour", "Aller \xE0 l\u2019heure"],
  ["CONFIGURACI\xD3N", "SETTINGS", "PARAM\xC8TRES"],
  ["Configuraci\xF3n", "Settings", "Param\xE8tres"],
  ["Idioma", "Language", "Langue"],
  [
    "El idioma se aplicar\xE1 la pr\xF3xima vez que abras el programa.",
    "The language will apply the next time you open the program.",
    "La langue s\u2019appliquera \xE0 la prochaine ouverture du programme."
  ],
  [
    "Abrir QOR autom\xE1ticamente al iniciar sesi\xF3n en Windows",
    "Open QOR automatically when signing in to Windows",
    "Ouvrir QOR automatiquement \xE0 l\u2019ouverture de la session Windows"
  ],
  ["Salidas de audio", "Audio outputs", "Sorties audio"],
  [
    "Rotaci\xF3n del aire: 1 \u2192 2 \u2192 3 \u2192 1. Los cambios se aplican en el pr\xF3ximo uso de cada salida.",
    "On-air rotation: 1 \u2192 2 \u2192 3 \u2192 1. Changes apply the next time each output is used.",
    "Rotation \xE0 l\u2019antenne : 1 \u2192 2 \u2192 3 \u2192 1. Les changements s\u2019appliquent \xE0 la prochaine utilisation de chaque sortie."
  ],
  ["Salida al aire 1", "On-air output 1", "Sortie antenne 1"],
  ["Salida al aire 2", "On-air output 2", "Sortie antenne 2"],
  ["Salida al aire 3", "On-air output 3", "Sortie antenne 3"],
  ["Salida de hotkeys", "Hotkeys output", "Sortie des hotkeys"],
  ["Salida de preview", "Preview output", "Sortie de pr\xE9\xE9coute"],
  ["Actualizar dispositivos", "Refresh devices", "Actualiser les p\xE9riph\xE9riques"],
  [
    "Cada n\xFAmero identifica una salida del programa. Selecciona dispositivos diferentes para separar el audio f\xEDsicamente.",
    "Each number identifies one program output. Select different devices to keep the audio physically separate.",
    "Chaque num\xE9ro d\xE9signe une sortie du programme. Choisissez des p\xE9riph\xE9riques diff\xE9rents pour s\xE9parer physiquement l\u2019audio."
  ],
  ["Folder de logs diarios", "Daily logs folder", "Dossier des conducteurs quotidiens"],
  ["BUSCAR", "BROWSE", "PARCOURIR"],
  ["Folder de logs comerciales", "Commercial logs folder", "Dossier des conducteurs publicitaires"],
  ["M\xFAsica", "Music", "Musique"],
  ["Imagen radial / Jingles", "Station imaging / Jingles", "Habillage d\u2019antenne / Jingles"],
  ["Spots", "Spots", "Publicit\xE9s"],
  ["Preparar cambio en minuto", "Prepare hour change at minute", "Pr\xE9parer le changement d\u2019heure \xE0 la minute"],
  ["Mezcla de m\xFAsica", "Music mixing", "Mixage musical"],
  ["Fade de @BREAK (segundos)", "@BREAK fade (seconds)", "Fondu du @BREAK (secondes)"],
  ["Nivel objetivo (dBFS RMS)", "Target level (dBFS RMS)", "Niveau cible (dBFS RMS)"],
  ["Amplificaci\xF3n m\xE1xima (dB)", "Maximum boost (dB)", "Amplification maximale (dB)"],
  ["Fuente", "Font", "Police"],
  ["Tama\xF1o de texto (px)", "Text size (px)", "Taille du texte (px)"],
  ["Color de texto", "Text color", "Couleur du texte"],
  ["Texto del playlist", "Playlist text", "Texte de la playlist"],
  ["Colores por tipo de evento", "Colors by event type", "Couleurs par type d\u2019\xE9v\xE9nement"],
  ["Usar color general", "Use general text color", "Utiliser la couleur g\xE9n\xE9rale"],
  ["Texto en negrita", "Bold text", "Texte en gras"],
  ["Ciudad del tiempo", "Weather location", "Ville de la m\xE9t\xE9o"],
  ["Latitud", "Latitude", "Latitude"],
  ["Longitud", "Longitude", "Longitude"],
  ["Segue predeterminado de jingles", "Default jingle segue", "Encha\xEEnement par d\xE9faut des jingles"],
  ["Fade predeterminado de jingles", "Default jingle fade", "Fondu par d\xE9faut des jingles"],
  ["Mezcla suave al entrar un jingle", "Smooth automatic jingle entry", "Entr\xE9e douce automatique des jingles"],
  [
    "Entrada del jingle sobre m\xFAsica (segundos)",
    "Jingle entry over music (seconds)",
    "Entr\xE9e du jingle sur la musique (secondes)"
  ],
  [
    "Los jingles entran con un fade muy corto para conservar su ataque. Su fade de salida termina al final del archivo. Los ajustes por archivo tienen prioridad.",
    "Jingles start with a very short fade to keep their attack. Their fade-out ends at the end of the file. Per-file settings take priority.",
    "Les jingles d\xE9marrent avec un fondu tr\xE8s court pour garder leur attaque. Leur fondu de sortie se termine \xE0 la fin du fichier. Les r\xE9glages par fichier sont prioritaires."
  ],
  [
    "Nivelar m\xFAsica, spots, jingles, preview y hotkeys",
    "Level music, spots, jingles, preview and hotkeys",
    "Niveler musique, publicit\xE9s, jingles, pr\xE9\xE9coute et hotkeys"
  ],
  [
    "La nivelaci\xF3n aproxima el nivel medio de cada archivo. Los picos se controlan por separado. El recorte elimina \xFAnicamente silencio final analizado; las pausas internas se conservan.",
    "Leveling brings each file close to the target average level. Peaks are controlled separately. Trimming removes only analyzed trailing silence; pauses inside the audio are kept.",
    "Le nivellement rapproche le niveau moyen de chaque fichier de la cible. Les cr\xEAtes sont contr\xF4l\xE9es s\xE9par\xE9ment. La coupe ne supprime que le silence final analys\xE9 ; les pauses internes sont conserv\xE9es."
  ],
  [
    "Omitir silencio inicial analizado de las canciones",
    "Skip analyzed leading silence in songs",
    "Ignorer le silence initial analys\xE9 des titres"
  ],
  [
    "Recortar silencio final verificado de las canciones",
    "Trim verified trailing silence from songs",
    "Couper le silence final v\xE9rifi\xE9 des titres"
  ],
  [
    "Proteger el jingle inmediatamente despu\xE9s de los spots",
    "Protect the jingle immediately after the spots",
    "Prot\xE9ger le jingle qui suit imm\xE9diatement les publicit\xE9s"
  ],
  ["CANCELAR", "CANCEL", "ANNULER"],
  ["GUARDAR", "SAVE", "ENREGISTRER"],
  ["Biblioteca de audio", "Audio library", "Biblioth\xE8que audio"],
  [
    "Selecciona ESCANEAR para cargar la biblioteca",
    "Select SCAN to load the library",
    "Choisissez ANALYSER pour charger la biblioth\xE8que"
  ],
  ["M\xDASICA", "MUSIC", "MUSIQUE"],
  ["SPOTS", "SPOTS", "PUBLICIT\xC9S"],
  ["JINGLES", "JINGLES", "JINGLES"],
  [
    "Buscar c\xF3digo, artista, t\xEDtulo o archivo",
    "Search code, artist, title or file",
    "Rechercher un code, un artiste, un titre ou un fichier"
  ],
  ["Tarjeta de sonido para preview", "Preview sound card", "Carte son de pr\xE9\xE9coute"],
  ["ESCANEAR", "SCAN", "ANALYSER"],
  ["ARCHIVO CSV", "CSV FILE", "FICHIER CSV"],
  ["AUDIO ANALYZER", "AUDIO ANALYZER", "ANALYSEUR AUDIO"],
  ["PREVIEW DETENIDO", "PREVIEW STOPPED", "PR\xC9\xC9COUTE ARR\xCAT\xC9E"],
  ["Colores del log", "Log colors", "Couleurs du conducteur"],
  ["M\xFAsica - fondo", "Music - background", "Musique - fond"],
  ["M\xFAsica - texto", "Music - text", "Musique - texte"],
  ["Spots - fondo", "Spots - background", "Publicit\xE9s - fond"],
  ["Spots - texto", "Spots - text", "Publicit\xE9s - texte"],
  ["Jingles - fondo", "Jingles - background", "Jingles - fond"],
  ["Jingles - texto", "Jingles - text", "Jingles - texte"],
  ["Al aire - fondo", "On air - background", "\xC0 l\u2019antenne - fond"],
  ["Al aire - texto", "On air - text", "\xC0 l\u2019antenne - texte"],
  ["Faltante - fondo", "Missing - background", "Manquant - fond"],
  ["Reproducido - fondo", "Played - background", "Diffus\xE9 - fond"],
  ["Faltante - texto", "Missing - text", "Manquant - texte"],
  ["Reproducido - texto", "Played - text", "Diffus\xE9 - texte"],
  ["Voice Track - fondo", "Voice Track - background", "Voice Track - fond"],
  ["Voice Track - texto", "Voice Track - text", "Voice Track - texte"],
  ["Break - fondo", "Break - background", "Break - fond"],
  ["Break - texto", "Break - text", "Break - texte"],
  ["RESTAURAR", "RESET", "R\xC9INITIALISER"]
];

// src/shared/i18n/catalogue/ftp.ts
var ftpRows = [
  ["Cuenta FTP no v\xE1lida.", "Invalid FTP account.", "Compte FTP non valide."],
  ["Selecciona FTP o FTPS.", "Select FTP or FTPS.", "Choisissez FTP ou FTPS."],
  ["Horario FTP no v\xE1lido.", "Invalid FTP schedule.", "Horaire FTP non valide."],
  [
    "Escribe el servidor sin ftp:// ni carpetas.",
    "Enter the server without ftp:// or folder paths.",
    "Saisissez le serveur sans ftp:// ni dossiers."
  ],
  ["Puerto FTP no v\xE1lido.", "Invalid FTP port.", "Port FTP non valide."],
  ["Escribe el usuario FTP.", "Enter the FTP username.", "Saisissez l\u2019identifiant FTP."],
  ["Carpeta remota no v\xE1lida.", "Invalid remote folder.", "Dossier distant non valide."],
  [
    "Selecciona una carpeta de destino completa.",
    "Select an absolute destination folder.",
    "Choisissez un dossier de destination avec son chemin complet."
  ],
  [
    "Usa horas HH:MM, separadas por comas.",
    "Use HH:MM times separated by commas.",
    "Utilisez des heures HH:MM s\xE9par\xE9es par des virgules."
  ],
  ["Selecciona al menos un d\xEDa.", "Select at least one day.", "S\xE9lectionnez au moins un jour."],
  [
    "El intervalo debe estar entre 5 y 1440 minutos.",
    "The interval must be between 5 and 1440 minutes.",
    "L\u2019intervalle doit \xEAtre compris entre 5 et 1440 minutes."
  ],
  [
    "El desplazamiento de fecha debe estar entre -7 y 7.",
    "The date offset must be between -7 and 7.",
    "Le d\xE9calage de date doit \xEAtre compris entre -7 et 7."
  ],
  [
    "Usa nombres de archivo o filtros como *.mp3, separados por comas.",
    "Use filenames or filters such as *.mp3, separated by commas.",
    "Utilisez des noms de fichiers ou des filtres comme *.mp3, s\xE9par\xE9s par des virgules."
  ],
  [
    "No se pudo leer la configuraci\xF3n FTP.",
    "Could not read the FTP configuration.",
    "Impossible de lire la configuration FTP."
  ],
  [
    "Det\xE9n la transferencia antes de editar esta cuenta.",
    "Stop the transfer before editing this account.",
    "Arr\xEAtez le transfert avant de modifier ce compte."
  ],
  [
    "La cuenta cambi\xF3. Vuelve a abrir el m\xF3dulo.",
    "The account changed. Reopen the module.",
    "Le compte a chang\xE9. Rouvrez le module."
  ],
  ["Contrase\xF1a FTP no v\xE1lida.", "Invalid FTP password.", "Mot de passe FTP non valide."],
  ["Esta cuenta ya est\xE1 trabajando.", "This account is already busy.", "Ce compte est d\xE9j\xE0 en cours d\u2019ex\xE9cution."],
  ["Descarga cancelada.", "Download cancelled.", "T\xE9l\xE9chargement annul\xE9."],
  [
    "No hay archivos que coincidan con el filtro.",
    "No files match the filter.",
    "Aucun fichier ne correspond au filtre."
  ],
  [
    "Hay m\xE1s de 1000 archivos. Usa un filtro m\xE1s espec\xEDfico.",
    "More than 1000 files match. Use a more specific filter.",
    "Plus de 1000 fichiers correspondent. Utilisez un filtre plus pr\xE9cis."
  ],
  [
    "El servidor devolvi\xF3 nombres no v\xE1lidos o duplicados para Windows.",
    "The server returned invalid or duplicate Windows filenames.",
    "Le serveur a renvoy\xE9 des noms de fichiers non valides ou en double pour Windows."
  ],
  [
    "Conexi\xF3n correcta: {0} archivos coinciden.",
    "Connection successful: {0} matching files.",
    "Connexion r\xE9ussie : {0} fichiers correspondent."
  ],
  [
    "Otra cuenta est\xE1 descargando el mismo archivo.",
    "Another account is downloading the same file.",
    "Un autre compte t\xE9l\xE9charge le m\xEAme fichier."
  ],
  ["El archivo remoto est\xE1 vac\xEDo.", "The remote file is empty.", "Le fichier distant est vide."],
  [
    "El archivo remoto cambi\xF3 o la descarga qued\xF3 incompleta. Se conserva el archivo anterior.",
    "The remote file changed or the download is incomplete. The previous file is kept.",
    "Le fichier distant a chang\xE9 ou le t\xE9l\xE9chargement est incomplet. Le fichier pr\xE9c\xE9dent est conserv\xE9."
  ],
  ["Archivo descargado.", "File downloaded.", "Fichier t\xE9l\xE9charg\xE9."],
  [
    "{0} archivos no se pudieron descargar.",
    "{0} files could not be downloaded.",
    "{0} fichiers n\u2019ont pas pu \xEAtre t\xE9l\xE9charg\xE9s."
  ],
  [
    "Descarga terminada: {0} nuevos, {1} sin cambios.",
    "Download finished: {0} new, {1} unchanged.",
    "T\xE9l\xE9chargement termin\xE9 : {0} nouveaux, {1} inchang\xE9s."
  ],
  ["Cuenta {0}", "Account {0}", "Compte {0}"],
  ["EN CURSO", "RUNNING", "EN COURS"],
  ["ACTIVA", "ENABLED", "ACTIF"],
  ["SIN CONFIGURAR", "NOT CONFIGURED", "NON CONFIGUR\xC9"],
  ["PROBANDO\u2026", "TESTING\u2026", "TEST EN COURS\u2026"],
  ["DESCARGANDO\u2026", "DOWNLOADING\u2026", "T\xC9L\xC9CHARGEMENT\u2026"],
  ["Todav\xEDa no hay descargas.", "No downloads yet.", "Aucun t\xE9l\xE9chargement pour l\u2019instant."],
  [
    "Contrase\xF1a guardada. D\xE9jala vac\xEDa para conservarla.",
    "Password saved. Leave blank to keep it.",
    "Mot de passe enregistr\xE9. Laissez le champ vide pour le conserver."
  ],
  [
    "La contrase\xF1a se guarda protegida en este usuario de Windows.",
    "The password is stored protected for this Windows user.",
    "Le mot de passe est enregistr\xE9 prot\xE9g\xE9 pour cet utilisateur Windows."
  ],
  ["Cuenta FTP guardada.", "FTP account saved.", "Compte FTP enregistr\xE9."],
  ["Conexi\xF3n correcta.", "Connection successful.", "Connexion r\xE9ussie."],
  ["Descarga completada.", "Download complete.", "T\xE9l\xE9chargement termin\xE9."],
  ["DESCARGAS FTP", "FTP DOWNLOADS", "T\xC9L\xC9CHARGEMENTS FTP"],
  [
    "Programas sindicados \xB7 hasta 5 cuentas",
    "Syndicated shows \xB7 up to 5 accounts",
    "\xC9missions syndiqu\xE9es \xB7 jusqu\u2019\xE0 5 comptes"
  ],
  ["Nombre de la cuenta", "Account name", "Nom du compte"],
  ["Servidor", "Server", "Serveur"],
  ["Protocolo", "Protocol", "Protocole"],
  ["Puerto", "Port", "Port"],
  ["Usuario", "Username", "Utilisateur"],
  ["Contrase\xF1a", "Password", "Mot de passe"],
  ["Borrar contrase\xF1a guardada", "Clear saved password", "Effacer le mot de passe enregistr\xE9"],
  ["Carpeta remota", "Remote folder", "Dossier distant"],
  ["Guardar en esta carpeta", "Save to this folder", "Enregistrer dans ce dossier"],
  ["Archivos a descargar", "Files to download", "Fichiers \xE0 t\xE9l\xE9charger"],
  [
    "Usa * para varios archivos. Fechas disponibles: {MMDDYY}, {YYYYMMDD}, {YYYY}, {YY}, {MM}, {DD}. Se conservan los nombres originales.",
    "Use * for several files. Available dates: {MMDDYY}, {YYYYMMDD}, {YYYY}, {YY}, {MM}, {DD}. Original file names are kept.",
    "Utilisez * pour plusieurs fichiers. Dates disponibles : {MMDDYY}, {YYYYMMDD}, {YYYY}, {YY}, {MM}, {DD}. Les noms d\u2019origine sont conserv\xE9s."
  ],
  ["Fecha de los archivos", "File date", "Date des fichiers"],
  ["Hoy", "Today", "Aujourd\u2019hui"],
  ["Ma\xF1ana", "Tomorrow", "Demain"],
  ["Ayer", "Yesterday", "Hier"],
  ["Hoy + 2 d\xEDas", "Today + 2 days", "Aujourd\u2019hui + 2 jours"],
  ["Hoy - 2 d\xEDas", "Today - 2 days", "Aujourd\u2019hui - 2 jours"],
  [
    "Descargar solo nuevos o modificados",
    "Download only new or changed files",
    "T\xE9l\xE9charger uniquement les fichiers nouveaux ou modifi\xE9s"
  ],
  ["Descarga autom\xE1tica", "Automatic download", "T\xE9l\xE9chargement automatique"],
  ["Activar esta cuenta", "Enable this account", "Activer ce compte"],
  ["Frecuencia", "Frequency", "Fr\xE9quence"],
  ["Horas espec\xEDficas", "Specific times", "Heures pr\xE9cises"],
  ["Cada cierto tiempo", "At regular intervals", "\xC0 intervalle r\xE9gulier"],
  ["Solo manual", "Manual only", "Manuel uniquement"],
  ["Horas (24 horas)", "Times (24-hour)", "Heures (24 heures)"],
  ["Intervalo en minutos", "Interval in minutes", "Intervalle en minutes"],
  [
    "Usa la hora local de Windows. El programa debe estar abierto. Al abrirlo recupera la \xFAltima descarga pendiente de hoy; si falla, reintenta hasta 3 veces, cada 5 minutos.",
    "Uses the local Windows time. The program must be open. When it opens, it catches up on today\u2019s last pending download; if that fails, it retries up to 3 times, every 5 minutes.",
    "Utilise l\u2019heure locale de Windows. Le programme doit \xEAtre ouvert. \xC0 son ouverture, il rattrape le dernier t\xE9l\xE9chargement en attente du jour ; en cas d\u2019\xE9chec, il r\xE9essaie jusqu\u2019\xE0 3 fois, toutes les 5 minutes."
  ],
  ["GUARDAR CUENTA", "SAVE ACCOUNT", "ENREGISTRER LE COMPTE"],
  ["PROBAR CONEXI\xD3N", "TEST CONNECTION", "TESTER LA CONNEXION"],
  ["\u2193 DESCARGAR AHORA", "\u2193 DOWNLOAD NOW", "\u2193 T\xC9L\xC9CHARGER MAINTENANT"],
  ["\u25A0 CANCELAR DESCARGA", "\u25A0 CANCEL DOWNLOAD", "\u25A0 ANNULER LE T\xC9L\xC9CHARGEMENT"],
  ["BORRAR CUENTA", "CLEAR ACCOUNT", "EFFACER LE COMPTE"],
  ["Archivos del servidor", "Server files", "Fichiers du serveur"],
  ["Historial de descargas", "Download history", "Historique des t\xE9l\xE9chargements"],
  ["Cerrar", "Close", "Fermer"],
  ["Programa o proveedor", "Show or provider", "\xC9mission ou fournisseur"],
  ["Escribe la contrase\xF1a", "Enter the password", "Saisissez le mot de passe"],
  ["Carpeta para descargas FTP", "Folder for FTP downloads", "Dossier des t\xE9l\xE9chargements FTP"],
  [
    "\xBFBorrar esta cuenta FTP? Los archivos descargados se conservan.",
    "Clear this FTP account? Downloaded files will be kept.",
    "Effacer ce compte FTP ? Les fichiers t\xE9l\xE9charg\xE9s sont conserv\xE9s."
  ],
  ["Cuenta eliminada.", "Account cleared.", "Compte effac\xE9."],
  [
    "\xBFDescartar los cambios sin guardar de esta cuenta?",
    "Discard unsaved changes to this account?",
    "Abandonner les modifications non enregistr\xE9es de ce compte ?"
  ],
  [
    "Audio FTP recibido. Pulsa ESCANEAR para actualizar el cat\xE1logo.",
    "FTP audio received. Click SCAN to update the catalog.",
    "Audio FTP re\xE7u. Cliquez sur ANALYSER pour mettre \xE0 jour le catalogue."
  ],
  ["Lun", "Mon", "Lun"],
  ["Mar", "Tue", "Mar"],
  ["Mi\xE9", "Wed", "Mer"],
  ["Jue", "Thu", "Jeu"],
  ["Vie", "Fri", "Ven"],
  ["S\xE1b", "Sat", "Sam"],
  ["Dom", "Sun", "Dim"],
  [
    "Windows no pudo proteger la contrase\xF1a. Intenta guardar de nuevo.",
    "Windows could not protect the password. Try saving again.",
    "Windows n\u2019a pas pu prot\xE9ger le mot de passe. Essayez d\u2019enregistrer \xE0 nouveau."
  ],
  [
    "No se pudo recuperar la contrase\xF1a. Escr\xEDbela de nuevo.",
    "Could not retrieve the password. Enter it again.",
    "Impossible de r\xE9cup\xE9rer le mot de passe. Saisissez-le \xE0 nouveau."
  ]
];

// src/shared/i18n/catalogue/library.ts
var libraryRows = [
  ["Exportaci\xF3n de la biblioteca", "Library export", "Export de la biblioth\xE8que"],
  ["CERRAR", "CLOSE", "FERMER"],
  [
    "Pulsa ACTUALIZAR AHORA para crear o actualizar QOR-Library.csv. La exportaci\xF3n no escanea al abrir el programa ni en segundo plano.",
    "Click UPDATE NOW to create or update QOR-Library.csv. Export does not scan at startup or in the background.",
    "Cliquez sur ACTUALISER MAINTENANT pour cr\xE9er ou mettre \xE0 jour QOR-Library.csv. L\u2019export n\u2019analyse rien au d\xE9marrage ni en arri\xE8re-plan."
  ],
  [
    "Incluye m\xFAsica, jingles y comerciales de tus carpetas y categor\xEDas, con sus rutas, artista, t\xEDtulo, duraci\xF3n, intro, BPM, Sound Code y Day Part. CSV UTF-8 con comas; relaciona sus columnas en el importador de tu programa de pauta.",
    "Includes music, jingles and spots from your folders and categories, with paths, artist, title, duration, intro, BPM, Sound Code and Day Part. UTF-8 CSV with commas; map its columns in your scheduling software\u2019s importer.",
    "Comprend la musique, les jingles et les publicit\xE9s de vos dossiers et cat\xE9gories, avec chemins, artiste, titre, dur\xE9e, intro, BPM, code sonore et plage horaire. CSV UTF-8 s\xE9par\xE9 par des virgules ; associez ses colonnes dans l\u2019importateur de votre logiciel de programmation."
  ],
  ["ACTUALIZAR AHORA", "REFRESH NOW", "ACTUALISER MAINTENANT"],
  ["ABRIR CARPETA", "OPEN FOLDER", "OUVRIR LE DOSSIER"],
  [
    "Si una carpeta no est\xE1 disponible o el CSV est\xE1 bloqueado, se conserva la \xFAltima exportaci\xF3n completa y puedes reintentar con ACTUALIZAR AHORA. No se env\xEDan tus audios a Internet.",
    "If a folder is unavailable or the CSV is locked, the last complete export is retained. Retry with UPDATE NOW. Your audio is not uploaded.",
    "Si un dossier est indisponible ou si le CSV est verrouill\xE9, le dernier export complet est conserv\xE9 et vous pouvez r\xE9essayer avec ACTUALISER MAINTENANT. Vos fichiers audio ne sont pas envoy\xE9s sur Internet."
  ],
  [
    "Leyendo librer\xEDa: {0} de {1} archivos\u2026",
    "Reading library: {0} of {1} files\u2026",
    "Lecture de la biblioth\xE8que : {0} sur {1} fichiers\u2026"
  ],
  ["No se actualiz\xF3 el CSV: {0}", "CSV was not updated: {0}", "Le CSV n\u2019a pas \xE9t\xE9 mis \xE0 jour : {0}"],
  ["{0} archivos. \xDAltima revisi\xF3n: {1}", "{0} files. Last checked: {1}", "{0} fichiers. Derni\xE8re v\xE9rification : {1}"],
  [
    "Pulsa ACTUALIZAR AHORA para exportar.",
    "Click UPDATE NOW to export.",
    "Cliquez sur ACTUALISER MAINTENANT pour exporter."
  ],
  [
    "El archivo est\xE1 cambiando. Se reintentar\xE1: {0}",
    "The file is changing. It will be retried: {0}",
    "Le fichier est en cours de modification. Nouvel essai pr\xE9vu : {0}"
  ],
  [
    "El mismo c\xF3digo existe en m\xE1s de una carpeta",
    "The same code exists in more than one folder",
    "Le m\xEAme code existe dans plusieurs dossiers"
  ],
  ["Seleccionar audio para la botonera", "Select audio for the hotkeys", "Choisir l\u2019audio des raccourcis"],
  [
    "La consola no puede leer este archivo.",
    "The console may not read this file.",
    "La console ne peut pas lire ce fichier."
  ],
  [
    "El archivo es demasiado grande ({0} MB; m\xE1ximo {1} MB).",
    "The file is too large ({0} MB; at most {1} MB).",
    "Le fichier est trop volumineux ({0} Mo ; au plus {1} Mo)."
  ],
  [
    "El archivo no es un audio compatible.",
    "The file is not a supported audio file.",
    "Le fichier n\u2019est pas un fichier audio pris en charge."
  ]
];

// src/shared/i18n/catalogue/logs.ts
var logRows = [
  [
    "L\xEDnea {0}: usa BREAK o @BREAK seguido de un minuto entre 0 y 59, dentro de una hora.",
    "Line {0}: use BREAK or @BREAK followed by a minute from 0 to 59, within an hour.",
    "Ligne {0} : utilisez BREAK ou @BREAK suivi d\u2019une minute de 0 \xE0 59, \xE0 l\u2019int\xE9rieur d\u2019une heure."
  ],
  ["Seleccionar log de MusicMaster", "Select MusicMaster log", "Choisir un conducteur MusicMaster"],
  ["Hora actual", "Current time", "Heure actuelle"],
  ["Fecha de log no v\xE1lida.", "Invalid log date.", "Date de conducteur non valide."],
  [
    "M\xE1s de un audio para la hora {0}.",
    "More than one time audio file for {0}.",
    "Plusieurs fichiers audio pour l\u2019heure {0}."
  ],
  [
    "No se encontr\xF3 el audio de la hora {0}.",
    "Time audio file {0} was not found.",
    "L\u2019audio de l\u2019heure {0} est introuvable."
  ]
];

// src/shared/i18n/catalogue/relay.ts
var relayRows = [
  ["Conectado", "Connected", "Connect\xE9"],
  ["Desactivado", "Disabled", "D\xE9sactiv\xE9"],
  [
    "Conecta esta computadora con el token de tu emisora.",
    "Connect this computer with your station token.",
    "Connectez cet ordinateur avec le jeton de votre station."
  ],
  ["Abre el d\xEDa primero.", "Open the day first.", "Ouvrez d\u2019abord le jour."],
  ["Marca al menos una hora.", "Select at least one hour.", "Cochez au moins une heure."],
  [
    "Publicando transici\xF3n {0} de {1}\u2026",
    "Publishing transition {0} of {1}\u2026",
    "Publication de l\u2019encha\xEEnement {0} sur {1}\u2026"
  ],
  [
    "{0} transiciones publicadas. Los locutores ya pueden grabar sus horas permitidas.",
    "{0} transitions published. Announcers can now record their permitted hours.",
    "{0} encha\xEEnements publi\xE9s. Les animateurs peuvent maintenant enregistrer leurs heures autoris\xE9es."
  ],
  ["Todav\xEDa no hay voces remotas.", "No remote recordings yet.", "Aucune voix \xE0 distance pour l\u2019instant."],
  [
    "El evento ya sali\xF3 o est\xE1 al aire. No se aplic\xF3 la voz remota.",
    "This event has played or is on air. The remote voice was not applied.",
    "L\u2019\xE9v\xE9nement est d\xE9j\xE0 pass\xE9 ou \xE0 l\u2019antenne. La voix \xE0 distance n\u2019a pas \xE9t\xE9 appliqu\xE9e."
  ],
  ["Preparando voz remota: {0}", "Preparing remote voice: {0}", "Pr\xE9paration de la voix \xE0 distance : {0}"],
  [
    "Sincronizaci\xF3n terminada. Revisa los estados de cada voz.",
    "Sync complete. Check the status of each recording.",
    "Synchronisation termin\xE9e. V\xE9rifiez l\u2019\xE9tat de chaque voix."
  ],
  [
    "Graba desde otra ciudad. Mezcla y reproduce en tu emisora.",
    "Record from another city. Mix and play at your station.",
    "Enregistrez depuis une autre ville. Mixez et diffusez dans votre station."
  ],
  ["Conexi\xF3n de la emisora", "Station connection", "Connexion de la station"],
  ["Token de conexi\xF3n", "Connection token", "Jeton de connexion"],
  ["CONECTAR", "CONNECT", "CONNECTER"],
  ["DESACTIVAR", "DISABLE", "D\xC9SACTIVER"],
  [
    "El administrador crea la emisora y los usuarios en el servidor. El token se usa solamente en la computadora de la emisora; cada locutor entra con su propio usuario y contrase\xF1a.",
    "The administrator creates stations and accounts on the server. Use the token only on the station computer; each announcer signs in with their own username and password.",
    "L\u2019administrateur cr\xE9e la station et les utilisateurs sur le serveur. Le jeton ne sert que sur l\u2019ordinateur de la station ; chaque animateur se connecte avec son propre identifiant et son mot de passe."
  ],
  ["Portal de locutores", "Announcer portal", "Portail des animateurs"],
  ["Administraci\xF3n", "Administration", "Administration"],
  ["Publicar turnos", "Publish shifts", "Publier les cr\xE9neaux"],
  ["PUBLICAR HORAS MARCADAS", "PUBLISH SELECTED HOURS", "PUBLIER LES HEURES COCH\xC9ES"],
  [
    "Marca las horas que deseas compartir. Se publican transiciones entre dos canciones consecutivas de la misma hora, fuera de los bloques comerciales. Cada transici\xF3n comparte los \xFAltimos 20 segundos y los primeros 60 segundos de la siguiente canci\xF3n.",
    "Select the hours to share. Transitions connect two consecutive songs within the same hour, outside commercial breaks. Each shares the last 20 seconds and the first 60 seconds of the following song.",
    "Cochez les heures \xE0 partager. Les encha\xEEnements publi\xE9s relient deux titres cons\xE9cutifs de la m\xEAme heure, hors des blocs publicitaires. Chaque encha\xEEnement partage les 20 derni\xE8res secondes et les 60 premi\xE8res secondes du titre suivant."
  ],
  ["Voces recibidas", "Received recordings", "Voix re\xE7ues"],
  ["SINCRONIZAR AHORA", "SYNC NOW", "SYNCHRONISER MAINTENANT"],
  [
    "Conectado: se buscan nuevas voces cada 30 segundos mientras QOR est\xE1 abierto.",
    "When connected, new recordings are checked every 30 seconds while QOR is open.",
    "Connect\xE9 : de nouvelles voix sont recherch\xE9es toutes les 30 secondes tant que QOR est ouvert."
  ],
  [
    "Conexi\xF3n guardada. Publica las horas de tus locutores.",
    "Connection saved. Publish your announcers\u2019 hours.",
    "Connexion enregistr\xE9e. Publiez les heures de vos animateurs."
  ],
  ["Sincronizaci\xF3n remota desactivada.", "Remote sync disabled.", "Synchronisation \xE0 distance d\xE9sactiv\xE9e."],
  ["Marca los turnos que deseas publicar.", "Select the shifts to publish.", "Cochez les cr\xE9neaux \xE0 publier."]
];

// src/shared/i18n/catalogue/remote.ts
var remoteRows = [
  ["Cancelar", "Cancel", "Annuler"],
  ["Aceptar", "OK", "OK"],
  ["Quitar control remoto", "Revoke remote control", "Retirer le contr\xF4le \xE0 distance"],
  ["Control remoto: {0}", "Remote control: {0}", "Contr\xF4le \xE0 distance : {0}"],
  [
    "Usa LOGO en la barra del navegador para subir una imagen.",
    "Use LOGO in the browser toolbar to upload an image.",
    "Utilisez LOGO dans la barre du navigateur pour envoyer une image."
  ]
];

// src/shared/i18n/catalogue/scheduler.ts
var separationHelpKey = "0 minutos desactiva una separaci\xF3n. El artista principal y los invitados cuentan igual. Los cr\xE9ditos se separan por \xABft.\xBB, \xAB/\xBB, \xAB&#92;\xBB, \xAB&amp;\xBB, \xABY\xBB y \xAB;\xBB: \xABAna &amp; Luis\xBB bloquea a Ana y a Luis durante la separaci\xF3n. Los nombres se comparan sin distinguir may\xFAsculas ni acentos.";
/**
 * Rows are Spanish, English, French, and the Spanish text is also the lookup key, so editing it
 * here requires the same edit where it is used. Texts that appear in markup are looked up as
 * written there, so entities such as &amp; stay encoded in the key. Numbers in braces mark the
 * places for values and may stand in a different order in each language.
 */
var schedulerRows = [
  ["Revisa la carpeta de la categor\xEDa.", "Check the category folder.", "V\xE9rifiez le dossier de la cat\xE9gorie."],
  ["No se puede leer la carpeta {0}: {1}", "Cannot read folder {0}: {1}", "Impossible de lire le dossier {0} : {1}"],
  ["No se puede abrir {0}: {1}", "Cannot open {0}: {1}", "Impossible d\u2019ouvrir {0} : {1}"],
  ["Fecha no v\xE1lida.", "Invalid date.", "Date non valide."],
  ["Programaci\xF3n no v\xE1lida.", "Invalid programming data.", "Programmation non valide."],
  [
    "Revisa los nombres y tipos de las categor\xEDas.",
    "Check the category names and types.",
    "V\xE9rifiez les noms et les types des cat\xE9gories."
  ],
  [
    "Un audio tiene un sound code eliminado.",
    "An audio file has a deleted sound code.",
    "Un fichier audio a un code sonore supprim\xE9."
  ],
  [
    "Audios inv\xE1lidos o repetidos en {0}.",
    "Invalid or duplicate audio in {0}.",
    "Fichiers audio non valides ou en double dans {0}."
  ],
  ["Reloj no v\xE1lido.", "Invalid clock.", "Horloge non valide."],
  ["Revisa las categor\xEDas de {0}.", "Check the categories in {0}.", "V\xE9rifiez les cat\xE9gories de {0}."],
  [
    "Revisa los relojes de la parrilla semanal.",
    "Check the clocks in the weekly schedule.",
    "V\xE9rifiez les horloges de la grille hebdomadaire."
  ],
  [
    "Revisa las categor\xEDas de la parrilla semanal.",
    "Check the categories in the weekly schedule.",
    "V\xE9rifiez les cat\xE9gories de la grille hebdomadaire."
  ],
  ["H{0}: sin reloj asignado.", "H{0}: no clock assigned.", "H{0} : aucune horloge attribu\xE9e."],
  [
    "H{0}: el reloj {1} no tiene posiciones.",
    "H{0}: clock {1} has no positions.",
    "H{0} : l\u2019horloge {1} n\u2019a aucune position."
  ],
  ["H{0}: la categor\xEDa {1} est\xE1 vac\xEDa.", "H{0}: category {1} is empty.", "H{0} : la cat\xE9gorie {1} est vide."],
  [
    "No se conoce la duraci\xF3n de {0}. Revisa el audio.",
    "The duration of {0} is unknown. Check the audio.",
    "La dur\xE9e de {0} est inconnue. V\xE9rifiez l\u2019audio."
  ],
  [
    "Conflicto H{0}, posici\xF3n {1}, categor\xEDa {2}. Ning\xFAn candidato cumple aqu\xED. {3}",
    "Conflict at H{0}, position {1}, category {2}. No candidate meets the rules here. {3}",
    "Conflit en H{0}, position {1}, cat\xE9gorie {2}. Aucun candidat ne respecte les r\xE8gles ici. {3}"
  ],
  [
    "H{0}: demasiados eventos. Revisa las duraciones y el reloj.",
    "H{0}: too many events. Check durations and the clock.",
    "H{0} : trop d\u2019\xE9v\xE9nements. V\xE9rifiez les dur\xE9es et l\u2019horloge."
  ],
  ["No se pudo completar el reloj.", "Could not complete the clock.", "Impossible de compl\xE9ter l\u2019horloge."],
  ["H{0}: {1} minutos programados.", "H{0}: {1} minutes scheduled.", "H{0} : {1} minutes programm\xE9es."],
  [
    "Este d\xEDa no tiene relojes asignados.",
    "This day has no clocks assigned.",
    "Aucune horloge n\u2019est attribu\xE9e \xE0 ce jour."
  ],
  [
    "Conflicto de continuidad con el orden programado: {0} Ajusta el reloj o sus categor\xEDas.",
    "Continuity conflict with the scheduled order: {0} Adjust the clock or its categories.",
    "Conflit de continuit\xE9 avec l\u2019ordre programm\xE9 : {0} Ajustez l\u2019horloge ou ses cat\xE9gories."
  ],
  [
    "La separaci\xF3n debe estar entre 0 y 10080 minutos.",
    "Separation must be between 0 and 10080 minutes.",
    "La s\xE9paration doit \xEAtre comprise entre 0 et 10080 minutes."
  ],
  [
    "Selecciona de 1 a 30 d\xEDas para analizar.",
    "Select 1 to 30 days to check.",
    "Choisissez de 1 \xE0 30 jours \xE0 v\xE9rifier."
  ],
  ["Sound codes no v\xE1lidos.", "Invalid sound codes.", "Codes sonores non valides."],
  ["Revisa los sound codes.", "Check the sound codes.", "V\xE9rifiez les codes sonores."],
  [
    "Revisa las reglas entre sound codes.",
    "Check the rules between sound codes.",
    "V\xE9rifiez les r\xE8gles entre codes sonores."
  ],
  [
    "Asignaciones de sound code no v\xE1lidas.",
    "Invalid sound code assignments.",
    "Attributions de codes sonores non valides."
  ],
  ["Revisa los Day Parts.", "Check the Day Parts.", "V\xE9rifiez les plages horaires."],
  [
    "Revisa las asignaciones de Day Parts.",
    "Check the Day Part assignments.",
    "V\xE9rifiez les attributions de plages horaires."
  ],
  [
    "Una canci\xF3n tiene un Day Part eliminado.",
    "A song has a deleted Day Part.",
    "Un titre a une plage horaire supprim\xE9e."
  ],
  ["Falta artista en los tags.", "Artist tag is missing.", "L\u2019artiste manque dans les tags."],
  ["Falta t\xEDtulo en los tags.", "Title tag is missing.", "Le titre manque dans les tags."],
  ["Falta asignar sound code.", "A sound code must be assigned.", "Un code sonore doit \xEAtre attribu\xE9."],
  [
    "Day Part {0}: canci\xF3n no permitida el {1} a las {2}:00.",
    "Day Part {0}: song not allowed on {1} at {2}:00.",
    "Plage horaire {0} : titre non autoris\xE9 le {1} \xE0 {2}:00."
  ],
  [
    "Artista: {0} a {1} min (m\xEDnimo {2}).",
    "Artist: {0} at {1} min (minimum {2}).",
    "Artiste : {0} \xE0 {1} min (minimum {2})."
  ],
  [
    "T\xEDtulo: {0} a {1} min (m\xEDnimo {2}).",
    "Title: {0} at {1} min (minimum {2}).",
    "Titre : {0} \xE0 {1} min (minimum {2})."
  ],
  ["Misma canci\xF3n en H{0} del {1}.", "Same song at H{0} on {1}.", "M\xEAme titre en H{0} le {1}."],
  [
    "Sound code {0} \u2192 {1} a {2} min (m\xEDnimo {3}).",
    "Sound code {0} \u2192 {1} at {2} min (minimum {3}).",
    "Code sonore {0} \u2192 {1} \xE0 {2} min (minimum {3})."
  ],
  [
    "Sound codes consecutivos: {0} \u2192 {1} no permitido.",
    "Consecutive sound codes: {0} \u2192 {1} is not allowed.",
    "Codes sonores cons\xE9cutifs : {0} \u2192 {1} non autoris\xE9."
  ],
  [
    "Sound code {0} \u2192 {1}: {2} canciones de otros c\xF3digos (m\xEDnimo {3}).",
    "Sound Code {0} \u2192 {1}: {2} songs with other codes (minimum {3}).",
    "Code sonore {0} \u2192 {1} : {2} titres d\u2019autres codes (minimum {3})."
  ],
  ["El log interno no es v\xE1lido.", "The internal log is invalid.", "Le conducteur interne n\u2019est pas valide."],
  [
    "Este d\xEDa ya est\xE1 generado. Se conserva para proteger sus cambios y Voice Tracks.",
    "This day has already been generated. It is kept to protect its edits and voice tracks.",
    "Ce jour est d\xE9j\xE0 g\xE9n\xE9r\xE9. Il est conserv\xE9 pour prot\xE9ger ses modifications et ses Voice Tracks."
  ],
  [
    "Sin historial disponible en: {0}. Esos d\xEDas no pudieron comprobarse.",
    "No history available for: {0}. Those days could not be checked.",
    "Aucun historique disponible pour : {0}. Ces jours n\u2019ont pas pu \xEAtre v\xE9rifi\xE9s."
  ],
  ["Configura la carpeta de logs.", "Configure the logs folder.", "Configurez le dossier des conducteurs."],
  [
    "La programaci\xF3n cambi\xF3 en otra operaci\xF3n. Cierra y vuelve a abrir el m\xF3dulo.",
    "Programming changed in another operation. Close and reopen the module.",
    "La programmation a chang\xE9 dans une autre op\xE9ration. Fermez puis rouvrez le module."
  ],
  [
    "Guardado. Los cambios se usar\xE1n en los d\xEDas que generes a partir de ahora.",
    "Saved. Changes apply to days you generate from now on.",
    "Enregistr\xE9. Les changements s\u2019appliqueront aux jours que vous g\xE9n\xE9rerez d\xE9sormais."
  ],
  ["{0} audios", "{0} audio files", "{0} fichiers audio"],
  ["Reglas individuales", "Individual rules", "R\xE8gles individuelles"],
  ["Reglas globales", "Global rules", "R\xE8gles globales"],
  [
    "Categor\xEDa manual: agrega audios con drag and drop.",
    "Manual category: add audio with drag and drop.",
    "Cat\xE9gorie manuelle : ajoutez des fichiers audio par glisser-d\xE9poser."
  ],
  ["Sin sound code", "No sound code", "Sans code sonore"],
  ["{0} \xB7 {1} audios", "{0} \xB7 {1} audio files", "{0} \xB7 {1} fichiers audio"],
  ["Crea o selecciona una categor\xEDa", "Create or select a category", "Cr\xE9ez ou s\xE9lectionnez une cat\xE9gorie"],
  ["{0} / {1}", "{0} / {1}", "{0} / {1}"],
  ["Primero crea una categor\xEDa.", "Create a category first.", "Cr\xE9ez d\u2019abord une cat\xE9gorie."],
  [
    "Suelta aqu\xED los audios de la librer\xEDa \u2192",
    "Drop library audio here \u2192",
    "D\xE9posez ici les fichiers de la biblioth\xE8que \u2192"
  ],
  ["Subir audio", "Move audio up", "Monter l\u2019audio"],
  ["Bajar audio", "Move audio down", "Descendre l\u2019audio"],
  ["Quitar de categor\xEDa", "Remove from category", "Retirer de la cat\xE9gorie"],
  ["Principal: {0} \xB7 Invitados: {1}", "Primary: {0} \xB7 Featured: {1}", "Principal : {0} \xB7 Invit\xE9s : {1}"],
  ["Sound code", "Sound code", "Code sonore"],
  ["Day Part", "Day Part", "Plage horaire"],
  ["Sin tag", "No tag", "Sans tag"],
  ["Heredar: {0}", "Inherit: {0}", "H\xE9riter : {0}"],
  ["Cualquier hora", "Any hour", "N\u2019importe quelle heure"],
  ["Reglas: {0}", "Rules: {0}", "R\xE8gles : {0}"],
  ["ELIMINAR", "DELETE", "SUPPRIMER"],
  ["A\xFAn no hay sound codes.", "No sound codes yet.", "Aucun code sonore pour l\u2019instant."],
  ["EDITAR", "EDIT", "MODIFIER"],
  ["QUITAR", "REMOVE", "RETIRER"],
  [
    "{0} back-to-back \xB7 {1} min \xB7 {2} canciones de otros c\xF3digos",
    "{0} back-to-back \xB7 {1} min \xB7 {2} songs with other codes",
    "{0} back-to-back \xB7 {1} min \xB7 {2} titres d\u2019autres codes"
  ],
  ["Permite", "Allows", "Autorise"],
  ["Proh\xEDbe", "Disallows", "Interdit"],
  [
    "Todas las combinaciones est\xE1n permitidas.",
    "All combinations are allowed.",
    "Toutes les combinaisons sont autoris\xE9es."
  ],
  [
    "Crea tus Sound Codes para ver las casillas.",
    "Create your Sound Codes to see the grid.",
    "Cr\xE9ez vos codes sonores pour afficher la grille."
  ],
  ["Despu\xE9s de \u2193 / Puede seguir \u2192", "After \u2193 / May follow \u2192", "Apr\xE8s \u2193 / Peut suivre \u2192"],
  ["{0} \u2192 {1}: canciones de otros c\xF3digos", "{0} \u2192 {1}: songs with other codes", "{0} \u2192 {1} : titres d\u2019autres codes"],
  ["Crea o selecciona un Day Part.", "Create or select a Day Part.", "Cr\xE9ez ou s\xE9lectionnez une plage horaire."],
  [
    "{0} audios \xB7 arrastra o pulsa + para agregar",
    "{0} audio files \xB7 drag or press + to add",
    "{0} fichiers audio \xB7 glissez ou appuyez sur + pour ajouter"
  ],
  ["Agregar a categor\xEDa", "Add to category", "Ajouter \xE0 la cat\xE9gorie"],
  [
    "Escanea tus carpetas o cambia la b\xFAsqueda.",
    "Scan your folders or change the search.",
    "Analysez vos dossiers ou modifiez la recherche."
  ],
  ["Agregar categor\xEDa al reloj", "Add category to clock", "Ajouter la cat\xE9gorie \xE0 l\u2019horloge"],
  [
    "Crea categor\xEDas en la primera pesta\xF1a.",
    "Create categories in the first tab.",
    "Cr\xE9ez des cat\xE9gories dans le premier onglet."
  ],
  ["Crea o selecciona un reloj.", "Create or select a clock.", "Cr\xE9ez ou s\xE9lectionnez une horloge."],
  [
    "Arrastra categor\xEDas aqu\xED para crear la secuencia.",
    "Drag categories here to create the sequence.",
    "Glissez des cat\xE9gories ici pour cr\xE9er la s\xE9quence."
  ],
  ["Cantidad", "Count", "Quantit\xE9"],
  ["Subir posici\xF3n", "Move position up", "Monter la position"],
  ["Bajar posici\xF3n", "Move position down", "Descendre la position"],
  ["Quitar posici\xF3n", "Remove position", "Retirer la position"],
  ["Una pasada: {0} estimados{1}", "One pass: estimated {0}{1}", "Un passage : {0} estim\xE9s{1}"],
  [" \xB7 faltan audios/duraciones", " \xB7 missing audio/durations", " \xB7 audios/dur\xE9es manquants"],
  [
    "Reloj circular: duraciones estimadas",
    "Circular clock: estimated durations",
    "Horloge circulaire : dur\xE9es estim\xE9es"
  ],
  ["Reloj circular", "Circular clock", "Horloge circulaire"],
  ["Una pasada \xB7 {0} estimados.", "One pass \xB7 {0} estimated.", "Un passage \xB7 {0} estim\xE9s."],
  [
    "La escala se ampl\xEDa para mostrar la secuencia completa.",
    "The scale expands to show the entire sequence.",
    "L\u2019\xE9chelle s\u2019agrandit pour afficher la s\xE9quence compl\xE8te."
  ],
  [
    "El espacio gris representa tiempo sin cubrir hasta 60 minutos.",
    "Gray represents uncovered time up to 60 minutes.",
    "La zone grise repr\xE9sente le temps non couvert jusqu\u2019\xE0 60 minutes."
  ],
  [
    "Faltan duraciones: las posiciones sin duraci\xF3n no tienen \xE1rea.",
    "Missing durations: positions without duration have no area.",
    "Dur\xE9es manquantes : les positions sans dur\xE9e n\u2019ont pas de zone."
  ],
  [
    "Pulsa un segmento para localizar su posici\xF3n. Las duraciones reales cambian al seleccionar las canciones.",
    "Select a sector to find its sequence position. Actual durations vary with song selection.",
    "Cliquez sur un secteur pour retrouver sa position. Les dur\xE9es r\xE9elles varient selon les titres choisis."
  ],
  [
    "{0} audios disponibles. Arr\xE1stralos a una categor\xEDa del mismo tipo.",
    "{0} audio files available. Drag them into a category of the same type.",
    "{0} fichiers audio disponibles. Glissez-les dans une cat\xE9gorie du m\xEAme type."
  ],
  [
    "Selecciona una categor\xEDa y un audio.",
    "Select a category and an audio file.",
    "S\xE9lectionnez une cat\xE9gorie et un fichier audio."
  ],
  [
    "Esta categor\xEDa sigue una carpeta. Agrega el archivo a esa carpeta o desvinc\xFAlala para editar la lista.",
    "This category follows a folder. Add the file to that folder or unlink it to edit the list.",
    "Cette cat\xE9gorie suit un dossier. Ajoutez le fichier \xE0 ce dossier ou dissociez-la pour modifier la liste."
  ],
  [
    "Esta categor\xEDa es de {0}. Selecciona una categor\xEDa de {1}.",
    "This category is for {0}. Select a category for {1}.",
    "Cette cat\xE9gorie est de type {0}. S\xE9lectionnez une cat\xE9gorie de type {1}."
  ],
  [
    "Ese audio ya est\xE1 en esta categor\xEDa.",
    "That audio is already in this category.",
    "Cet audio est d\xE9j\xE0 dans cette cat\xE9gorie."
  ],
  [
    "Esta categor\xEDa est\xE1 en un reloj o en la parrilla. Quita primero esas asignaciones.",
    "This category is used in a clock or schedule. Remove those assignments first.",
    "Cette cat\xE9gorie est utilis\xE9e dans une horloge ou dans la grille. Retirez d\u2019abord ces attributions."
  ],
  [
    "\xBFEliminar la categor\xEDa {0}? Los archivos de audio se conservan.",
    "Delete category {0}? Audio files will be kept.",
    "Supprimer la cat\xE9gorie {0} ? Les fichiers audio sont conserv\xE9s."
  ],
  [
    "Este reloj est\xE1 pautado. Quita primero sus asignaciones de la parrilla.",
    "This clock is scheduled. Remove its schedule assignments first.",
    "Cette horloge est programm\xE9e. Retirez d\u2019abord ses attributions dans la grille."
  ],
  ["\xBFEliminar el reloj {0}?", "Delete clock {0}?", "Supprimer l\u2019horloge {0} ?"],
  [
    "Quita primero las asignaciones y combinaciones de este sound code.",
    "Remove this sound code\u2019s assignments and combinations first.",
    "Retirez d\u2019abord les attributions et combinaisons de ce code sonore."
  ],
  ["Marca al menos un d\xEDa.", "Select at least one day.", "Cochez au moins un jour."],
  [
    "Historial analizado: {0} canciones emitidas \xB7 {1} eventos programados \xB7 hasta {2} d\xEDas en cada direcci\xF3n.",
    "History checked: {0} songs aired \xB7 {1} scheduled events \xB7 up to {2} days in each direction.",
    "Historique v\xE9rifi\xE9 : {0} titres diffus\xE9s \xB7 {1} \xE9v\xE9nements programm\xE9s \xB7 jusqu\u2019\xE0 {2} jours dans chaque sens."
  ],
  ["{0} \xB7 {1} eventos \xB7 {2}", "{0} \xB7 {1} events \xB7 {2}", "{0} \xB7 {1} \xE9v\xE9nements \xB7 {2}"],
  ["Genera o abre un d\xEDa primero.", "Generate or open a day first.", "G\xE9n\xE9rez ou ouvrez d\u2019abord un jour."],
  [
    "Det\xE9n el reproductor antes de sustituir su log.",
    "Stop the player before replacing its log.",
    "Arr\xEAtez le lecteur avant de remplacer son conducteur."
  ],
  [
    "El reproductor se inici\xF3. No se sustituy\xF3 el log.",
    "The player started. Its log was not replaced.",
    "Le lecteur a d\xE9marr\xE9. Son conducteur n\u2019a pas \xE9t\xE9 remplac\xE9."
  ],
  [
    "Log cargado en el reproductor. Cierra esta ventana y pulsa PLAY cuando corresponda.",
    "Log loaded into the player. Close this window and press PLAY when ready.",
    "Conducteur charg\xE9 dans le lecteur. Fermez cette fen\xEAtre et appuyez sur LECTURE le moment venu."
  ],
  [
    "Los cambios se guardan autom\xE1ticamente. Empieza creando tus categor\xEDas.",
    "Changes are saved automatically. Start by creating your categories.",
    "Les changements sont enregistr\xE9s automatiquement. Commencez par cr\xE9er vos cat\xE9gories."
  ],
  ["Programador de radio", "Radio scheduler", "Programmateur radio"],
  [
    "Carpetas, categor\xEDas, reglas y horarios",
    "Folders, categories, rules and schedules",
    "Dossiers, cat\xE9gories, r\xE8gles et horaires"
  ],
  ["Abriendo programaci\xF3n\u2026", "Opening programming\u2026", "Ouverture de la programmation\u2026"],
  ["1 \xB7 CATEGOR\xCDAS", "1 \xB7 CATEGORIES", "1 \xB7 CAT\xC9GORIES"],
  ["2 \xB7 RELOJES", "2 \xB7 CLOCKS", "2 \xB7 HORLOGES"],
  ["3 \xB7 PARRILLA Y LOGS", "3 \xB7 SCHEDULE AND LOGS", "3 \xB7 GRILLE ET CONDUCTEURS"],
  ["4 \xB7 REGLAS", "4 \xB7 RULES", "4 \xB7 R\xC8GLES"],
  ["5 \xB7 DAY PARTS", "5 \xB7 DAY PARTS", "5 \xB7 PLAGES HORAIRES"],
  ["Categor\xEDa", "Category", "Cat\xE9gorie"],
  ["Nombre", "Name", "Nom"],
  ["Tipo", "Type", "Type"],
  ["Jingles", "Jingles", "Jingles"],
  ["Comerciales", "Commercials", "Publicit\xE9s"],
  [
    "Escribe un nombre y elige el tipo para crear una categor\xEDa. Arrastra audios desde la librer\xEDa de la derecha. Los archivos permanecen en sus carpetas.",
    "Enter a name and choose a type to create a category. Drag audio from the library on the right. Files remain in their folders.",
    "Saisissez un nom et choisissez le type pour cr\xE9er une cat\xE9gorie. Glissez des fichiers audio depuis la biblioth\xE8que \xE0 droite. Les fichiers restent dans leurs dossiers."
  ],
  ["+ CATEGOR\xCDA DESDE CARPETA", "+ CATEGORY FROM FOLDER", "+ CAT\xC9GORIE DEPUIS UN DOSSIER"],
  ["VINCULAR CARPETA", "LINK FOLDER", "ASSOCIER UN DOSSIER"],
  ["ACTUALIZAR CARPETA", "REFRESH FOLDER", "ACTUALISER LE DOSSIER"],
  ["DESVINCULAR", "UNLINK", "DISSOCIER"],
  ["Incluir subcarpetas", "Include subfolders", "Inclure les sous-dossiers"],
  ["Sound code de la categor\xEDa", "Category Sound Code", "Code sonore de la cat\xE9gorie"],
  [
    "Pulsa ACTUALIZAR CARPETA para revisar los archivos de una categor\xEDa vinculada. Los audios toman el tipo de la categor\xEDa; no necesitan prefijos. El sound code de cada canci\xF3n tiene prioridad sobre el de la categor\xEDa.",
    "Click REFRESH FOLDER to check files in a linked category. Audio uses the category type; prefixes are not required. Each song\u2019s sound code takes priority over the category default.",
    "Cliquez sur ACTUALISER LE DOSSIER pour v\xE9rifier les fichiers d\u2019une cat\xE9gorie associ\xE9e. Les fichiers audio prennent le type de la cat\xE9gorie ; aucun pr\xE9fixe n\u2019est n\xE9cessaire. Le code sonore de chaque titre est prioritaire sur celui de la cat\xE9gorie."
  ],
  ["Contenido de la categor\xEDa", "Category contents", "Contenu de la cat\xE9gorie"],
  ["Librer\xEDa", "Library", "Biblioth\xE8que"],
  ["Reloj", "Clock", "Horloge"],
  ["Una pasada por las posiciones", "Run through the positions once", "Un seul passage sur les positions"],
  [
    "Repetir secuencia hasta la duraci\xF3n objetivo",
    "Repeat sequence until target duration",
    "R\xE9p\xE9ter la s\xE9quence jusqu\u2019\xE0 la dur\xE9e cible"
  ],
  ["Objetivo (minutos)", "Target (minutes)", "Cible (minutes)"],
  ["GUARDAR AJUSTES", "SAVE SETTINGS", "ENREGISTRER LES R\xC9GLAGES"],
  [
    "Cada posici\xF3n toma el siguiente audio de su categor\xEDa. Arrastra categor\xEDas al reloj y sus posiciones para ordenar. En modo repetir se completan ciclos enteros, incluidos los jingles y comerciales; la duraci\xF3n puede superar el objetivo.",
    "Each position takes the next audio from its category. Drag categories into the clock and drag positions to reorder them. Repeat mode completes full cycles, including jingles and commercials; duration may exceed the target.",
    "Chaque position prend l\u2019audio suivant de sa cat\xE9gorie. Glissez des cat\xE9gories dans l\u2019horloge et d\xE9placez les positions pour les ordonner. En mode r\xE9p\xE9tition, les cycles sont compl\xE9t\xE9s enti\xE8rement, jingles et publicit\xE9s compris ; la dur\xE9e peut d\xE9passer la cible."
  ],
  ["Orden del reloj", "Clock order", "Ordre de l\u2019horloge"],
  ["Categor\xEDas disponibles", "Available categories", "Cat\xE9gories disponibles"],
  ["Reloj o categor\xEDa a pautar", "Clock or category to schedule", "Horloge ou cat\xE9gorie \xE0 programmer"],
  ["Desde", "From", "De"],
  ["Hasta (incluida)", "Through (inclusive)", "Jusqu\u2019\xE0 (incluse)"],
  ["APLICAR A D\xCDAS MARCADOS", "APPLY TO SELECTED DAYS", "APPLIQUER AUX JOURS COCH\xC9S"],
  [
    "Puedes pautar una categor\xEDa directamente, sin reloj: rotar\xE1 sus audios hasta completar 60 minutos. Para alternar Bachata, Salsa y otros c\xF3digos, crea un reloj con esas categor\xEDas. Todas las reglas siguen vigentes.",
    "Schedule a category directly, without a clock: its audio rotates to fill 60 minutes. To alternate Bachata, Salsa and other codes, create a clock with those categories. All rules still apply.",
    "Vous pouvez programmer une cat\xE9gorie directement, sans horloge : ses fichiers audio tournent jusqu\u2019\xE0 remplir 60 minutes. Pour alterner Bachata, Salsa et d\u2019autres codes, cr\xE9ez une horloge avec ces cat\xE9gories. Toutes les r\xE8gles restent en vigueur."
  ],
  [
    "Usar el programador interno como fuente autom\xE1tica de logs",
    "Use the internal scheduler as the automatic log source",
    "Utiliser le programmateur interne comme source automatique des conducteurs"
  ],
  [
    "Con esta opci\xF3n activa, al abrir el programa y a las 11:59 p. m. se genera el d\xEDa necesario si todav\xEDa no existe. Los d\xEDas ya generados se conservan. Con la opci\xF3n desactivada se da prioridad al TXT de MusicMaster.",
    "When enabled, the required day is generated at startup and at 11:59 p.m. if it does not exist yet. Previously generated days are kept. When disabled, the MusicMaster TXT takes priority.",
    "Avec cette option, le jour n\xE9cessaire est g\xE9n\xE9r\xE9 \xE0 l\u2019ouverture du programme et \xE0 23 h 59 s\u2019il n\u2019existe pas encore. Les jours d\xE9j\xE0 g\xE9n\xE9r\xE9s sont conserv\xE9s. Sans cette option, le TXT de MusicMaster est prioritaire."
  ],
  ["D\xEDa del log", "Log date", "Jour du conducteur"],
  ["GENERAR D\xCDA", "GENERATE DAY", "G\xC9N\xC9RER LE JOUR"],
  ["VER D\xCDA GENERADO", "VIEW GENERATED DAY", "VOIR LE JOUR G\xC9N\xC9R\xC9"],
  ["CARGAR EN REPRODUCTOR", "LOAD INTO PLAYER", "CHARGER DANS LE LECTEUR"],
  [
    "Generar guarda un log interno con las rutas completas en tu carpeta de logs. Revisa los tiempos antes de cargarlo. Para sustituir la cola del reproductor, primero det\xE9n la reproducci\xF3n.",
    "Generating saves an internal log with full paths in your logs folder. Review the times before loading it. Stop playback before replacing the player\u2019s queue.",
    "La g\xE9n\xE9ration enregistre un conducteur interne avec les chemins complets dans votre dossier de conducteurs. V\xE9rifiez les dur\xE9es avant de le charger. Pour remplacer la file du lecteur, arr\xEAtez d\u2019abord la lecture."
  ],
  ["Separaci\xF3n musical", "Music separation", "S\xE9paration musicale"],
  ["Artistas \xB7 minutos", "Artists \xB7 minutes", "Artistes \xB7 minutes"],
  ["T\xEDtulos \xB7 minutos", "Titles \xB7 minutes", "Titres \xB7 minutes"],
  [
    "D\xEDas anteriores y posteriores a analizar",
    "Previous and following days to check",
    "Jours pr\xE9c\xE9dents et suivants \xE0 v\xE9rifier"
  ],
  ["GUARDAR REGLAS", "SAVE RULES", "ENREGISTRER LES R\xC8GLES"],
  [
    "Regla del d\xEDa anterior: evitar la misma canci\xF3n en la misma hora",
    "Previous-day rule: avoid the same song in the same hour",
    "R\xE8gle de la veille : \xE9viter le m\xEAme titre \xE0 la m\xEAme heure"
  ],
  [
    separationHelpKey,
    "0 minutes turns a separation off. The primary artist and featured artists count alike. Artist credits are split at \u201Cft.\u201D, \u201C/\u201D, \u201C&#92;\u201D, \u201C&amp;\u201D, \u201CY\u201D and \u201C;\u201D: \u201CAna &amp; Luis\u201D blocks both Ana and Luis for the separation time. Names are compared ignoring case and accents.",
    "0 minute d\xE9sactive une s\xE9paration. L\u2019artiste principal et les invit\xE9s comptent de la m\xEAme fa\xE7on. Les cr\xE9dits sont s\xE9par\xE9s par \xAB ft. \xBB, \xAB / \xBB, \xAB &#92; \xBB, \xAB &amp; \xBB, \xAB Y \xBB et \xAB ; \xBB : \xAB Ana &amp; Luis \xBB bloque Ana et Luis pendant la s\xE9paration. Les noms sont compar\xE9s sans tenir compte des majuscules ni des accents."
  ],
  [
    "El n\xFAmero de d\xEDas se aplica en ambas direcciones: 1 revisa ayer y ma\xF1ana, 2 revisa dos d\xEDas antes y dos despu\xE9s. Se usan los logs internos generados y el historial disponible de canciones emitidas. Las horas sin historial se se\xF1alan; los d\xEDas futuros se comprueban cuando se generan.",
    "The number of days applies in both directions: 1 checks yesterday and tomorrow, 2 checks two days before and after. Generated internal logs and available song playback history are used. Hours without history are flagged; future days are checked when generated.",
    "Le nombre de jours s\u2019applique dans les deux sens : 1 v\xE9rifie hier et demain, 2 v\xE9rifie deux jours avant et deux jours apr\xE8s. Les conducteurs internes g\xE9n\xE9r\xE9s et l\u2019historique disponible des titres diffus\xE9s sont utilis\xE9s. Les heures sans historique sont signal\xE9es ; les jours futurs sont v\xE9rifi\xE9s lors de leur g\xE9n\xE9ration."
  ],
  ["Sound codes propios", "Custom sound codes", "Codes sonores personnalis\xE9s"],
  ["+ CREAR SOUND CODE", "+ CREATE SOUND CODE", "+ CR\xC9ER UN CODE SONORE"],
  [
    "Asigna el sound code a cada canci\xF3n en la pesta\xF1a Categor\xEDas. La asignaci\xF3n se comparte entre todas las categor\xEDas que contengan el mismo archivo.",
    "Assign a sound code to each song in the Categories tab. The assignment is shared by every category containing that file.",
    "Attribuez le code sonore \xE0 chaque titre dans l\u2019onglet Cat\xE9gories. L\u2019attribution est partag\xE9e par toutes les cat\xE9gories qui contiennent le m\xEAme fichier."
  ],
  [
    "Combinaciones y separaci\xF3n de sound codes",
    "Sound code combinations and separation",
    "Combinaisons et s\xE9paration des codes sonores"
  ],
  ["Despu\xE9s de", "After", "Apr\xE8s"],
  ["Puede seguir", "May be followed by", "Peut \xEAtre suivi de"],
  ["Separaci\xF3n m\xEDnima (minutos)", "Minimum separation (minutes)", "S\xE9paration minimale (minutes)"],
  ["Canciones de otros c\xF3digos", "Songs with other codes", "Titres d\u2019autres codes"],
  ["Permitir back-to-back", "Allow back-to-back", "Autoriser le back-to-back"],
  ["GUARDAR COMBINACI\xD3N", "SAVE COMBINATION", "ENREGISTRER LA COMBINAISON"],
  ["Casillas de separaci\xF3n por canciones", "Song separation grid", "Grille de s\xE9paration par titres"],
  [
    "Fila: c\xF3digo que son\xF3. Columna: c\xF3digo que quieres tocar. Cada casilla indica cu\xE1ntas canciones de otros c\xF3digos deben sonar entre ambos. Ejemplo: Bachata \u2192 Bachata = 3. No cuentan jingles, comerciales ni canciones sin c\xF3digo. 0 desactiva solo el conteo; las reglas de minutos y back-to-back siguen vigentes.",
    "Row: the code that played. Column: the code you want to play. Each cell specifies how many songs with other codes must play between them. Example: Bachata \u2192 Bachata = 3. Jingles, spots and songs without a code do not count. 0 disables only the song count; minute and back-to-back rules still apply.",
    "Ligne : code diffus\xE9. Colonne : code que vous voulez diffuser. Chaque case indique combien de titres d\u2019autres codes doivent passer entre les deux. Exemple : Bachata \u2192 Bachata = 3. Les jingles, les publicit\xE9s et les titres sans code ne comptent pas. 0 d\xE9sactive seulement le comptage ; les r\xE8gles de minutes et de back-to-back restent en vigueur."
  ],
  [
    "Cada combinaci\xF3n tiene direcci\xF3n: A \u2192 B es independiente de B \u2192 A. Para separar un c\xF3digo de s\xED mismo, el\xEDgelo en ambos campos. Las combinaciones sin regla est\xE1n permitidas. Jingles y comerciales no reinician la secuencia musical.",
    "Each combination is directional: A \u2192 B is independent of B \u2192 A. To separate a code from itself, select it in both fields. Combinations without a rule are allowed. Jingles and commercials do not reset the music sequence.",
    "Chaque combinaison a un sens : A \u2192 B est ind\xE9pendant de B \u2192 A. Pour s\xE9parer un code de lui-m\xEAme, choisissez-le dans les deux champs. Les combinaisons sans r\xE8gle sont autoris\xE9es. Les jingles et les publicit\xE9s ne relancent pas la s\xE9quence musicale."
  ],
  [
    "Las reglas se verifican al generar el log y sobre sus tiempos estimados; un cambio manual posterior o una transici\xF3n al aire puede alterar esos tiempos. Si no hay candidato v\xE1lido en una posici\xF3n, se detiene la generaci\xF3n y se muestra el motivo; no se relajan las reglas autom\xE1ticamente.",
    "Rules are checked when generating the log using estimated times; later manual changes or on-air transitions may alter those times. If a position has no valid candidate, generation stops and shows the reason; rules are not automatically relaxed.",
    "Les r\xE8gles sont v\xE9rifi\xE9es \xE0 la g\xE9n\xE9ration du conducteur, sur ses horaires estim\xE9s ; une modification manuelle ult\xE9rieure ou un encha\xEEnement \xE0 l\u2019antenne peut changer ces horaires. Si une position n\u2019a aucun candidat valable, la g\xE9n\xE9ration s\u2019arr\xEAte et en indique la raison ; les r\xE8gles ne sont jamais assouplies automatiquement."
  ],
  [
    "Crea un horario y as\xEDgnalo a las canciones en Categor\xEDas. Una casilla marcada permite que la canci\xF3n comience durante esa hora; una casilla vac\xEDa la bloquea. Sin Day Part, la canci\xF3n puede salir a cualquier hora.",
    "Create a schedule and assign it to songs in Categories. A checked cell allows a song to start during that hour; an empty cell blocks it. Without a Day Part, a song may play at any hour.",
    "Cr\xE9ez une plage horaire et attribuez-la aux titres dans Cat\xE9gories. Une case coch\xE9e permet au titre de commencer pendant cette heure ; une case vide le bloque. Sans plage horaire, le titre peut passer \xE0 toute heure."
  ],
  ["PERMITIR TODA LA SEMANA", "ALLOW ALL WEEK", "AUTORISER TOUTE LA SEMAINE"],
  ["BLOQUEAR TODA LA SEMANA", "BLOCK ALL WEEK", "BLOQUER TOUTE LA SEMAINE"],
  ["PERMITIR RANGO", "ALLOW RANGE", "AUTORISER LA PLAGE"],
  ["BLOQUEAR RANGO", "BLOCK RANGE", "BLOQUER LA PLAGE"],
  ["\u2713 Permitido", "\u2713 Allowed", "\u2713 Autoris\xE9"],
  ["\u25A1 Bloqueado", "\u25A1 Blocked", "\u25A1 Bloqu\xE9"],
  [
    "Los rangos que cruzan medianoche contin\xFAan al d\xEDa siguiente. Los Day Parts se comprueban al generar la pauta, usando el inicio estimado de cada canci\xF3n; no cortan canciones que ya est\xE1n al aire.",
    "Ranges crossing midnight continue into the next day. Day Parts are checked when generating the schedule, using each song\u2019s estimated start; they do not cut songs already on air.",
    "Les plages qui passent minuit continuent le jour suivant. Les plages horaires sont v\xE9rifi\xE9es \xE0 la g\xE9n\xE9ration de la programmation, d\u2019apr\xE8s le d\xE9but estim\xE9 de chaque titre ; elles ne coupent pas les titres d\xE9j\xE0 \xE0 l\u2019antenne."
  ],
  ["Ej. Bachata actual", "E.g. Current bachata", "Ex. Bachata actuelle"],
  ["Buscar archivo, artista o t\xEDtulo", "Search file, artist or title", "Rechercher un fichier, un artiste ou un titre"],
  ["P\xE1gina anterior", "Previous page", "Page pr\xE9c\xE9dente"],
  ["P\xE1gina siguiente", "Next page", "Page suivante"],
  ["Audios de la categor\xEDa", "Category audio", "Fichiers audio de la cat\xE9gorie"],
  [
    "Buscar archivo, artista, t\xEDtulo o carpeta",
    "Search file, artist, title or folder",
    "Rechercher un fichier, un artiste, un titre ou un dossier"
  ],
  ["Ej. Tropical ma\xF1ana", "E.g. Tropical morning", "Ex. Tropical matin"],
  ["Posiciones del reloj", "Clock positions", "Positions de l\u2019horloge"],
  ["Ej. Merengue r\xE1pido", "E.g. Fast merengue", "Ex. Merengue rapide"],
  ["Ej. Solo noches", "E.g. Nights only", "Ex. Nuits uniquement"],
  ["Seleccionar\u2026", "Select\u2026", "S\xE9lectionner\u2026"],
  ["Reloj: {0}", "Clock: {0}", "Horloge : {0}"],
  ["Categor\xEDa: {0}", "Category: {0}", "Cat\xE9gorie : {0}"],
  ["Sin asignaci\xF3n", "Unassigned", "Non attribu\xE9"],
  ["Selecciona un reloj.", "Select a clock.", "S\xE9lectionnez une horloge."],
  [
    "Escribe el nombre de la nueva categor\xEDa.",
    "Enter the new category\u2019s name.",
    "Saisissez le nom de la nouvelle cat\xE9gorie."
  ],
  [
    "Ya existe una categor\xEDa con ese nombre.",
    "A category with that name already exists.",
    "Une cat\xE9gorie porte d\xE9j\xE0 ce nom."
  ],
  [
    "Selecciona una categor\xEDa y escribe su nombre.",
    "Select a category and enter its name.",
    "S\xE9lectionnez une cat\xE9gorie et saisissez son nom."
  ],
  ["Escribe el nombre del nuevo reloj.", "Enter the new clock\u2019s name.", "Saisissez le nom de la nouvelle horloge."],
  ["Ya existe un reloj con ese nombre.", "A clock with that name already exists.", "Une horloge porte d\xE9j\xE0 ce nom."],
  [
    "Selecciona un reloj y escribe su nombre.",
    "Select a clock and enter its name.",
    "S\xE9lectionnez une horloge et saisissez son nom."
  ],
  [
    "La hora final debe ser igual o posterior a la inicial.",
    "The ending hour must be the same as or later than the starting hour.",
    "L\u2019heure de fin doit \xEAtre identique ou post\xE9rieure \xE0 l\u2019heure de d\xE9but."
  ],
  [
    "Asigna al menos un reloj o categor\xEDa antes de activar la fuente interna.",
    "Assign at least one clock or category before enabling the internal source.",
    "Attribuez au moins une horloge ou une cat\xE9gorie avant d\u2019activer la source interne."
  ],
  ["Escribe el nombre del sound code.", "Enter the sound code name.", "Saisissez le nom du code sonore."],
  ["Ya existe ese sound code.", "That sound code already exists.", "Ce code sonore existe d\xE9j\xE0."],
  ["Elige los dos sound codes.", "Select both sound codes.", "Choisissez les deux codes sonores."],
  ["Escribe el nombre del Day Part.", "Enter the Day Part name.", "Saisissez le nom de la plage horaire."],
  [
    "Ya existe un Day Part con ese nombre.",
    "A Day Part with this name already exists.",
    "Une plage horaire porte d\xE9j\xE0 ce nom."
  ],
  [
    "Quita primero este Day Part de las canciones que lo usan.",
    "First remove this Day Part from the songs using it.",
    "Retirez d\u2019abord cette plage horaire des titres qui l\u2019utilisent."
  ],
  [
    "Validando archivos y generando el d\xEDa\u2026",
    "Validating files and generating the day\u2026",
    "V\xE9rification des fichiers et g\xE9n\xE9ration du jour\u2026"
  ],
  [
    "Log guardado: {0}. Revisa las horas y sus duraciones abajo.",
    "Log saved: {0}. Review the hours and their durations below.",
    "Conducteur enregistr\xE9 : {0}. V\xE9rifiez les heures et leurs dur\xE9es ci-dessous."
  ],
  ["D\xEDa cargado para revisi\xF3n.", "Day loaded for review.", "Jour charg\xE9 pour v\xE9rification."],
  ["Todav\xEDa no se ha generado ese d\xEDa.", "That day has not been generated yet.", "Ce jour n\u2019a pas encore \xE9t\xE9 g\xE9n\xE9r\xE9."],
  ["Espera a que termine la operaci\xF3n.", "Wait for the operation to finish.", "Attendez la fin de l\u2019op\xE9ration."],
  ["Domingo", "Sunday", "Dimanche"],
  ["Lunes", "Monday", "Lundi"],
  ["Martes", "Tuesday", "Mardi"],
  ["Mi\xE9rcoles", "Wednesday", "Mercredi"],
  ["Jueves", "Thursday", "Jeudi"],
  ["Viernes", "Friday", "Vendredi"],
  ["S\xE1bado", "Saturday", "Samedi"]
];

// src/shared/i18n/catalogue/studio.ts
var studioRows = [
  ["\u2713 Recibido en la emisora", "\u2713 Received at station", "\u2713 Re\xE7u \xE0 la station"],
  ["Pendiente de sincronizaci\xF3n", "Waiting to sync", "En attente de synchronisation"],
  ["Conflicto: revisar en la emisora", "Conflict: review at the station", "Conflit : \xE0 v\xE9rifier \xE0 la station"],
  [
    "No hay transiciones disponibles en esta hora.",
    "No transitions are available in this hour.",
    "Aucun encha\xEEnement disponible dans cette heure."
  ],
  [
    "Selecciona una transici\xF3n de tu turno.",
    "Choose a transition from your shift.",
    "Choisissez un encha\xEEnement de votre cr\xE9neau."
  ],
  [
    "Listo para grabar. Usa auriculares.",
    "Ready to record. Use headphones.",
    "Pr\xEAt \xE0 enregistrer. Utilisez un casque."
  ],
  ["\xBFReemplazar la toma sin enviar?", "Replace the unsent take?", "Remplacer la prise non envoy\xE9e ?"],
  [
    "Abre el portal por HTTPS para usar el micr\xF3fono.",
    "Open the portal over HTTPS to use the microphone.",
    "Ouvrez le portail en HTTPS pour utiliser le microphone."
  ],
  [
    "GRABANDO \xB7 pulsa NEXT SONG cuando quieras lanzar la siguiente.",
    "RECORDING \xB7 press NEXT SONG to start the next song.",
    "ENREGISTREMENT \xB7 appuyez sur NEXT SONG pour lancer le titre suivant."
  ],
  [
    "La toma supera 3 minutos. Graba una toma m\xE1s corta.",
    "This take exceeds 3 minutes. Record a shorter take.",
    "La prise d\xE9passe 3 minutes. Enregistrez une prise plus courte."
  ],
  [
    "Toma lista. Ajusta el puente, escucha y env\xEDa.",
    "Take ready. Adjust the transition, listen and send.",
    "Prise pr\xEAte. Ajustez l\u2019encha\xEEnement, \xE9coutez et envoyez."
  ],
  [
    "No se pudo grabar. Revisa el micr\xF3fono.",
    "Recording failed. Check your microphone.",
    "\xC9chec de l\u2019enregistrement. V\xE9rifiez le microphone."
  ],
  [
    "Hay una toma sin enviar. \xBFDescartarla?",
    "There is an unsent take. Discard it?",
    "Une prise n\u2019a pas \xE9t\xE9 envoy\xE9e. L\u2019abandonner ?"
  ],
  ["Graba la voz primero.", "Record the voice first.", "Enregistrez d\u2019abord la voix."],
  [
    "Guardado y aplicado al log pendiente.",
    "Saved and applied to the pending log.",
    "Enregistr\xE9 et appliqu\xE9 au conducteur en attente."
  ],
  [
    "Guardado en el log de esa fecha. El audio al aire no cambi\xF3.",
    "Saved in the dated log. On-air audio was unchanged.",
    "Enregistr\xE9 dans le conducteur de cette date. L\u2019audio \xE0 l\u2019antenne n\u2019a pas chang\xE9."
  ],
  ["Salir", "Exit", "Quitter"],
  ["ESTUDIO REMOTO", "REMOTE STUDIO", "STUDIO \xC0 DISTANCE"],
  ["Tu voz, desde donde est\xE9s.", "Your voice, wherever you are.", "Votre voix, o\xF9 que vous soyez."],
  [
    "Entra con el usuario que te asign\xF3 la emisora.",
    "Sign in with the account assigned by your station.",
    "Connectez-vous avec l\u2019identifiant attribu\xE9 par votre station."
  ],
  ["ENTRAR", "SIGN IN", "SE CONNECTER"],
  ["Graba tu turno", "Record your shift", "Enregistrez votre cr\xE9neau"],
  ["D\xEDa", "Day", "Jour"],
  ["ACTUALIZAR", "REFRESH", "ACTUALISER"],
  ["Transiciones del log", "Log transitions", "Encha\xEEnements du conducteur"],
  [
    "Solo aparecen las horas que tienes asignadas.",
    "Only your assigned hours appear here.",
    "Seules les heures qui vous sont attribu\xE9es apparaissent."
  ],
  ["Ver log de la hora", "View hour log", "Voir le conducteur de l\u2019heure"],
  ["ENVIAR A LA EMISORA", "SEND TO STATION", "ENVOYER \xC0 LA STATION"],
  ["DESCARGAR MI VOZ", "DOWNLOAD MY VOICE", "T\xC9L\xC9CHARGER MA VOIX"],
  [
    "Usa auriculares. GRABAR reproduce los \xFAltimos 20 segundos del anterior; NEXT SONG lanza el comienzo del siguiente. Se graba solamente tu micr\xF3fono.",
    "Use headphones. RECORD plays the last 20 seconds of the previous song; NEXT SONG starts the next. Only your microphone is recorded.",
    "Utilisez un casque. ENREGISTRER diffuse les 20 derni\xE8res secondes du titre pr\xE9c\xE9dent ; NEXT SONG lance le d\xE9but du suivant. Seul votre microphone est enregistr\xE9."
  ],
  ["Arrastra la voz o la siguiente canci\xF3n", "Drag the voice or the next song", "Glissez la voix ou le titre suivant"],
  [
    "Arrastra la barra naranja para mover la voz y la verde para mover la siguiente canci\xF3n.",
    "Drag the orange bar to move the voice and the green bar to move the next song.",
    "Glissez la barre orange pour d\xE9placer la voix et la verte pour d\xE9placer le titre suivant."
  ],
  [
    "La selecci\xF3n de salida depende del navegador. M\xE1ximo 3 minutos por toma. La mezcla final se genera en la emisora con los archivos originales.",
    "Output selection depends on the browser. Maximum 3 minutes per take. The station creates the final mix using the original files.",
    "Le choix de la sortie d\xE9pend du navigateur. 3 minutes maximum par prise. Le mixage final est cr\xE9\xE9 \xE0 la station avec les fichiers d\u2019origine."
  ]
];

// src/shared/i18n/catalogue/traffic.ts
var trafficRows = [
  ["Selecciona una fecha.", "Select a date.", "S\xE9lectionnez une date."],
  [
    "No se encontr\xF3 el log comercial {0}.",
    "Commercial log {0} was not found.",
    "Conducteur publicitaire {0} introuvable."
  ],
  [
    "No se pudo leer el log comercial: {0}",
    "Could not read the commercial log: {0}",
    "Impossible de lire le conducteur publicitaire : {0}"
  ],
  ["Importar log de comerciales", "Import commercial log", "Importer un conducteur publicitaire"],
  ["Formato no compatible.", "Unsupported format.", "Format non pris en charge."],
  [
    "Esperando a que termine de guardarse el log comercial.",
    "Waiting for the commercial log to finish saving.",
    "En attente de la fin de l\u2019enregistrement du conducteur publicitaire."
  ],
  [
    "L\xEDnea {0}: formato comercial no v\xE1lido.",
    "Line {0}: invalid commercial format.",
    "Ligne {0} : format publicitaire non valide."
  ],
  [
    "L\xEDnea {0}: hora comercial no v\xE1lida \xAB{1}\xBB.",
    'Line {0}: invalid commercial time "{1}".',
    "Ligne {0} : heure publicitaire non valide \xAB {1} \xBB."
  ],
  [
    "H{0} BREAK {1}: comando repetido; no se duplican los comerciales.",
    "H{0} BREAK {1}: repeated command; commercials are not duplicated.",
    "H{0} BREAK {1} : commande r\xE9p\xE9t\xE9e ; les publicit\xE9s ne sont pas dupliqu\xE9es."
  ],
  [
    "H{0} BREAK {1}: sin comerciales disponibles.",
    "H{0} BREAK {1}: no commercials available.",
    "H{0} BREAK {1} : aucune publicit\xE9 disponible."
  ],
  [
    "Bloques sin comando BREAK en el log principal: {0}.",
    "Breaks without a BREAK command in the main log: {0}.",
    "Blocs sans commande BREAK dans le conducteur principal : {0}."
  ],
  [
    "Pendiente de cargar los comerciales.",
    "Waiting for commercials to load.",
    "En attente du chargement des publicit\xE9s."
  ],
  ["Archivo diario: {0}.txt (MMDDYY)", "Daily file: {0}.txt (MMDDYY)", "Fichier quotidien : {0}.txt (MMDDYY)"],
  [
    "Selecciona la carpeta de logs comerciales.",
    "Select the commercial logs folder.",
    "Choisissez le dossier des conducteurs publicitaires."
  ],
  ["Al final de la hora", "At the end of the hour", "\xC0 la fin de l\u2019heure"],
  ["Leyendo log comercial\u2026", "Reading commercial log\u2026", "Lecture du conducteur publicitaire\u2026"],
  [
    "{0} comerciales \xB7 duraci\xF3n {1} \xB7 {2} archivos faltantes.",
    "{0} commercials \xB7 duration {1} \xB7 {2} missing files.",
    "{0} publicit\xE9s \xB7 dur\xE9e {1} \xB7 {2} fichiers manquants."
  ],
  [
    "TR\xC1FICO AUTOM\xC1TICO: {0} breaks \xB7 {1} comerciales \xB7 {2} vac\xEDos \xB7 {3} avisos",
    "AUTOMATIC TRAFFIC: {0} breaks \xB7 {1} commercials \xB7 {2} empty \xB7 {3} notices",
    "TRAFIC AUTOMATIQUE : {0} breaks \xB7 {1} publicit\xE9s \xB7 {2} vides \xB7 {3} avertissements"
  ],
  [
    "El minuto del BREAK debe estar entre 0 y 59.",
    "The BREAK minute must be between 0 and 59.",
    "La minute du BREAK doit \xEAtre comprise entre 0 et 59."
  ],
  [
    "BREAK insertado. Los comerciales se cargar\xE1n autom\xE1ticamente.",
    "BREAK inserted. Commercials will load automatically.",
    "BREAK ins\xE9r\xE9. Les publicit\xE9s se chargeront automatiquement."
  ],
  ["Tr\xE1fico de comerciales", "Commercial traffic", "Trafic publicitaire"],
  [
    "Los comerciales se importan por separado. BREAK 25 inserta el bloque del minuto 25 de la misma hora, en esa posici\xF3n del log.",
    "Commercials are imported separately. BREAK 25 inserts the break for minute 25 of the same hour at that position in the log.",
    "Les publicit\xE9s sont import\xE9es s\xE9par\xE9ment. BREAK 25 ins\xE8re le bloc de la minute 25 de la m\xEAme heure, \xE0 cette position du conducteur."
  ],
  [
    "Solo @BREAK activa la hora fija: @BREAK 25 hace fade del audio al aire y comienza los comerciales al llegar al minuto 25. BREAK sin @ espera su turno.",
    "Only @BREAK enables fixed time: @BREAK 25 fades the on-air audio and starts commercials at minute 25. BREAK without @ waits its turn.",
    "Seul @BREAK active l\u2019heure fixe : @BREAK 25 fait un fondu de l\u2019audio \xE0 l\u2019antenne et lance les publicit\xE9s \xE0 la minute 25. BREAK sans @ attend son tour."
  ],
  [
    "AUTOM\xC1TICO \xB7 La carpeta se revisa cada 3 segundos. Los cambios se mezclan solos en los BREAK pendientes.",
    "AUTOMATIC \xB7 The folder is checked every 3 seconds. Changes are merged into pending BREAKs automatically.",
    "AUTOMATIQUE \xB7 Le dossier est v\xE9rifi\xE9 toutes les 3 secondes. Les changements sont int\xE9gr\xE9s automatiquement aux BREAK en attente."
  ],
  ["Fecha", "Date", "Date"],
  ["CARPETA DE LOGS COMERCIALES", "COMMERCIAL LOGS FOLDER", "DOSSIER DES CONDUCTEURS PUBLICITAIRES"],
  ["LEER D\xCDA", "READ DAY", "LIRE LA JOURN\xC9E"],
  ["IMPORTAR TXT", "IMPORT TXT", "IMPORTER UN TXT"],
  ["USAR CARPETA PARA ESTE D\xCDA", "USE FOLDER FOR THIS DAY", "UTILISER LE DOSSIER POUR CE JOUR"],
  ["COMPROBAR AHORA", "CHECK NOW", "V\xC9RIFIER MAINTENANT"],
  [
    "Insertar comando BREAK en el log actual",
    "Insert BREAK command into current log",
    "Ins\xE9rer une commande BREAK dans le conducteur actuel"
  ],
  ["Hora", "Hour", "Heure"],
  ["Minuto", "Minute", "Minute"],
  ["Comportamiento", "Behavior", "Comportement"],
  ["BREAK \xB7 esperar turno", "BREAK \xB7 wait its turn", "BREAK \xB7 attendre son tour"],
  ["@BREAK \xB7 hora fija con fade", "@BREAK \xB7 fixed time with fade", "@BREAK \xB7 heure fixe avec fondu"],
  ["Insertar antes de", "Insert before", "Ins\xE9rer avant"],
  [
    "La inserci\xF3n manual modifica la cola actual. Para repetirla cada d\xEDa, incluye el comando en el TXT musical.",
    "Manual insertion changes the current queue. To repeat it every day, include the command in the music TXT.",
    "L\u2019insertion manuelle modifie la file actuelle. Pour la r\xE9p\xE9ter chaque jour, ajoutez la commande au TXT musical."
  ],
  [
    "La fecha comercial debe coincidir con el log cargado: {0}.",
    "The commercial date must match the loaded log: {0}.",
    "La date publicitaire doit correspondre au conducteur charg\xE9 : {0}."
  ]
];
/**
 * Uses the same row layout as the lists above and is registered in catalogueLists as a list of its
 * own. A new list has to be added there as well, or its keys would be shown in Spanish in each
 * language.
 */
var campaignRows = [
  ["Selecciona una campa\xF1a guardada", "Select a saved campaign", "S\xE9lectionnez une campagne enregistr\xE9e"],
  ["REACTIVAR CAMPA\xD1A", "REACTIVATE CAMPAIGN", "R\xC9ACTIVER LA CAMPAGNE"],
  ["DESACTIVAR CAMPA\xD1A", "DEACTIVATE CAMPAIGN", "D\xC9SACTIVER LA CAMPAGNE"],
  ["BORRAR CAMPA\xD1A", "DELETE CAMPAIGN", "SUPPRIMER LA CAMPAGNE"],
  [
    "Desactivar conserva la campa\xF1a para reactivarla. Borrar elimina su programaci\xF3n. Los archivos de audio se conservan.",
    "Deactivate keeps the campaign for reactivation. Delete removes its schedule. Audio files are kept.",
    "D\xE9sactiver conserve la campagne pour la r\xE9activer. Supprimer efface sa programmation. Les fichiers audio sont conserv\xE9s."
  ],
  ["CAMPA\xD1A DESACTIVADA", "CAMPAIGN DISABLED", "CAMPAGNE D\xC9SACTIV\xC9E"],
  ["CAMPA\xD1A VENCIDA", "CAMPAIGN EXPIRED", "CAMPAGNE EXPIR\xC9E"],
  ["CAMPA\xD1A PR\xD3XIMA", "CAMPAIGN UPCOMING", "CAMPAGNE \xC0 VENIR"],
  ["CAMPA\xD1A ACTIVA", "CAMPAIGN ACTIVE", "CAMPAGNE ACTIVE"],
  [
    "Campa\xF1a \xAB{0}\xBB reactivada. Se aplican sus fechas, d\xEDas y horarios guardados.",
    "Campaign \u201C{0}\u201D reactivated. Its saved dates, days and times apply.",
    "Campagne \xAB {0} \xBB r\xE9activ\xE9e. Ses dates, jours et horaires enregistr\xE9s s\u2019appliquent."
  ],
  [
    "Campa\xF1a \xAB{0}\xBB desactivada. Se retiran sus emisiones pendientes; el bloque comercial activo termina.",
    "Campaign \u201C{0}\u201D deactivated. Pending airings are removed; the active commercial block will finish.",
    "Campagne \xAB {0} \xBB d\xE9sactiv\xE9e. Ses diffusions en attente sont retir\xE9es ; le bloc publicitaire en cours se termine."
  ],
  [
    "\xBFBorrar la campa\xF1a \xAB{0}\xBB? Se eliminar\xE1n su programaci\xF3n y sus emisiones pendientes. Sus archivos de audio se conservan y el bloque comercial activo termina.",
    "Delete campaign \u201C{0}\u201D? Its schedule and pending airings will be removed. Audio files are kept and the active commercial block will finish.",
    "Supprimer la campagne \xAB {0} \xBB ? Sa programmation et ses diffusions en attente seront supprim\xE9es. Ses fichiers audio sont conserv\xE9s et le bloc publicitaire en cours se termine."
  ],
  [
    "Campa\xF1a \xAB{0}\xBB borrada. Sus archivos de audio se conservaron; el bloque comercial activo termina.",
    "Campaign \u201C{0}\u201D deleted. Its audio files were kept; the active commercial block will finish.",
    "Campagne \xAB {0} \xBB supprim\xE9e. Ses fichiers audio ont \xE9t\xE9 conserv\xE9s ; le bloc publicitaire en cours se termine."
  ]
];

// src/shared/i18n/catalogue/voice.ts
var voiceRows = [
  [
    "Este equipo no permite seleccionar esta salida de preview.",
    "This computer cannot select this preview output.",
    "Cet ordinateur ne permet pas de choisir cette sortie de pr\xE9\xE9coute."
  ],
  ["El motor de audio est\xE1 suspendido.", "The audio engine is suspended.", "Le moteur audio est suspendu."],
  [
    "No se pudo activar la salida de Voice Track. Selecciona una tarjeta disponible y pulsa PROBAR SALIDA. {0}",
    "Could not activate the voice track output. Select an available sound card and press TEST OUTPUT. {0}",
    "Impossible d\u2019activer la sortie Voice Track. Choisissez une carte son disponible et appuyez sur TESTER LA SORTIE. {0}"
  ],
  [
    "Selecciona una transici\xF3n fuera del bloque comercial.",
    "Select a transition outside the commercial break.",
    "Choisissez un encha\xEEnement hors du bloc publicitaire."
  ],
  [
    "Falta el archivo de una de las canciones.",
    "One of the song files is missing.",
    "Le fichier de l\u2019une des chansons est manquant."
  ],
  ["Predeterminado", "Default", "Par d\xE9faut"],
  ["ANTERIOR", "PREVIOUS", "PR\xC9C\xC9DENT"],
  ["VOZ", "VOICE", "VOIX"],
  ["SIGUIENTE", "NEXT", "SUIVANT"],
  [
    "Voz {0} s \xB7 Siguiente {1} s \xB7 Arrastra para ajustar",
    "Voice {0} s \xB7 Next {1} s \xB7 Drag to adjust",
    "Voix {0} s \xB7 Suivant {1} s \xB7 Glissez pour ajuster"
  ],
  ["\u2713 VOZ GUARDADA", "\u2713 VOICE SAVED", "\u2713 VOIX ENREGISTR\xC9E"],
  ["Parte de mezcla anterior", "Part of the previous mix", "Partie du mixage pr\xE9c\xE9dent"],
  ["Sin voice track", "No voice track", "Sans voice track"],
  [
    "{0} voice tracks guardados en esta hora",
    "{0} voice tracks saved in this hour",
    "{0} voice tracks enregistr\xE9s dans cette heure"
  ],
  [
    "Termina la grabaci\xF3n antes de cambiar de evento.",
    "Finish recording before changing events.",
    "Terminez l\u2019enregistrement avant de changer d\u2019\xE9v\xE9nement."
  ],
  ["{0} \u2192 VOZ \u2192 {1}", "{0} \u2192 VOICE \u2192 {1}", "{0} \u2192 VOIX \u2192 {1}"],
  [
    "Elige un evento con otro despu\xE9s en esta hora",
    "Choose an event with another one after it in this hour",
    "Choisissez un \xE9v\xE9nement suivi d\u2019un autre dans cette heure"
  ],
  [
    "Voice track cargado. Puedes escuchar, ajustar o regrabar.",
    "Voice track loaded. You can listen, adjust or record again.",
    "Voice track charg\xE9. Vous pouvez l\u2019\xE9couter, l\u2019ajuster ou le r\xE9enregistrer."
  ],
  [
    "Listo para grabar. Intro siguiente: {0}.",
    "Ready to record. Next intro: {0}.",
    "Pr\xEAt \xE0 enregistrer. Intro suivante : {0}."
  ],
  [
    "Selecciona dos eventos disponibles y graba la voz primero.",
    "Select two available events and record the voice first.",
    "Choisissez deux \xE9v\xE9nements disponibles et enregistrez d\u2019abord la voix."
  ],
  ["Termina la grabaci\xF3n.", "Finish recording.", "Terminez l\u2019enregistrement."],
  [
    "No se encontr\xF3 el log de ese d\xEDa en la carpeta configurada.",
    "The log for that day was not found in the configured folder.",
    "Le conducteur de cette journ\xE9e est introuvable dans le dossier configur\xE9."
  ],
  ["Leyendo biblioteca del log\u2026", "Reading the log\u2019s library\u2026", "Lecture de la biblioth\xE8que du conducteur\u2026"],
  [
    "{0} \xB7 selecciona una posici\xF3n. Cada voz guardada aparece marcada.",
    "{0} \xB7 select a position. Each saved voice is marked.",
    "{0} \xB7 choisissez une position. Chaque voix enregistr\xE9e est signal\xE9e."
  ],
  [
    "Selecciona una posici\xF3n entre dos eventos.",
    "Select a position between two events.",
    "Choisissez une position entre deux \xE9v\xE9nements."
  ],
  [
    "Voz grabada: {0} s. {1} Arrastra las barras para ajustar y escucha.",
    "Voice recorded: {0} s. {1} Drag the bars to adjust, then listen.",
    "Voix enregistr\xE9e : {0} s. {1} Glissez les barres pour ajuster, puis \xE9coutez."
  ],
  [
    "No pulsaste NEXT SONG: se coloc\xF3 al terminar la voz.",
    "You did not press NEXT SONG: it was placed at the end of the voice.",
    "Vous n\u2019avez pas appuy\xE9 sur NEXT SONG : le titre suivant a \xE9t\xE9 plac\xE9 \xE0 la fin de la voix."
  ],
  [
    "Se conserv\xF3 el momento de NEXT SONG.",
    "The NEXT SONG timing was preserved.",
    "Le moment de NEXT SONG a \xE9t\xE9 conserv\xE9."
  ],
  [
    "GRABANDO \xB7 escuchando el final anterior. Pulsa NEXT SONG cuando quieras lanzar la siguiente.",
    "RECORDING \xB7 listening to the previous ending. Press NEXT SONG when you want to start the next song.",
    "ENREGISTREMENT \xB7 \xE9coute de la fin pr\xE9c\xE9dente. Appuyez sur NEXT SONG pour lancer le titre suivant."
  ],
  ["Voice Tracking", "Voice Tracking", "Voice Tracking"],
  ["ABRIR D\xCDA", "OPEN DAY", "OUVRIR LE JOUR"],
  [
    "Selecciona un d\xEDa. El log al aire no se interrumpe.",
    "Select a day. The on-air log continues uninterrupted.",
    "Choisissez un jour. Le conducteur \xE0 l\u2019antenne n\u2019est pas interrompu."
  ],
  ["VOICE TRACK", "VOICE TRACK", "VOICE TRACK"],
  ["\u25CF GRABAR", "\u25CF RECORD", "\u25CF ENREGISTRER"],
  ["\u25B6 NEXT SONG", "\u25B6 NEXT SONG", "\u25B6 NEXT SONG"],
  ["\u25A0 TERMINAR TOMA", "\u25A0 FINISH TAKE", "\u25A0 TERMINER LA PRISE"],
  ["\u25B6 ESCUCHAR MEZCLA", "\u25B6 LISTEN TO MIX", "\u25B6 \xC9COUTER LE MIXAGE"],
  ["\u25A0 PARAR PREVIEW", "\u25A0 STOP PREVIEW", "\u25A0 ARR\xCATER LA PR\xC9\xC9COUTE"],
  ["\u2713 GUARDAR EN LOG", "\u2713 SAVE TO LOG", "\u2713 ENREGISTRER DANS LE CONDUCTEUR"],
  ["\u2715 QUITAR VOZ", "\u2715 REMOVE VOICE", "\u2715 RETIRER LA VOIX"],
  ["\u266B PROBAR SALIDA", "\u266B TEST OUTPUT", "\u266B TESTER LA SORTIE"],
  ["Selecciona d\xF3nde grabar", "Select where to record", "S\xE9lectionnez o\xF9 enregistrer"],
  [
    "La voz se coloca entre el evento seleccionado y el siguiente, dentro de la misma hora.",
    "The voice is placed between the selected event and the next one, within the same hour.",
    "La voix se place entre l\u2019\xE9v\xE9nement s\xE9lectionn\xE9 et le suivant, dans la m\xEAme heure."
  ],
  ["Micr\xF3fono y salida de preview", "Microphone and preview output", "Microphone et sortie de pr\xE9\xE9coute"],
  ["Micr\xF3fono", "Microphone", "Microphone"],
  ["ACTUALIZAR MICR\xD3FONOS", "REFRESH MICROPHONES", "ACTUALISER LES MICROPHONES"],
  [
    "GRABAR reproduce los \xFAltimos 20 segundos del anterior. Pulsa NEXT SONG para lanzar el siguiente mientras hablas. Usa auriculares: se graba solo el micr\xF3fono.",
    "RECORD plays the last 20 seconds of the previous event. Press NEXT SONG to start the next one while you speak. Use headphones: only the microphone is recorded.",
    "ENREGISTRER diffuse les 20 derni\xE8res secondes de l\u2019\xE9v\xE9nement pr\xE9c\xE9dent. Appuyez sur NEXT SONG pour lancer le suivant pendant que vous parlez. Utilisez un casque : seul le microphone est enregistr\xE9."
  ],
  [
    "Despu\xE9s de grabar, arrastra la barra naranja (voz) o verde (siguiente) para ajustar el puente. ESCUCHAR MEZCLA permite comprobarlo antes de guardar.",
    "After recording, drag the orange bar (voice) or green bar (next song) to adjust the transition. LISTEN TO MIX lets you check it before saving.",
    "Apr\xE8s l\u2019enregistrement, glissez la barre orange (voix) ou verte (suivant) pour ajuster l\u2019encha\xEEnement. \xC9COUTER LE MIXAGE permet de le v\xE9rifier avant d\u2019enregistrer."
  ],
  ["Voz sobre final anterior (s)", "Voice over previous ending (s)", "Voix sur la fin pr\xE9c\xE9dente (s)"],
  ["Siguiente canci\xF3n bajo voz (s)", "Next song under voice (s)", "Titre suivant sous la voix (s)"],
  ["M\xFAsica bajo voz (dB)", "Music under voice (dB)", "Musique sous la voix (dB)"],
  ["Volumen de voz (dB)", "Voice level (dB)", "Niveau de la voix (dB)"],
  ["Fade de salida / entrada (s)", "Fade out / in (s)", "Fondu de sortie / d\u2019entr\xE9e (s)"],
  [
    "La mezcla guardada agrupa las dos canciones y la voz en un evento VT. Para reemplazarla, abre la misma posici\xF3n. No sobrescribe el TXT original.",
    "The saved mix groups both songs and the voice into one VT event. Open the same position to replace it. The original TXT is not overwritten.",
    "Le mixage enregistr\xE9 regroupe les deux titres et la voix dans un \xE9v\xE9nement VT. Pour le remplacer, ouvrez la m\xEAme position. Le TXT d\u2019origine n\u2019est pas modifi\xE9."
  ],
  ["Controles de Voice Track", "Voice track controls", "Commandes Voice Track"],
  ["Tiempo de grabaci\xF3n", "Recording time", "Dur\xE9e d\u2019enregistrement"],
  [
    "Grabar o reemplazar la toma; escuchar los \xFAltimos 20 segundos",
    "Record or replace the take; hear the last 20 seconds",
    "Enregistrer ou remplacer la prise ; \xE9couter les 20 derni\xE8res secondes"
  ],
  [
    "Lanzar la siguiente canci\xF3n mientras grabas",
    "Start the next song while recording",
    "Lancer le titre suivant pendant l\u2019enregistrement"
  ],
  [
    "Salida de Voice Track guardada. Pulsa PROBAR SALIDA para comprobarla.",
    "Voice track output saved. Press TEST OUTPUT to check it.",
    "Sortie Voice Track enregistr\xE9e. Appuyez sur TESTER LA SORTIE pour la v\xE9rifier."
  ],
  [
    "Termina la toma antes de probar la salida.",
    "Finish the take before testing the output.",
    "Terminez la prise avant de tester la sortie."
  ],
  [
    "Tono de prueba por: {0}. Si no lo oyes, selecciona la tarjeta conectada a tus auriculares.",
    "Test tone through: {0}. If you cannot hear it, select the sound card connected to your headphones.",
    "Tonalit\xE9 de test sur : {0}. Si vous ne l\u2019entendez pas, choisissez la carte son reli\xE9e \xE0 votre casque."
  ],
  [
    "Posici\xF3n ajustada. Escucha la mezcla y guarda para aplicarla.",
    "Position adjusted. Listen to the mix and save to apply it.",
    "Position ajust\xE9e. \xC9coutez le mixage et enregistrez pour l\u2019appliquer."
  ],
  [
    "GRABANDO \xB7 siguiente canci\xF3n en preview. Termina la grabaci\xF3n al acabar tu intervenci\xF3n.",
    "RECORDING \xB7 next song in preview. Finish recording when you finish speaking.",
    "ENREGISTREMENT \xB7 titre suivant en pr\xE9\xE9coute. Terminez l\u2019enregistrement \xE0 la fin de votre intervention."
  ],
  ["Termina de grabar primero.", "Finish recording first.", "Terminez d\u2019abord l\u2019enregistrement."],
  [
    "PREVIEW SIN VOZ: \xFAltimos 20 segundos \u2192 siguiente canci\xF3n. PARAR PREVIEW detiene ambas.",
    "PREVIEW WITHOUT VOICE: last 20 seconds \u2192 next song. STOP PREVIEW stops both.",
    "PR\xC9\xC9COUTE SANS VOIX : 20 derni\xE8res secondes \u2192 titre suivant. ARR\xCATER LA PR\xC9\xC9COUTE arr\xEAte les deux."
  ],
  ["Preparando mezcla\u2026", "Preparing mix\u2026", "Pr\xE9paration du mixage\u2026"],
  [
    "PREVIEW: final anterior \u2192 voz \u2192 siguiente.",
    "PREVIEW: previous ending \u2192 voice \u2192 next song.",
    "PR\xC9\xC9COUTE : fin pr\xE9c\xE9dente \u2192 voix \u2192 titre suivant."
  ],
  ["Termina la grabaci\xF3n primero.", "Finish recording first.", "Terminez d\u2019abord l\u2019enregistrement."],
  [
    "Preparando y guardando voz y mezcla WAV\u2026",
    "Preparing and saving voice and WAV mix\u2026",
    "Pr\xE9paration et enregistrement de la voix et du mixage WAV\u2026"
  ],
  ["Actualizado en la cola pendiente.", "Updated in the pending queue.", "Mis \xE0 jour dans la file en attente."],
  [
    "Se aplicar\xE1 al cargar ese log; ning\xFAn evento al aire fue modificado.",
    "It will apply when that log loads; no on-air event was changed.",
    "Appliqu\xE9 au chargement de ce conducteur ; aucun \xE9v\xE9nement \xE0 l\u2019antenne n\u2019a \xE9t\xE9 modifi\xE9."
  ],
  [
    "\xBFQuitar esta mezcla del log? Los WAV se conservan.",
    "Remove this mix from the log? The WAV files will be kept.",
    "Retirer ce mixage du conducteur ? Les fichiers WAV sont conserv\xE9s."
  ],
  [
    "Voice track quitado del log. Archivos conservados.",
    "Voice track removed from the log. Files kept.",
    "Voice track retir\xE9 du conducteur. Fichiers conserv\xE9s."
  ],
  [
    "Termina la grabaci\xF3n o espera que finalice la operaci\xF3n antes de cerrar.",
    "Finish recording or wait for the operation to complete before closing.",
    "Terminez l\u2019enregistrement ou attendez la fin de l\u2019op\xE9ration avant de fermer."
  ],
  ["Log no v\xE1lido", "Invalid log", "Conducteur non valide"],
  ["Posici\xF3n no v\xE1lida", "Invalid position", "Position non valide"],
  [
    "Estas canciones ya pertenecen a otra mezcla de voz.",
    "These songs already belong to another voice mix.",
    "Ces titres appartiennent d\xE9j\xE0 \xE0 un autre mixage de voix."
  ],
  ["Se requiere audio WAV", "WAV audio is required", "Audio WAV requis"]
];

// src/shared/i18n/catalogue/index.ts
var catalogueLists = [
  consoleStaticRows,
  consoleRows,
  analyzerRows,
  libraryRows,
  logRows,
  trafficRows,
  campaignRows,
  ftpRows,
  schedulerRows,
  voiceRows,
  studioRows,
  relayRows,
  remoteRows
];
/**
 * Merges the lists into one map from Spanish text to its two translations. If a key occurs twice,
 * the later list replaces the earlier one without notice, so the order of catalogueLists decides.
 * The pairs are frozen because I18n instances made by create() share them.
 */
function build(lists) {
  const entries = /* @__PURE__ */ new Map();
  for (const list of lists) {
    for (const [key, en, fr] of list) entries.set(key, Object.freeze({ en, fr }));
  }
  return entries;
}
var catalogue = build(catalogueLists);

// src/shared/i18n/escape.ts
var SafeHtml = class {
  /**
   * Private, so markup that was built by I18n.html cannot be exchanged afterwards in an object
   * that render() will insert without escaping.
   */
  #markup;
  constructor(markup) {
    this.#markup = String(markup);
  }
  toString() {
    return this.#markup;
  }
};
/**
 * Recognises instances of the class and not objects that merely look similar. A plain string with
 * markup in it fails this test and is escaped.
 */
function isSafeHtml(value) {
  return value instanceof SafeHtml;
}
var ENTITIES = /* @__PURE__ */ new Map([
  ["&", "&amp;"],
  ["<", "&lt;"],
  [">", "&gt;"],
  ['"', "&quot;"],
  ["'", "&#39;"]
]);
/**
 * Null and undefined become an empty string instead of the words "null" and "undefined". The
 * replacement is a single pass, so the ampersands it produces are not escaped again: `<b> & "x"`
 * gives `&lt;b&gt; &amp; &quot;x&quot;`.
 */
function escapeText(value) {
  if (value === null || value === void 0) return "";
  return String(value).replace(/[&<>"']/g, (c) => ENTITIES.get(c) ?? c);
}
var recent = /* @__PURE__ */ new Set();
function isEscapedText(value) {
  return typeof value === "string" && recent.has(value);
}

// src/shared/i18n/static.ts
var ELEMENT_NODE = 1;
var TEXT_NODE = 3;
var SKIPPED_ELEMENTS = /* @__PURE__ */ new Set(["script", "style", "audio"]);
var TRANSLATED_ATTRIBUTES = ["title", "placeholder", "aria-label"];
/**
 * Translates a text node, or the listed attributes of an element and then its children. Script,
 * style and audio elements are passed over with everything inside them, as are elements marked
 * with `data-language-name`, whose text stays in its own language.
 */
function visit(node, translate) {
  if (node.nodeType === TEXT_NODE) {
    const value = node.nodeValue ?? "";
    const translated = translate(value);
    // Writes the node only when the text differs, so nodes without a translation cause no change
    // to the document.
    if (translated !== value) node.nodeValue = translated;
    return;
  }
  if (node.nodeType !== ELEMENT_NODE) return;
  const element = node;
  if (SKIPPED_ELEMENTS.has(String(element.tagName).toLowerCase())) return;
  if (element.hasAttribute("data-language-name")) return;
  for (const name of TRANSLATED_ATTRIBUTES) {
    const value = element.getAttribute(name);
    if (value !== null) element.setAttribute(name, translate(value));
  }
  visitChildren(element, translate);
}
function visitChildren(node, translate) {
  // childNodes is a live list. Iterating over a copy keeps the loop stable if the document changes
  // while it runs.
  for (const child of Array.from(node.childNodes)) visit(child, translate);
}
/**
 * Covers the body, so texts in the head such as the document title are not translated here. A
 * document without a body is left alone.
 */
function walkStatic(document, translate) {
  if (document.body) visitChildren(document.body, translate);
}

// src/shared/i18n/translator.ts
var locales = Object.freeze({ en: "en-US", es: "es-ES", fr: "fr-FR" });
/**
 * Accepts the three codes exactly as written. Anything else, including "ES" and "es-MX", gives
 * English.
 */
function normalizeLanguage(value) {
  return value === "en" || value === "es" || value === "fr" ? value : "en";
}
/**
 * Puts the values into numbered places. With one value, "{0} de {1}" keeps its "{1}", so a missing
 * value stays visible. A value that itself contains "{1}" is not filled again, because the text is
 * scanned once.
 */
function fill(text3, values) {
  return text3.replace(/\{(\d+)\}/g, (whole, digits) => {
    const index = Number(digits);
    return index < values.length ? String(values[index]) : whole;
  });
}
/**
 * Characters from the private use area of Unicode, placed around the index of a value while html()
 * translates its template. They contain neither angle brackets nor quotes, so the expressions that
 * split the markup pass over them.
 */
var MARKER_OPEN = "\uE000";
var MARKER_CLOSE = "\uE001";
var MARKERS = /\uE000(\d+)\uE001/g;
/**
 * Expects the attribute in lower case, with double quotes and whitespace in front. `data-title`
 * does not match because a hyphen stands before the name. Authored markup has to follow this form
 * for its attributes to be translated.
 */
var TRANSLATED_ATTRIBUTES2 = /(\s)(title|placeholder|aria-label)="([^"]*)"/g;
/**
 * Looks up one stretch of text without its surrounding whitespace and puts the whitespace back.
 * Value markers are renumbered from zero within the stretch: if it contains values 3 and 5, the
 * key has {0} and {1}. The original markers are then filled into the translation, in whatever
 * order that language needs.
 */
function segment(text3, translate) {
  const core = text3.trim();
  // Whitespace between tags is returned as it is, since an empty key has nothing to look up.
  if (!core) return text3;
  const start = text3.length - text3.trimStart().length;
  const lead = text3.slice(0, start);
  const trail = text3.slice(start + core.length);
  const values = [];
  const key = core.replace(MARKERS, (marker) => {
    values.push(marker);
    return `{${values.length - 1}}`;
  });
  return lead + translate(key, ...values) + trail;
}
/**
 * Translates the text between tags first and the attributes inside tags second. It works with
 * patterns and not with a parser, so a ">" within an attribute value would be taken for the end of
 * the tag. Each stretch between two tags is a key of its own, so a sentence broken up by an inner
 * element needs one row per piece.
 */
function translateMarkup(source, translate) {
  const runs2 = String(source).replace(
    /(^|>)([^<]*)/g,
    (_whole, gt, run) => gt + segment(run, translate)
  );
  return runs2.replace(
    /<[^>]*>/g,
    (tag) => tag.replace(
      TRANSLATED_ATTRIBUTES2,
      (_whole, space, name, value) => `${space}${name}="${segment(value, translate)}"`
    )
  );
}
function render(value) {
  if (isSafeHtml(value)) return value.toString();
  if (isEscapedText(value)) return value;
  // Items are rendered one by one, so a list may mix finished markup with plain text that needs
  // escaping. They are joined without a separator; the default conversion of an array would put
  // commas in between.
  if (Array.isArray(value)) return value.map(render).join("");
  return escapeText(value);
}
/**
 * The methods that are passed around, such as `t` and `html`, are arrow functions in fields. They
 * keep their instance when handed over as plain callbacks, as translateMarkup and walkStatic do
 * with them. The language belongs to the instance, while the catalogue may be shared.
 */
var I18n = class _I18n {
  #language = "en";
  #catalogue;
  /**
   * Remembers documents that have been translated, without keeping them in memory. A second pass
   * would look for Spanish keys in text that is no longer Spanish.
   */
  #translated = /* @__PURE__ */ new WeakSet();
  constructor(catalogue2 = catalogue) {
    this.#catalogue = catalogue2;
  }
  get language() {
    return this.#language;
  }
  get locale() {
    return locales[this.#language];
  }
  /** A new, independent instance in English that shares this one's catalogue. */
  create() {
    return new _I18n(this.#catalogue);
  }
  normalizeLanguage(value) {
    return normalizeLanguage(value);
  }
  setLanguage(value) {
    this.#language = normalizeLanguage(value);
    return this.#language;
  }
  /** The key's text in the current language with its placeholders filled; the key itself when there is none. */
  t = (key, ...values) => {
    const text3 = String(key);
    // Spanish is the language of the keys, so the key is already the text and needs nothing but
    // its values.
    if (this.#language === "es") return fill(text3, values);
    const entry = this.#catalogue.get(text3);
    const translated = entry ? entry[this.#language] : "";
    return fill(translated || text3, values);
  };
  /** Markup with its authored texts translated; `translate` takes the place of `t`. */
  markup = (source, translate = this.t) => translateMarkup(source, translate);
  /**
   * Builds translated markup from a template (or from one authored markup text). Every value is escaped
   * unless it is SafeHtml (a nested `html` result, for instance); an array inserts its items in order.
   */
  html = (source, ...values) => {
    let text3;
    if (typeof source === "string") {
      text3 = source;
    } else {
      text3 = "";
      for (let i = 0; i < source.length; i += 1) {
        // In a tagged template a piece with an invalid escape sequence is undefined, and its raw
        // text is used in that case.
        text3 += source[i] ?? source.raw[i] ?? "";
        // Puts a marker where a value belongs: a template with one value inside <b> and a second
        // after " de " becomes <b>, marker 0, </b>, " de " and marker 1. The last piece has no
        // value after it, so none is added there.
        if (i < values.length && i < source.length - 1) text3 += `${MARKER_OPEN}${i}${MARKER_CLOSE}`;
      }
    }
    // Translation runs while the values are still markers. Values are therefore not translated
    // themselves, and characters like "<" in them cannot change how the markup is divided. They
    // are inserted and escaped in the step that follows.
    const translated = translateMarkup(text3, this.t);
    return new SafeHtml(
      translated.replace(MARKERS, (marker, digits) => {
        const index = Number(digits);
        return index < values.length ? render(values[index]) : marker;
      })
    );
  };
  /** Picks one of three texts carried side by side: Spanish or French when chosen and not empty, else English. */
  tr = (en, es, fr) => {
    if (this.#language === "es" && es) return es;
    if (this.#language === "fr" && fr) return fr;
    return en;
  };
  /** Translates a page's fixed texts once, before its scripts add anything, and sets its language. */
  translateStatic = (document) => {
    if (this.#translated.has(document)) return;
    this.#translated.add(document);
    walkStatic(document, (text3) => segment(text3, this.t));
    document.documentElement?.setAttribute("lang", this.#language);
  };
};

// src/shared/i18n/index.ts
var i18n = new I18n();
/**
 * Shortcut to the shared instance. It uses the language that instance has at the time of the call,
 * which is English until setLanguage is called, so a text should be fetched when it is needed and
 * not stored early.
 */
function t(key, ...values) {
  return i18n.t(key, ...values);
}

// src/library/station/assetKey.ts
import { resolve as resolve2 } from "node:path";
var FOLD_CASE = process.platform === "win32";
/**
 * Slashes are unified, the path is made absolute, and the result is unified again because
 * resolve() on Windows returns backslashes. From the working directory /m, "./a//b.mp3" gives
 * "/m/a/b.mp3". On Windows the case is folded too, so one file has one key.
 */
function assetPathKey(path) {
  return pathKey(resolve2(pathKey(path)), FOLD_CASE);
}

// src/library/station/batches.ts
function createBatcher(send, max = 500) {
  // Items wait here with the functions that settle their promises. They leave in batches of at
  // most `max`, in the order in which they came.
  const waiting = [];
  let busy = false;
  // Sends one batch and, when it is answered, the next. `busy` keeps a second batch from starting
  // while one is under way. 1200 items waiting together leave as 500, 500 and 200. The answer must
  // be a list in the same order as the items.
  const next = () => {
    if (busy || !waiting.length) return;
    const batch = waiting.splice(0, max);
    busy = true;
    send(batch.map((w) => w.item)).then((results) => {
      // Results are matched to items by position. A list of another length could give an item its
      // neighbour's result, so the whole batch is rejected instead.
      if (!Array.isArray(results) || results.length !== batch.length) throw new Error("Incomplete batch answer");
      for (let i = 0; i < batch.length; i++) batch[i].resolve(results[i]);
    }).catch((err) => {
      // A failure rejects every item of its batch but not those still waiting; the finally block
      // goes on to the next batch.
      for (const w of batch) w.reject(err);
    }).finally(() => {
      busy = false;
      next();
    });
  };
  return (item) => new Promise((resolve3, reject) => {
    waiting.push({ item, resolve: resolve3, reject });
    if (busy) return;
    busy = true;
    // Delays the first batch until the current turn is over, so items added in quick succession
    // travel together. `busy` is set in the meantime, which keeps each of them from scheduling its
    // own start.
    setImmediate(() => {
      busy = false;
      next();
    });
  });
}

// src/library/station/metadataCache.ts
var FOLD_CASE2 = process.platform === "win32";
/**
 * Callers receive a shallow copy, so a change they make to a top-level field does not reach the
 * record kept in memory.
 */
function copy(record) {
  return { ...record };
}
/**
 * Finds tag records in three steps: in memory, in the database, and in the file itself. A record
 * is valid for one fingerprint, so a changed file misses in memory and is looked up afresh. Losing
 * the database removes the middle step and leaves the other two working.
 */
function createMetadataCache(options = {}) {
  const read = options.read ?? ((file) => audioMetadata(file));
  let memory = /* @__PURE__ */ new Map();
  const lookups = /* @__PURE__ */ new Map();
  // Fills the memory from the older JSON file when there is no usable database. A missing file is
  // read as the text "null" and leaves quietly, as does another version number. Its keys are taken
  // over as they are, so they match when they have the form that metadata() builds.
  const readLegacy = async () => {
    if (!options.legacyFile) return;
    try {
      const parsed = JSON.parse(await readTextIfExists(options.legacyFile) ?? "null");
      const files = parsed?.files;
      if (parsed?.version !== 1 || !files || typeof files !== "object") return;
      for (const [key, value] of Object.entries(files)) {
        const entry = value;
        if (entry && typeof entry.fingerprint === "string" && entry.metadata && typeof entry.metadata === "object") {
          memory.set(key, { fingerprint: entry.fingerprint, metadata: entry.metadata });
        }
      }
    } catch {
    }
  };
  // Keys of the files the database is known to have a record for. It saves a request for each file
  // that is not there, which on a first scan is nearly every one.
  let stored = /* @__PURE__ */ new Set();
  const database2 = holdDatabase(
    options.database,
    async (db) => {
      const answer = await db.call("metadataKeys");
      stored = new Set(Array.isArray(answer?.entries) ? answer.entries.map(String) : []);
    },
    readLegacy
  );
  const inDatabase = () => {
    const db = database2.caller;
    if (!db) throw new Error("Library database is not in use");
    return db;
  };
  // Lookups run for many files at once, and this gathers their single requests into calls with up
  // to 500 items each. Saving below works the same way through a batcher of its own, so reads and
  // writes do not wait for each other.
  const readStored = createBatcher(
    (items) => inDatabase().call("metadataReadMany", { items })
  );
  const store = createBatcher(
    (items) => inDatabase().call("metadataSaveMany", { items })
  );
  // Looks up one file. The fingerprint is fixed at the beginning and used for the comparison, for
  // the request and for the stored record, so the three refer to the same version of the file.
  const lookup = async (filePath, key, known) => {
    const fingerprint = known?.fingerprint ?? await fileFingerprint(filePath);
    const inMemory = memory.get(key);
    // A record with an error is not reused even though it is in memory, so a file that could not
    // be read gets another attempt at the next lookup.
    if (inMemory && inMemory.fingerprint === fingerprint && !inMemory.metadata.metadataError) {
      return copy(inMemory.metadata);
    }
    let record = null;
    const assetKey = assetPathKey(filePath);
    if (database2.caller && stored.has(assetKey)) {
      try {
        record = await readStored({ file: filePath, fingerprint });
        // The database may have no record for this fingerprint, or one that holds an error. Both
        // end as null and lead to a fresh read.
        if (record?.metadataError) record = null;
      } catch {
        // A failed request drops the database for this cache. This file and those after it are
        // then read directly, so the scan gets slower but goes on.
        database2.drop();
        record = null;
      }
    }
    if (!record) {
      record = await (known?.read ?? read)(filePath);
      // Examines the file again after reading. If it changed in between, the tags may belong to a
      // state that no longer exists, so nothing is stored and the lookup fails. The folder sync
      // catches this and leaves the file to a later scan.
      if (await fileFingerprint(filePath) !== fingerprint) {
        throw new Error(t("El archivo est\xE1 cambiando. Se reintentar\xE1: {0}", filePath));
      }
      // Tells the folder sync that the file has just been checked against this fingerprint, which
      // saves it a stat call of its own.
      if (known) known.confirmed = true;
      // Records with an error are kept out of the database. They stay in memory, where the test
      // further up prevents their reuse.
      if (database2.caller && !record.metadataError) {
        try {
          // The answer to the save becomes the record's `assetId`. It is added before the record
          // goes into memory, so later lookups return it as well.
          const assetId = await store({ file: filePath, fingerprint, metadata: record });
          record = { ...record, assetId };
          stored.add(assetKey === key ? key : assetKey);
        } catch {
          database2.drop();
        }
      }
    }
    memory.set(key, { fingerprint, metadata: record });
    return copy(record);
  };
  return {
    // Waits for the stored keys, then makes sure a path is looked up once at a time. A second
    // caller shares the first one's result but not its `known` object, so `confirmed` stays unset
    // for the second caller, who then has to check the file.
    async metadata(filePath, known) {
      await database2.load();
      const key = pathKey(filePath, FOLD_CASE2);
      const running = lookups.get(key);
      if (running) return copy(await running);
      // The entry is removed when the lookup has settled, successful or not, so a failure is not
      // remembered. finally() runs later than the line below it, even for an instant result, so
      // the entry is in the map before it is removed.
      const job = lookup(filePath, key, known).finally(() => lookups.delete(key));
      lookups.set(key, job);
      return copy(await job);
    },
    databaseInUse: () => database2.caller !== null,
    // Returns a copy of the map, and replace() copies its argument too, so adding or deleting
    // entries on the outside does not affect the cache. The records inside are shared.
    entries: () => new Map(memory),
    replace(entries) {
      memory = new Map(entries);
    }
  };
}

// test/helpers/wav.ts
var RATE = 8e3;
/**
 * Builds a RIFF chunk: a four-character id, the length in little-endian form, and the body. An odd
 * body is followed by a zero byte that the length does not count, so 5 bytes of content make a
 * chunk of 14 bytes with a length of 5.
 */
function chunk(id, body) {
  const header = Buffer.alloc(8);
  header.write(id, 0, "latin1");
  header.writeUInt32LE(body.length, 4);
  return Buffer.concat([header, body, body.length % 2 ? Buffer.alloc(1) : Buffer.alloc(0)]);
}
/**
 * Writes a number as four bytes of seven bits, as ID3 sizes require, so that the top bit of each
 * byte stays zero. 300 becomes 0, 0, 2, 44, since 2 * 128 + 44 is 300. Numbers of 2^28 and above
 * do not fit and would lose their upper bits.
 */
function synchsafe(n) {
  return Buffer.from([n >> 21 & 127, n >> 14 & 127, n >> 7 & 127, n & 127]);
}
/**
 * Builds an ID3v2.4 frame: id, size, two flag bytes and the content, which starts with 3 for
 * UTF-8. A key such as "TXXX:BPM" becomes a user-defined frame holding the description, a zero
 * byte and the value; with "120" the content is 1 + 3 + 1 + 3 = 8 bytes long.
 */
function id3Frame(id, value) {
  let body;
  let frameId = id;
  if (id.startsWith("TXXX:")) {
    frameId = "TXXX";
    body = Buffer.concat([
      Buffer.from([3]),
      Buffer.from(id.slice(5), "utf8"),
      Buffer.from([0]),
      Buffer.from(value, "utf8")
    ]);
  } else if (id === "COMM") {
    // A comment frame carries a three-letter language and a short description before its text. The
    // description is empty here, so its closing zero byte follows the language directly.
    body = Buffer.concat([
      Buffer.from([3]),
      Buffer.from("eng", "latin1"),
      Buffer.from([0]),
      Buffer.from(value, "utf8")
    ]);
  } else {
    body = Buffer.concat([Buffer.from([3]), Buffer.from(value, "utf8")]);
  }
  return Buffer.concat([Buffer.from(frameId, "latin1"), synchsafe(body.length), Buffer.from([0, 0]), body]);
}
/**
 * Puts the frames behind an ID3 header for version 2.4 without flags. The size in the header
 * covers the frames and not the ten bytes of the header itself.
 */
function id3Tag(frames) {
  const body = Buffer.concat(Object.entries(frames).map(([id, value]) => id3Frame(id, value)));
  return Buffer.concat([Buffer.from("ID3", "latin1"), Buffer.from([4, 0, 0]), synchsafe(body.length), body]);
}
/**
 * Converts samples from the range -1 to 1 into 16-bit integers. Values outside are limited, so 1.5
 * becomes 32767; without that, writeInt16LE would throw.
 */
function encoded(pcm) {
  const data = Buffer.alloc(pcm.length * 2);
  for (let i = 0; i < pcm.length; i++) {
    data.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(pcm[i] * 32767))), i * 2);
  }
  return data;
}
/**
 * Produces 16-bit samples for one channel, silence unless a tone is given. 0.01 seconds at a rate
 * of 8000 make 80 samples in 160 bytes. The amplitude defaults to 0.5 and must not exceed 1, since
 * the values are not limited here before they are written.
 */
function samples(seconds, rate, tone) {
  const count = Math.round(seconds * rate);
  const data = Buffer.alloc(count * 2);
  if (!tone) return data;
  const scale = (tone.amplitude ?? 0.5) * 32767;
  for (let i = 0; i < count; i++) {
    data.writeInt16LE(Math.round(Math.sin(2 * Math.PI * tone.frequency * i / rate) * scale), i * 2);
  }
  return data;
}
/**
 * Builds a complete WAV file in memory, optionally with INFO fields and an ID3 chunk behind the
 * audio. When `pcm` is given, the length comes from it and `seconds` is not used. A silent file of
 * 0.01 seconds at the default rate has 204 bytes: 8 + 4 for the outer header, 24 for the format
 * and 168 for the data.
 */
function wavBytes(seconds, options = {}) {
  const rate = options.rate ?? RATE;
  const fmt = Buffer.alloc(16);
  // The fields describe uncompressed PCM: format 1, one channel, the sample rate, the bytes per
  // second, 2 bytes per sample frame and 16 bits per sample. The byte rate is twice the sample
  // rate for that reason, and these values must match what the sample functions write.
  fmt.writeUInt16LE(1, 0);
  fmt.writeUInt16LE(1, 2);
  fmt.writeUInt32LE(rate, 4);
  fmt.writeUInt32LE(rate * 2, 8);
  fmt.writeUInt16LE(2, 12);
  fmt.writeUInt16LE(16, 14);
  const data = options.pcm ? encoded(options.pcm) : samples(seconds, rate, options.tone);
  const parts = [chunk("fmt ", fmt), chunk("data", data)];
  if (options.info) {
    // INFO texts end with a zero byte, which counts towards the length of their chunk. The keys
    // must be ids of four characters, because chunk() reserves four bytes for them.
    const fields = Object.entries(options.info).map(([id, value]) => chunk(id, Buffer.from(`${value}\0`, "utf8")));
    parts.push(chunk("LIST", Buffer.concat([Buffer.from("INFO", "latin1"), ...fields])));
  }
  if (options.id3) parts.push(chunk("id3 ", id3Tag(options.id3)));
  const body = Buffer.concat([Buffer.from("WAVE", "latin1"), ...parts]);
  return chunk("RIFF", body);
}

// ../../../tmp/ps/scan.ts
var base = "/tmp/ps/lib100k";
var root = join6(base, "Music");
var COUNT = 1e5;
// The marker file is written after the last audio file, so an interrupted run leaves none and the
// whole set is written again on the next start. Once it exists, later runs reuse the library, and
// their scans find files with unchanged fingerprints.
if (!existsSync2(join6(base, "done"))) {
  const tiny = wavBytes(0.01);
  for (let i = 0; i < COUNT; i++) {
    // Places 100 files in each folder: number 250 goes into "Folder 2". With 100000 files that
    // makes 1000 folders.
    const folder = join6(root, `Folder ${Math.floor(i / 100)}`);
    // The directory is created at the first file of each group of 100, before anything is written
    // into it.
    if (i % 100 === 0) mkdirSync(folder, { recursive: true });
    writeFileSync(join6(folder, `Song ${i}.wav`), tiny);
  }
  writeFileSync(join6(base, "done"), "");
}
var userData = join6(base, "settings");
/**
 * The explicit worker path bypasses the search from the module's directory, so the bundle has to
 * exist at exactly this place for the database to start.
 */
var database = createLibraryDatabase({ userData, documents: base, dataRoot: join6(base, "data"), workerFile: "/work/wt/perf-station/dist/host/workers/library-station-database.js" });
var cache = createMetadataCache({ database });
/**
 * `tags: null` turns the thread pool off, so tags are read in this thread by the cache's own
 * reader. The cache file is used when the database has been dropped. Both the cache and the folder
 * sync talk to the same database object.
 */
var folders = createFolderSync({ metadata: (f, known) => cache.metadata(f, known), database, cacheFile: join6(userData, "Library Index", "folder-catalog.json"), tags: null });
// Startup is awaited here, so it is not part of the time printed for the first scan, and a worker
// that cannot start ends the run before any measurement.
await database.init();
/**
 * The two figures have different scopes: the resident size covers the whole process including its
 * worker threads, while the heap figure is that of the main thread. Both are shown in units of
 * 2^20 bytes.
 */
var mb = () => `${Math.round(process.memoryUsage.rss() / 2 ** 20)} MB rss, heap ${Math.round(process.memoryUsage().heapUsed / 2 ** 20)} MB`;
var settings = { musicPath: root };
/**
 * The first argument sets the number of scans, three if it is absent. Text that is not a number
 * becomes NaN, and the loop then runs no round at all.
 */
var runs = Number(process.argv[2] ?? 3);
for (let i = 0; i < runs; i++) {
  const t0 = performance.now();
  // Forcing the scan skips the settle time, so new files are read in the first round instead of
  // being noted for a later one.
  const r = await folders.scan(settings, { force: true });
  // The function exists when Node was started with --expose-gc and is skipped otherwise. The
  // collection runs before the clock is read below, so its time is included in the printed figure,
  // and the memory values show what is left after it.
  globalThis.gc?.();
  // "changed" reports whether a catalog came back. The first round prints true even for an
  // unchanged library, because a first scan delivers its catalog in any case; later rounds print
  // false unless the revision changed.
  console.log(`scan ${i}: ${((performance.now() - t0) / 1e3).toFixed(2)} s, changed ${r.catalog !== null}, ${mb()}`);
  // With "reads" as the second argument, each round also times the transfer of the whole stored
  // catalog from the worker, including the joining of its parts.
  if (process.argv[3] === "reads") {
    const t1 = performance.now();
    await database.call("catalogRead");
    console.log(`  catalog read ${((performance.now() - t1) / 1e3).toFixed(2)} s, ${mb()}`);
  }
}
// The folder sync is closed before the database it saves to. In the opposite order, a scan still
// at work would find its requests refused.
await folders.close();
await database.close();
