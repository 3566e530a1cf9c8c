import { createRequire } from 'node:module';
import type { Settings } from '../settings.ts';

/**
 * pino runs a transport in a worker thread started from a file among its own modules. The built
 * server holds pino in its bundle, away from that file, so pino is told where it is, as it lets
 * bundlers do.
 */
function pointPinoAtItsWorker(): void {
  const pino = createRequire(import.meta.url).resolve('pino');
  const worker = createRequire(pino).resolve('thread-stream/lib/worker.js');
  const global = globalThis as { __bundlerPathsOverrides?: Record<string, string> };
  global.__bundlerPathsOverrides = {
    ...global.__bundlerPathsOverrides,
    'thread-stream-worker': worker,
  };
}

/**
 * Where the server's log goes. In development it is printed for a person to read (pino's pretty
 * printer, one short line a request); in production and tests it stays one JSON object a line,
 * for the tools that collect it. A stream handed in by a test wins over both.
 */
export function logOutput(
  settings: Pick<Settings, 'nodeEnv'>,
  stream?: { write(line: string): void },
):
  | { stream: { write(line: string): void } }
  | { transport: { target: string; options: Record<string, unknown> } }
  | Record<string, never> {
  if (stream) return { stream };
  if (settings.nodeEnv !== 'development') return {};
  pointPinoAtItsWorker();
  return {
    transport: {
      target: 'pino-pretty',
      options: {
        translateTime: 'SYS:HH:MM:ss',
        ignore: 'pid,hostname,reqId,req,res,responseTime',
        messageFormat:
          '{if reqId}{reqId} {end}{msg}{if req.method} {req.method} {req.url}{end}' +
          '{if res.statusCode} {res.statusCode}{end}',
        singleLine: true,
      },
    },
  };
}
