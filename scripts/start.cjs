// The core's entry, which the launcher (start.sh) runs. The runtime sizes its pool of worker threads
// from the environment when the pool first starts, and loading ES modules starts it: this file is
// CommonJS so that the size (the core's WORKER_POOL_SIZE) is set before anything else loads, and the
// core starts once, in this process. A size given in the environment is kept.
if (!process.env.UV_THREADPOOL_SIZE) process.env.UV_THREADPOOL_SIZE = "32"
// the allocator's settings start.sh gave this process are for the core only, not for what it starts
if (process.env.LUMORA_ALLOCATOR_SET) {
    delete process.env.GLIBC_TUNABLES
    delete process.env.LUMORA_ALLOCATOR_SET
}
import("./start.mjs").catch((err) => {
    console.error("Could not start Lumora:", err)
    process.exit(1)
})
