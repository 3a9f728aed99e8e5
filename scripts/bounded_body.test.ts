/*
 * Drives the length bound with a stub response that records the chunks passed on and how the
 * response finished. Each case declares a length, writes its chunks and ends, then checks the
 * recorded text and whether the stub was ended or destroyed.
 */
import { describe, expect, it } from 'vitest';
import { boundBodyToLength } from './bounded_body.mjs';

// A response that records what reaches the connection.
function response() {
  const sent: string[] = [];
  const res = {
    sent,
    ended: false,
    destroyed: false,
    // With no header stored here, the declared length can come only from the object given to
    // writeHead.
    getHeader: () => undefined,
    writeHead: (..._: unknown[]) => res,
    write(chunk: unknown) {
      sent.push(String(chunk));
      return true;
    },
    end(chunk?: unknown) {
      if (chunk !== undefined && typeof chunk !== 'function') sent.push(String(chunk));
      res.ended = true;
      return res;
    },
    destroy() {
      res.destroyed = true;
      return res;
    },
  };
  return res;
}

type Res = ReturnType<typeof response>;
const answer = (res: Res, req: { method: string }, status: number, length: number, chunks: string[]) => {
  // The wrapper replaces methods on the stub itself and returns it, so res shows the outcome.
  // writeHead must come before the writes, as it sets the number of bytes left.
  const bounded = boundBodyToLength(req, res);
  bounded.writeHead(status, { 'Content-Length': length });
  for (const chunk of chunks) bounded.write(chunk);
  bounded.end();
  return res;
};

describe('a body bounded by its declared length', () => {
  it.each([
    ['a file that grew after it was read', ['hello', ' world'], 'hello'],
    ['one chunk past the end', ['hello, again'], 'hello'],
    ['a body of exactly that length', ['he', 'llo'], 'hello'],
  ])('sends no byte past the length: %s', (_, chunks, body) => {
    // With 5 declared, 'hello' leaves 0, so ' world' is cut to nothing and never reaches the
    // stub's write.
    const res = answer(response(), { method: 'GET' }, 200, 5, chunks);
    expect(res.sent.join('')).toBe(body);
    expect(res.ended).toBe(true);
    expect(res.destroyed).toBe(false);
  });

  it('closes the connection when the body comes up short, so no client waits or keeps a cut file', () => {
    const res = answer(response(), { method: 'GET' }, 200, 5, ['hel']);
    expect(res.destroyed).toBe(true);
    expect(res.ended).toBe(false);
  });

  it.each([
    ['HEAD', 200],
    ['GET', 304],
  ])('leaves a %s answer with status %i alone', (method, status) => {
    // No body is expected here, so the bound stays infinite and end goes through although 5 bytes
    // were declared and none written.
    const res = answer(response(), { method }, status, 5, []);
    expect(res.ended).toBe(true);
    expect(res.destroyed).toBe(false);
  });
});
