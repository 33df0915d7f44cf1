// Operations of parts of the program that this build does not have yet. Calling one says so in the
// console, once per window and operation, and does nothing else: no stand-in result is invented.

const reported = new Set<string>()

export function notAvailable(operation: string): void {
    if (reported.has(operation)) return
    reported.add(operation)
    console.warn(`not available: ${operation}`)
}
