// Text replies (the app's web build, the API's JSON) travel compressed for a client that asks for
// it; small ones, and formats that are compressed already (pictures, PDF), go as they are.
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Registers reply compression; before any route or static files, so its hooks reach them all. */
export function compressReplies(app: FastifyInstance): void {
  app.register(compress, {
    // Understood by every browser; the result does not depend on the Node version at hand.
    encodings: ['br', 'gzip'],
    // No client sends compressed bodies: such a body is refused by the parsers as before.
    globalDecompression: false,
    // A list or detail reply (a few KB of JSON) is compressed in one call, in its own turn: the
    // stream path waits a further event-loop turn for the thread pool, which doubled a list's
    // wait behind the sign-ins and uploads of a busy moment. Larger texts keep streaming.
    syncThreshold: 32 * 1024,
  });
}
