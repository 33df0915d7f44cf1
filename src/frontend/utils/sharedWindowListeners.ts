// Window events that every entry of a long list listens to (thousands of cards): one listener on the
// window for each event, which calls the entries' handlers in the order they came. Adding thousands
// of listeners of one kind to the window costs time that grows with their square, and each one
// stays in every dispatch.

export type WindowHandlers = { [K in keyof WindowEventMap]?: (event: WindowEventMap[K]) => void }

const entries = new Map<string, Set<WindowHandlers>>()
const dispatchers = new Map<string, (event: Event) => void>()

function dispatcherFor(type: string): (event: Event) => void {
    return (event) => {
        const set = entries.get(type)
        if (!set) return
        // as with the window's own listeners: one removed during the event is not called, one added is not either
        for (const handlers of [...set]) {
            if (!set.has(handlers)) continue
            ;(handlers[type as keyof WindowEventMap] as ((event: Event) => void) | undefined)?.(event)
        }
    }
}

/** Adds the handlers of one entry; answers their removal. */
export function addWindowHandlers(handlers: WindowHandlers): () => void {
    const types = Object.keys(handlers)
    for (const type of types) {
        let set = entries.get(type)
        if (!set) {
            set = new Set()
            entries.set(type, set)
            const dispatch = dispatcherFor(type)
            dispatchers.set(type, dispatch)
            window.addEventListener(type, dispatch)
        }
        set.add(handlers)
    }
    return () => {
        for (const type of types) {
            const set = entries.get(type)
            if (!set?.delete(handlers) || set.size) continue
            entries.delete(type)
            const dispatch = dispatchers.get(type)
            dispatchers.delete(type)
            if (dispatch) window.removeEventListener(type, dispatch)
        }
    }
}
