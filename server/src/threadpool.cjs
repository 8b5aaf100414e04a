// Preloaded with `node --require` before any module loads: libuv reads UV_THREADPOOL_SIZE once, when its
// thread pool first starts, and the module loader itself starts it. sharp runs each conversion on that
// pool; with libuv's default of four threads a fifth print at once waits while cores stand idle, so the
// pool gets one thread per core. A value set by whoever starts the server is kept.
const { availableParallelism } = require('node:os')

process.env.UV_THREADPOOL_SIZE ||= String(Math.max(4, availableParallelism()))
