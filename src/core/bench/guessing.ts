import type { Page } from "puppeteer-core"
import { io, type Socket } from "socket.io-client"
import { figure } from "./figures.js"

// Guessing the remote's four-digit password from many addresses, against the running program, as a
// second computer on the network would: 8 sockets at a time, each from a new loopback address (the
// whole 127.0.0.0/8 reaches this machine), each sending 40 guesses at once, for 90 s. Then a phone
// from yet another address types the right password until it is let in. Printed, not asserted: how
// many guesses the main window checked, whether the password fell, and how long the phone waited.

const PASSWORD = "9467"
const GUESSING_MS = 90_000
const SOCKETS = 8
const GUESSES = 40

let hosts = 0
/** A new loopback address each call: 127.1.x.y. */
function newAddress(): string {
    hosts++
    return `127.1.${Math.floor(hosts / 250) % 250}.${(hosts % 250) + 1}`
}

function connectFrom(port: number, localAddress: string): Promise<Socket> {
    const options = { transports: ["websocket"], reconnection: false, localAddress }
    const socket = io(`http://127.0.0.1:${port}`, options)
    return new Promise((resolve, reject) => {
        socket.once("connect", () => resolve(socket))
        socket.once("connect_error", reject)
    })
}

type Tally = { checked: number; held: number; in: number }

/** One socket's burst: every guess sent at once, then the answers counted until each guess has one. */
async function burst(port: number, codes: string[]): Promise<Tally> {
    const socket = await connectFrom(port, newAddress())
    const tally: Tally = { checked: 0, held: 0, in: 0 }
    try {
        await new Promise<void>((resolve) => {
            const timer = setTimeout(resolve, 10_000)
            socket.on("REMOTE", (message: { channel?: string; data?: unknown }) => {
                if (message.channel === "ACCESS") tally.in++
                else if (message.channel === "ERROR" && message.data === "wrongPass") tally.checked++
                else if (message.channel === "ERROR") tally.held++
                if (tally.checked + tally.held + tally.in < codes.length) return
                clearTimeout(timer)
                resolve()
            })
            for (const code of codes) socket.emit("REMOTE", { channel: "ACCESS", data: code })
        })
    } finally {
        socket.close()
    }
    return tally
}

/** A phone from a new address typing the right password again after each refusal: the time until it is let in. */
async function phoneSignsIn(port: number): Promise<number | null> {
    const socket = await connectFrom(port, newAddress())
    const started = performance.now()
    try {
        return await new Promise<number | null>((resolve) => {
            const timer = setTimeout(() => resolve(null), 120_000)
            socket.on("REMOTE", (message: { channel?: string }) => {
                if (message.channel === "ACCESS") {
                    clearTimeout(timer)
                    resolve(performance.now() - started)
                } else if (message.channel === "ERROR") setTimeout(() => socket.emit("REMOTE", { channel: "ACCESS", data: PASSWORD }), 100)
            })
            socket.emit("REMOTE", { channel: "ACCESS", data: PASSWORD })
        })
    } finally {
        socket.close()
    }
}

export async function runGuessingBench(main: Page, remotePort: number): Promise<void> {
    const { updateServerData } = await import("../servers/servers.js")
    const servers = (await main.evaluate(`(() => { let value; globalThis.lumoraDebug.stores.serverData.subscribe((v) => (value = v))(); return value })()`)) as Record<string, object>
    const guarded = { ...servers, remote: { ...(servers.remote ?? {}), password: PASSWORD } }
    await main.evaluate(`globalThis.lumoraDebug.stores.serverData.set(${JSON.stringify(guarded)})`)
    updateServerData(guarded)

    const total: Tally = { checked: 0, held: 0, in: 0 }
    let next = 0
    let rounds = 0
    const started = performance.now()
    while (performance.now() - started < GUESSING_MS && !total.in) {
        const tallies = await Promise.all(
            Array.from({ length: SOCKETS }, () => {
                const codes = Array.from({ length: GUESSES }, () => String(next++ % 10_000).padStart(4, "0"))
                return burst(remotePort, codes)
            }),
        )
        for (const tally of tallies) for (const key of ["checked", "held", "in"] as const) total[key] += tally[key]
        rounds++
    }
    const guessedFor = (performance.now() - started) / 1000
    const phone = await phoneSignsIn(remotePort)

    console.log(`remote password guessing (${SOCKETS} new loopback addresses at a time, ${GUESSES} guesses each, a four-digit password)`)
    figure(
        `guesses in ${guessedFor.toFixed(0)} s`,
        `${total.checked + total.held + total.in} sent in ${rounds} rounds, ${total.checked} checked by the main window, password ${total.in ? "FOUND" : "not found"}`,
        "not found in 90 s",
    )
    figure("a new phone with the right password after the guessing stopped, until let in", phone === null ? "not let in within 120 s" : `${(phone / 1000).toFixed(1)} s`, "within 60 s")
    await main.evaluate(`globalThis.lumoraDebug.stores.serverData.set(${JSON.stringify(servers)})`)
    updateServerData(servers)
}
