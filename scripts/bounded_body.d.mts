/** The parts of a response the bound replaces or calls. */
export interface BoundableResponse {
  writeHead(status: number, ...rest: unknown[]): unknown;
  write(chunk: unknown, ...rest: unknown[]): unknown;
  end(...args: unknown[]): unknown;
  destroy(): unknown;
  getHeader(name: string): unknown;
}

/** Wraps `res` so that its body never passes the Content-Length it declares. */
export function boundBodyToLength<R extends BoundableResponse>(req: { method?: string }, res: R): R;
