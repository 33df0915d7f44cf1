import { io } from "socket.io-client"

// A controller gone wrong, in a process of its own as on another machine: it sends `count` next_slide
// over the control API's socket.io within `spread` ms, counts the refusals that come back, and prints
// what it sent and what was refused once the answers have stopped.

const [port, count, spread] = process.argv.slice(2).map(Number)
const socket = io(`http://127.0.0.1:${port}`, { transports: ["websocket"], reconnection: false })
let refused = 0
let lastAnswer = Date.now()
socket.on("data", (answer: { status?: number }) => {
    lastAnswer = Date.now()
    if (answer?.status === 429 || answer?.status === 503) refused++
})
socket.once("connect", () => {
    const started = Date.now()
    const perMs = Math.max(1, Math.ceil(count / spread))
    let sent = 0
    const step = () => {
        for (let index = 0; index < perMs && sent < count; index++, sent++) socket.emit("data", { action: "next_slide" })
        if (sent < count) return void setTimeout(step, 1)
        const took = Date.now() - started
        process.stdout.write(JSON.stringify({ event: "sent", took }) + "\n")
        const quiet = setInterval(() => {
            if (Date.now() - lastAnswer < 500) return
            clearInterval(quiet)
            process.stdout.write(JSON.stringify({ event: "done", sent, refused, took }) + "\n")
            socket.close()
            process.exit(0)
        }, 100)
    }
    step()
})
socket.once("connect_error", (err) => {
    process.stdout.write(JSON.stringify({ event: "error", message: err.message }) + "\n")
    process.exit(1)
})
