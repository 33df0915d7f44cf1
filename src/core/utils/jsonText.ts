// Values whose JSON text the core already holds as it sends them (a big store's content, still as its
// file was read): the bridge writes that text into the frame instead of writing the value out again,
// which for the shows list of a big library took the core's thread about 100 ms.

const known = new WeakMap<object, string>()
let held = 0

/**
 * Runs `send` with `text` standing for `value` in what it sends. The text must be the JSON of the value
 * as it is (a file's text that parsed to it, the value unchanged since); it stands for it only while
 * `send` runs.
 */
export function sendingWithJsonText<T>(value: object, text: string, send: () => T): T {
    known.set(value, text)
    held++
    try {
        return send()
    } finally {
        held--
        known.delete(value)
    }
}

/** The JSON text held for the value, while its sending runs. */
export function knownJsonText(value: object): string | undefined {
    return held ? known.get(value) : undefined
}
