import { createInteractionDatabase } from "../src/core/interactions/database.js"
import { createCoreBackend, type InteractionBackend } from "../src/frontend/interactions/node.js"

// The interface's database backend with the core's own client behind its transport, as the bridge
// joins them in the app: the interface's node operations, the core's requests and watches and the
// database's wire forms all run, against the address given (a loopback stand-in, or none).

export function interactionsThroughCore(databaseURL: string): InteractionBackend {
    const database = createInteractionDatabase(() => ({ databaseURL }))
    const watches = new Map<string, () => void>()
    let listener: (watchId: string, nodes: unknown) => void = () => {}
    return createCoreBackend({
        request: (request) => database.request(request),
        watch: async (watchId, secret) => {
            watches.set(watchId, database.watch(secret, (nodes) => listener(watchId, nodes)))
            return true
        },
        stop: (watchId) => {
            watches.get(watchId)?.()
            watches.delete(watchId)
        },
        onChange: (next) => (listener = next),
    })
}
