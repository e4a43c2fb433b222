import { createRequire } from "node:module";

/**
 * A persistent connection to an X display through the `x11` npm client (plain JS, no native code),
 * wrapped in promises. Requests on it cost a round trip on a local socket, no process per call.
 *
 *   const x = await openXConnection(":0");
 *   const { x: px, y: py } = await x.queryPointer();
 *   const owner = await x.selectionOwner("CLIPBOARD");
 *   const shape = await x.extension("shape"); // the x11 client's extension object
 *   await x.close();
 *
 * `client` is the raw x11 client for requests this wrapper does not cover (callbacks, loosely typed).
 * After the server goes away every call rejects; `closed` tells whether that happened.
 */
export interface XConnection {
  display: string;
  /** The root window of the first screen. */
  root: number;
  /* eslint-disable-next-line @typescript-eslint/no-explicit-any -- the x11 client is untyped JS */
  client: any;
  readonly closed: boolean;
  /** The pointer on the root window, in physical pixels. */
  queryPointer(): Promise<{ x: number; y: number }>;
  internAtom(name: string): Promise<number>;
  /** The window that owns a selection ("CLIPBOARD", "PRIMARY"), 0 when none does. */
  selectionOwner(selection: string): Promise<number>;
  /** Loads an extension of the x11 client by its module name ("randr", "shape", ...). */
  /* eslint-disable-next-line @typescript-eslint/no-explicit-any -- extension objects are untyped JS */
  extension(name: string): Promise<any>;
  /** Listens to every event the connection receives; returns the unsubscribe. */
  onEvent(listener: (event: { name?: string; type: number }) => void): () => void;
  /** Called once when the connection ends for any reason. */
  onClose(listener: () => void): () => void;
  close(): Promise<void>;
}

interface XClientModule {
  createClient(
    options: { display: string },
    callback: (error: Error | null, display: { client: unknown; screen: { root: number }[] }) => void,
  ): { on(event: string, fn: (...args: unknown[]) => void): void };
}

const x11 = createRequire(import.meta.url)("x11") as XClientModule;

type Callback<T> = (error: Error | null, value: T) => void;

/**
 * One request of the raw client as a promise. A closed connection fails at once; a refused
 * request fails with its name.
 */
export function xRequest<T>(
  x: Pick<XConnection, "closed" | "display">,
  what: string,
  start: (cb: Callback<T>) => void,
): Promise<T> {
  if (x.closed) return Promise.reject(new Error(`X display ${x.display} is closed`));
  return new Promise((resolve, reject) => {
    try {
      start((error, value) =>
        error ? reject(new Error(`${what} failed: ${error.message}`)) : resolve(value),
      );
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

export function openXConnection(display: string, timeoutMs = 5000): Promise<XConnection> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      reject(new Error(`Could not connect to X display ${display}: timed out`));
    }, timeoutMs);
    const emitter = x11.createClient({ display }, (error, info) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) {
        reject(new Error(`Could not connect to X display ${display}: ${error.message}`));
        return;
      }
      resolve(wrap(display, info.client, info.screen[0].root));
    });
    // Errors after setup arrive here; without a listener they would crash the process.
    emitter.on("error", (error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      reject(new Error(`Could not connect to X display ${display}: ${(error as Error).message}`));
    });
  });
}

/* eslint-disable-next-line @typescript-eslint/no-explicit-any -- the x11 client is untyped JS */
function wrap(display: string, client: any, root: number): XConnection {
  let closed = false;
  const closeListeners = new Set<() => void>();
  const eventListeners = new Set<(event: { name?: string; type: number }) => void>();
  const atoms = new Map<string, number>();

  const markClosed = () => {
    if (closed) return;
    closed = true;
    for (const fn of closeListeners) fn();
  };
  client.on("end", markClosed);
  client.on("close", markClosed);
  client.on("error", () => undefined);
  client.on("event", (event: { name?: string; type: number }) => {
    for (const fn of eventListeners) fn(event);
  });

  const call = <T>(what: string, start: (cb: Callback<T>) => void) => xRequest(connection, what, start);

  const connection: XConnection = {
    display,
    root,
    client,
    get closed() {
      return closed;
    },
    async queryPointer() {
      const reply = await call<{ rootX: number; rootY: number }>("QueryPointer", (cb) =>
        client.QueryPointer(root, cb),
      );
      return { x: reply.rootX, y: reply.rootY };
    },
    async internAtom(name) {
      const known = atoms.get(name);
      if (known !== undefined) return known;
      const atom = await call<number>("InternAtom", (cb) => client.InternAtom(false, name, cb));
      atoms.set(name, atom);
      return atom;
    },
    async selectionOwner(selection) {
      const atom = await connection.internAtom(selection);
      return call<number>("GetSelectionOwner", (cb) => client.GetSelectionOwner(atom, cb));
    },
    extension: (name) => call(`Loading the X extension ${name}`, (cb) => client.require(name, cb)),
    onEvent(listener) {
      eventListeners.add(listener);
      return () => eventListeners.delete(listener);
    },
    onClose(listener) {
      closeListeners.add(listener);
      return () => closeListeners.delete(listener);
    },
    close() {
      if (closed) return Promise.resolve();
      return new Promise((resolve) => {
        const fallback = setTimeout(() => {
          client.terminate();
          markClosed();
          resolve();
        }, 2000);
        client.close(() => {
          clearTimeout(fallback);
          markClosed();
          resolve();
        });
      });
    },
  };
  return connection;
}
