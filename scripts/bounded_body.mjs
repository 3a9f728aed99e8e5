// Keeps a response's body to the length its headers declare. sirv states a file's length from a
// stat and then streams the file by name until its end: a file written again in place right after
// it was read yields bytes past that length, which a kept-alive connection would read as the start
// of the next response. Those are dropped; a body that comes up short (the file shrank while it
// was read) closes the connection, so the client sees a failed response rather than waiting or
// keeping a cut file.
export function boundBodyToLength(req, res) {
  const { writeHead, write, end } = res;
  let left = Infinity;

  res.writeHead = function (status, ...rest) {
    const headers = rest.find((arg) => arg !== null && typeof arg === 'object') ?? {};
    const declared = Number(headers['Content-Length'] ?? res.getHeader('content-length'));
    const hasBody = req.method !== 'HEAD' && status !== 204 && status !== 304;
    if (hasBody && Number.isSafeInteger(declared)) left = declared;
    return writeHead.call(this, status, ...rest);
  };

  const keep = (chunk, encoding) => {
    if (chunk === undefined || chunk === null || left === Infinity) return chunk;
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk, encoding) : chunk;
    const kept = bytes.length > left ? bytes.subarray(0, left) : bytes;
    left -= kept.length;
    return kept;
  };

  res.write = function (chunk, encoding, callback) {
    const kept = keep(chunk, typeof encoding === 'string' ? encoding : undefined);
    if (kept !== chunk && kept.length === 0) {
      const done = typeof encoding === 'function' ? encoding : callback;
      if (done) queueMicrotask(() => done());
      return true;
    }
    return write.call(this, kept, encoding, callback);
  };

  res.end = function (chunk, encoding, callback) {
    const kept =
      typeof chunk === 'function' ? chunk : keep(chunk, typeof encoding === 'string' ? encoding : undefined);
    if (left !== Infinity && left > 0) return res.destroy();
    return end.call(this, kept, encoding, callback);
  };
  return res;
}
