import type { API } from "../../types/Api.js"

// OSC addresses as API requests: a small tree of named entries, id slots and index slots; a path
// of one part that the tree does not know names an API id directly ("/get_shows").

type Made = { action: string; [field: string]: unknown }
type Maker = (value?: string) => Made
interface PathNode {
    named?: { [part: string]: PathNode | Maker }
    /** The part is an id; the node made for it is entered. */
    id?: (id: string) => PathNode
    /** The part is a number; the request is made from it. */
    index?: (index: number) => Made
}

const make =
    (action: string): Maker =>
    () => ({ action })

export const oscActions: PathNode = {
    named: {
        slide: { named: { next: make("next_slide"), previous: make("previous_slide") }, index: (index) => ({ action: "index_select_slide", index }) },
        show: { id: (id) => ({ named: { open: () => ({ action: "id_select_show", id }), start: () => ({ action: "start_show", id }) } }) },
        clear: {
            named: {
                all: make("clear_all"),
                background: make("clear_background"),
                slide: make("clear_slide"),
                overlays: make("clear_overlays"),
                audio: make("clear_audio"),
                next_timer: make("clear_next_timer"),
            },
        },
        timer: { named: { stop: make("stop_timers") }, id: (id) => ({ named: { start: () => ({ action: "id_start_timer", id }) } }) },
    },
}

/** The request the tree gives for a path, or the node the path ends on; throws for a path the tree does not know. */
export function parsePath(path: string): Made | PathNode {
    const parts = path.split("/").filter(Boolean)
    let current: PathNode | Made = oscActions
    for (const part of parts) {
        const node = current as PathNode
        if ("action" in current) throw new Error("Invalid OSC API path: " + path)
        const named = node.named && Object.hasOwn(node.named, part) ? node.named[part] : undefined
        if (typeof named === "function") current = named(part)
        else if (named) current = named
        else if (node.id) current = node.id(part)
        else if (node.index) current = node.index(Number(part))
        else throw new Error("Invalid OSC API path: " + path)
    }
    return current
}

/** Fields that may carry the API password; they stay out of the log. */
const SECRET_FIELDS = ["auth", "password", "token", "key", "apiKey", "authKey", "authorization", "x-api-key"]

/** A request whose action is an OSC path, turned into the request its path names. */
export function oscToAPI(request: API): API {
    let result: Made | PathNode
    try {
        result = parsePath(request.action)
    } catch (error) {
        const id = request.action.slice(1)
        if (!id.includes("/")) return { ...request, action: id }
        console.error(error instanceof Error ? error.message : error)
        return request
    }
    const converted: API = "action" in result ? { ...request, ...result } : request
    const logged = Object.fromEntries(Object.entries(converted).filter(([field]) => !SECRET_FIELDS.includes(field)))
    console.log("OSC API DATA:", logged)
    return converted
}
