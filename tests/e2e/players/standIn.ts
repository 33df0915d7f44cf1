import { createServer, type Server } from "node:http"
import type { AddressInfo } from "node:net"

// Stand-ins of the YouTube embed and the Vimeo player on loopback: pages that speak the players'
// window messages with a clock of their own, and write down every command they get.

const YOUTUBE_PAGE = `<!doctype html><script>
window.received = []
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
    window.received.push([message.func, ...(message.args || [])])
    if (message.func === "seekTo") time = message.args[0]
    if (message.func === "playVideo") playing = true
    if (message.func === "pauseVideo") playing = false
    if (message.func === "mute") muted = true
    if (message.func === "unMute") muted = false
})
setInterval(() => { if (!ready) return; tick(); send({ event: "infoDelivery", id: 1, channel: "widget", info: { currentTime: time, duration: 212, playerState: playing ? 1 : 2, muted } }) }, 100)
</script>`

const VIMEO_PAGE = `<!doctype html><script>
window.received = []
let time = 0, playing = true, last = Date.now()
const listening = new Set()
function tick() { const now = Date.now(); if (playing) time += (now - last) / 1000; last = now }
function send(message) { parent.postMessage(JSON.stringify(message), "*") }
addEventListener("message", (event) => {
    const message = JSON.parse(event.data)
    tick()
    window.received.push([message.method, message.value])
    if (message.method === "addEventListener") listening.add(message.value)
    if (message.method === "play") { playing = true; if (listening.has("play")) send({ event: "play" }) }
    if (message.method === "pause") { playing = false; if (listening.has("pause")) send({ event: "pause" }) }
    if (message.method === "setCurrentTime") { time = message.value; setTimeout(() => send({ event: "seeked", data: { seconds: time } }), 50) }
    if (message.method === "getCurrentTime") send({ method: "getCurrentTime", value: time })
})
addEventListener("load", () => send({ event: "ready" }))
setInterval(() => { tick(); if (listening.has("timeupdate")) send({ event: "timeupdate", data: { seconds: time, duration: 95, percent: time / 95 } }) }, 250)
</script>`

export async function startPlayerStandIn(): Promise<{ base: string; close: () => Promise<void> }> {
    const server: Server = createServer((request, response) => {
        const path = new URL(request.url ?? "/", "http://x").pathname
        const page = path.startsWith("/embed/") ? YOUTUBE_PAGE : path.startsWith("/video/") ? VIMEO_PAGE : null
        if (!page) {
            response.writeHead(404)
            return response.end()
        }
        response.writeHead(200, { "content-type": "text/html" })
        response.end(page)
    })
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
    return { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => new Promise((resolve) => server.close(() => resolve())) }
}
