import type { Main } from "../../types/IPC/Main.js"
import type { MainHandler } from "./handlerTypes.js"

// Rows of the handler table whose work belongs to a part of the program that is not in this build.
// They never pretend: the request fails with a logged reason and the asking window gets its time-out.

export class NotAvailableError extends Error {
    constructor(readonly id: string) {
        super(`${id} is not available in this build`)
        this.name = "NotAvailableError"
    }
}

export function notAvailable<const Ids extends readonly Main[]>(ids: Ids): { [K in Ids[number]]: MainHandler<K> } {
    const table = {} as { [K in Ids[number]]: MainHandler<K> }
    for (const id of ids) {
        ;(table as unknown as Record<string, () => never>)[id] = () => {
            throw new NotAvailableError(id)
        }
    }
    return table
}
