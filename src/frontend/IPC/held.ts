// The requests of parts the core does not build yet ("held" lines of the interface's register): they
// are not sent at all, so that no start asks for what cannot answer and the log holds no failure for
// them. A part that arrives deletes its lines, and its requests go out again. The window's entry hands
// the register in before any other module of the window is loaded.
let held: ReadonlySet<string> = new Set()

export function holdRequests(register: string): void {
    held = new Set(
        register
            .split("\n")
            .filter((line) => line.startsWith("held "))
            .map((line) => line.slice("held ".length).trim()),
    )
}

export function isHeld(id: string): boolean {
    return held.has(id)
}
