// Placeholder until the development game server lands: serves the built app only.
export interface ServerOptions {
  readonly port?: number;
  readonly host?: string;
  readonly testApi?: boolean;
  readonly serveDir?: string;
  readonly accessTtlSeconds?: number;
  readonly bots?: number;
}

export interface RunningServer {
  /** Base URL, e.g. http://127.0.0.1:40123 */
  readonly url: string;
  close(): Promise<void>;
}

export async function startServer(_options: ServerOptions = {}): Promise<RunningServer> {
  throw new Error('not built yet');
}
