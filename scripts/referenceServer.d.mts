export const root: string

export function freePort(): Promise<number>

export function buildAppFor(baseURL: string, outDir: string): Promise<void>

export interface RunningReferenceServer {
  /** e.g. http://127.0.0.1:41234, no trailing slash */
  baseURL: string
  /** Everything the server printed so far (its log lines, SMS codes among them). */
  log(): string
  stop(): Promise<void>
}

export function startReferenceServer(options: {
  port: number
  dataDir: string
  distDir: string
  logLevel?: string
  /** Further server settings, over the environment of this process. */
  env?: Record<string, string>
}): Promise<RunningReferenceServer>
