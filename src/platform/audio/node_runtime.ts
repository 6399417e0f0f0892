// node-web-audio-api runs the work behind its promises on a pool of threads it makes when it loads. An
// offline context's pause points are taken by that work, and a point taken after the render has started
// is refused: with many threads, a busy machine let the render start first and run past the points its
// caller waits at. With one thread the work is taken in the order it was asked for. This module must be
// evaluated before the library is, so it is imported ahead of it.
process.env.TOKIO_WORKER_THREADS ??= "1";
