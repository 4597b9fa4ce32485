// libuv's threads (four by default) serve every file write and flush, every image decoding (sharp) and
// compression: under a stream of uploads each waits behind the others. Set before anything uses them,
// which is why the entry point imports this module first; a value given by the operator is kept.
export const DEFAULT_THREAD_POOL_SIZE = 16;

process.env.UV_THREADPOOL_SIZE ??= String(DEFAULT_THREAD_POOL_SIZE);
