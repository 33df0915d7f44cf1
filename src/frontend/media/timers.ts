// The clock that the media library's waits and retries run on, given in tests.

export interface RetryTimers {
    setTimeout: (run: () => void, ms: number) => unknown
    clearTimeout: (handle: unknown) => void
}

export const realTimers: RetryTimers = { setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>) }
