// The offline worker of every web client: it keeps copies of the client's files so that its page
// opens quickly, and still opens when the machine cannot be reached. Every answer from the network
// is stored; a stored copy answers at once while a newer one is fetched for next time.

interface ExtendableEvent extends Event {
    waitUntil(promise: Promise<unknown>): void
}
interface FetchEvent extends ExtendableEvent {
    request: Request
    respondWith(response: Promise<Response> | Response): void
}
interface WorkerScope {
    addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void
    addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void
}

const worker = self as unknown as WorkerScope
const VERSION = "1.0.0"
const PREFETCH = VERSION + "fundamentals"
const RUNTIME = VERSION + "pages"
const PUSH_CHANNEL_PATH = "/socket.io/"
/** Relative to the worker, which lives at the root of its client's server. */
const OFFLINE_FILES = ["/", "/client.css", "/client.js", "/icon.svg", "/index.html"]

worker.addEventListener("install", (event) => {
    console.log("WORKER: install event in progress.")
    event.waitUntil(
        caches
            .open(PREFETCH)
            .then((cache) => cache.addAll(OFFLINE_FILES))
            .then(() => console.log("WORKER: install completed")),
    )
})

async function stored(request: Request): Promise<Response | undefined> {
    return (await (await caches.open(RUNTIME)).match(request)) ?? (await (await caches.open(PREFETCH)).match(request))
}

worker.addEventListener("fetch", (event) => {
    console.log("WORKER: fetch event in progress.")
    const request = event.request
    if (request.method !== "GET") {
        console.log("WORKER: fetch event ignored.", request.method, request.url)
        return
    }
    // the push channel's requests are live messages: a stored one would replay an old exchange
    if (new URL(request.url).pathname.startsWith(PUSH_CHANNEL_PATH)) return
    const network = fetch(request).then(async (response) => {
        console.log("WORKER: fetch response from network.", request.url)
        const copy = response.clone()
        await (await caches.open(RUNTIME)).put(request, copy)
        console.log("WORKER: fetch response stored in cache.", request.url)
        return response
    })
    event.respondWith(
        stored(request).then((cached) => {
            console.log("WORKER: fetch event", cached ? "(cached)" : "(network)", request.url)
            if (cached) {
                // the newer copy is stored for the next request; a failure then changes nothing
                network.catch(() => {})
                return cached
            }
            return network.catch(() => {
                console.log("WORKER: fetch request failed in both cache and network.")
                return new Response("<h1>Service Unavailable</h1>", { status: 503, statusText: "Service Unavailable", headers: { "Content-Type": "text/html" } })
            })
        }),
    )
})

worker.addEventListener("activate", (event) => {
    console.log("WORKER: activate event in progress.")
    event.waitUntil(
        caches
            .keys()
            .then((keys) => Promise.all(keys.filter((key) => !key.startsWith(VERSION)).map((key) => caches.delete(key))))
            .then(() => console.log("WORKER: activate completed.")),
    )
})
