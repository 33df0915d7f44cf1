import { createServer, type Server } from "node:http"
import type { AddressInfo } from "node:net"

// Stand-ins of the YouTube embed and the Vimeo player on loopback: pages that speak the players'
// window messages with a clock of their own, and tell their server every command they get, in
// order (a check reads them from the server, not from the frame, whose page the driving library
// may not reach at once).

const report = (player: Player) => `
const page = Math.random().toString(36).slice(2)
let sequence = 0
function record(command) {
    fetch("/received", { method: "POST", body: JSON.stringify({ player: "${player}", page, sequence: sequence++, command }), keepalive: true })
}
`

type Player = "youtube" | "vimeo"

const YOUTUBE_PAGE = `<!doctype html><script>${report("youtube")}
let time = 0, playing = false, muted = false, ready = false, last = Date.now()
function tick() { const now = Date.now(); if (playing) time += (now - last) / 1000; last = now }
function send(message) { parent.postMessage(JSON.stringify(message), "*") }
addEventListener("message", (event) => {
    const message = JSON.parse(event.data)
    tick()
    if (message.event === "listening") {
        if (!ready) { ready = true; playing = true; send({ event: "onReady", id: 1, channel: "widget" }) }
        return
    }
    if (message.event !== "command") return
    record([message.func, ...(message.args || [])])
    if (message.func === "seekTo") time = message.args[0]
    if (message.func === "playVideo") playing = true
    if (message.func === "pauseVideo") playing = false
    if (message.func === "mute") muted = true
    if (message.func === "unMute") muted = false
})
setInterval(() => { if (!ready) return; tick(); send({ event: "infoDelivery", id: 1, channel: "widget", info: { currentTime: time, duration: 212, playerState: playing ? 1 : 2, muted } }) }, 100)
</script>`

const VIMEO_PAGE = `<!doctype html><script>${report("vimeo")}
let time = 0, playing = true, last = Date.now()
const listening = new Set()
function tick() { const now = Date.now(); if (playing) time += (now - last) / 1000; last = now }
function send(message) { parent.postMessage(JSON.stringify(message), "*") }
addEventListener("message", (event) => {
    const message = JSON.parse(event.data)
    tick()
    record([message.method, message.value])
    if (message.method === "addEventListener") listening.add(message.value)
    if (message.method === "play") { playing = true; if (listening.has("play")) send({ event: "play" }) }
    if (message.method === "pause") { playing = false; if (listening.has("pause")) send({ event: "pause" }) }
    if (message.method === "setCurrentTime") { time = message.value; setTimeout(() => send({ event: "seeked", data: { seconds: time } }), 50) }
    if (message.method === "getCurrentTime") send({ method: "getCurrentTime", value: time })
})
addEventListener("load", () => send({ event: "ready" }))
setInterval(() => { tick(); if (listening.has("timeupdate")) send({ event: "timeupdate", data: { seconds: time, duration: 95, percent: time / 95 } }) }, 250)
</script>`

export interface PlayerStandIn {
    base: string
    /** The addresses (path and query) the players' pages were loaded from, first to last. */
    loads: string[]
    /** The commands the player's pages got since the last call, in the order each page got them. */
    take(player: Player): unknown[][]
    close(): Promise<void>
}

export async function startPlayerStandIn(): Promise<PlayerStandIn> {
    const loads: string[] = []
    const commands: Record<Player, unknown[][]> = { youtube: [], vimeo: [] }
    // each page's reports can arrive out of order: a report waits for the ones before it
    const pages = new Map<string, { next: number; waiting: Map<number, unknown[]> }>()
    const report = (body: string) => {
        const { player, page, sequence, command } = JSON.parse(body) as { player: Player; page: string; sequence: number; command: unknown[] }
        const reports = pages.get(page) ?? { next: 0, waiting: new Map() }
        pages.set(page, reports)
        reports.waiting.set(sequence, command)
        while (reports.waiting.has(reports.next)) {
            commands[player].push(reports.waiting.get(reports.next)!)
            reports.waiting.delete(reports.next++)
        }
    }
    const server: Server = createServer((request, response) => {
        const url = new URL(request.url ?? "/", "http://x")
        if (request.method === "POST" && url.pathname === "/received") {
            let body = ""
            request.on("data", (chunk: Buffer) => (body += chunk.toString()))
            request.on("end", () => {
                report(body)
                response.end()
            })
            return
        }
        const page = url.pathname.startsWith("/embed/") ? YOUTUBE_PAGE : url.pathname.startsWith("/video/") ? VIMEO_PAGE : null
        if (!page) {
            response.writeHead(404)
            return response.end()
        }
        loads.push(url.pathname + url.search)
        response.writeHead(200, { "content-type": "text/html" })
        response.end(page)
    })
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
    return {
        base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        loads,
        take: (player) => commands[player].splice(0),
        close: () =>
            new Promise((resolve) => {
                server.closeAllConnections()
                server.close(() => resolve())
            }),
    }
}
