import fs from "node:fs"
import http from "node:http"
import path from "node:path"
import type { Browser } from "puppeteer-core"
import { io as connect, type Socket } from "socket.io-client"
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest"
import { forgetRequestLimits } from "../../src/core/api/servers.js"
import { closeApp } from "../../src/core/app.js"
import { liveWindow } from "../../src/core/outputWindows/registry.js"
import { FREE_TRIES, SHARED_FREE_TRIES } from "../../src/core/servers/accessLimit.js"
import { forgetClientLimits, serverPort, updateServerData } from "../../src/core/servers/servers.js"
import { findChromium, launchChromium } from "../../src/core/shell/chromium.js"
import type { ShellWindow } from "../../src/core/shell/window.js"
import { freeApiPort, freePort } from "../ports.js"
import { startCoreInProcess } from "./inProcess.js"
import { HANG_MS, until as waitUntil } from "./pageChecks.js"
import { readStore, setStore } from "./shellPage.js"
import { wordShow } from "./showFixtures.js"
import { useTempHomeInProcess } from "./support.js"

// The real program as a client on the network meets it: the control API over REST and socket.io,
// the remote's "API:" channel, pages of another site and a name rebound to this machine in a
// browser of its own, and a flood of commands. The home holds a media folder the operator added, a
// picture a show uses outside it, and what must never be read: a file elsewhere in the home, the
// secrets key, a link in the media folder that points out of it.

const SLIDES = Array.from({ length: 200 }, (_, index) => `Word${index}x`)
const SHOW = wordShow("Long", SLIDES)
const OUTPUT = { enabled: true, active: true, name: "Front", color: "#F0008C", bounds: { x: 0, y: 0, width: 480, height: 270 }, screen: null }
const PRIVATE = "PRIVATE-BYTES-NEVER-SENT"

let restoreHome: () => void
let home: string
let main: ShellWindow
let apiPort = 0
let remotePort = 0
let browser: Browser | undefined
let evilSite: http.Server | undefined
let evilPort = 0
const sockets: Socket[] = []

const until = <T>(check: () => T | undefined | false | Promise<T | undefined | false>, timeoutMs = 20_000) => waitUntil(check, timeoutMs, 25)
const at = (...parts: string[]) => path.join(home, ...parts)
const media = () => at("Pictures")

type Out = { slide?: { index?: number } | null }
const out = async () => ((await readStore<{ A?: { out?: Out } }>(main.page, "outputs")).A?.out ?? {}) as Out

function put(file: string, content: string) {
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, content)
}

/** A client from `localAddress`: loopback has a whole /8 of addresses, as a network has many hosts. */
function socketTo(port: number, localAddress = "127.0.0.1"): Promise<Socket> {
    const options = { transports: ["websocket"], reconnection: false, localAddress }
    const socket = connect(`http://127.0.0.1:${port}`, options)
    sockets.push(socket)
    return new Promise((resolve, reject) => {
        socket.once("connect", () => resolve(socket))
        socket.once("connect_error", reject)
    })
}

beforeAll(async () => {
    restoreHome = useTempHomeInProcess()
    home = fs.realpathSync(process.env.HOME!)
    for (const level of ["log", "info", "warn", "error"] as const) vi.spyOn(console, level).mockImplementation(() => {})
    apiPort = await freeApiPort()
    remotePort = await freePort()
    put(path.join(media(), "cross.png"), "cross-picture")
    put(at("Desktop", "listed.png"), "listed-picture")
    put(at("private.png"), PRIVATE)
    if (!fs.existsSync(at(".local", "state", "lumora", "secrets.key"))) put(at(".local", "state", "lumora", "secrets.key"), PRIVATE)
    fs.symlinkSync(at("private.png"), path.join(media(), "link.png"))

    const appData = at(".config", "lumora")
    const data = at("Documents", "Lumora")
    for (const folder of [appData, path.join(data, "Shows")]) fs.mkdirSync(folder, { recursive: true })
    const show = { ...SHOW, media: { m: { path: at("Desktop", "listed.png") } } }
    fs.writeFileSync(
        path.join(appData, "settings.json"),
        JSON.stringify({
            initialized: true,
            outputs: { A: OUTPUT },
            ports: { companion: apiPort, remote: remotePort, stage: await freePort() },
            serverData: { companion: { enabled: true, password: "" }, remote: { password: "" } },
            mediaFolders: { pictures: { name: "Pictures", icon: "folder", path: media() } },
        }),
    )
    fs.writeFileSync(path.join(appData, "shows.json"), JSON.stringify({ long: { name: "Long", category: null, timestamps: { created: 1, modified: null, used: null } } }))
    fs.writeFileSync(path.join(data, "Shows", "Long.show"), JSON.stringify(["long", show]))
    main = (await startCoreInProcess()).main
    await until(() => serverPort("REMOTE") === remotePort)
    await until(async () => (await fetch(`http://127.0.0.1:${apiPort + 1}/`, { method: "POST", body: "{}" })).status === 204, 30_000)
    await until(() => liveWindow("A"))
    // the show is loaded, so its media are the content's
    await fetch(`http://127.0.0.1:${apiPort + 1}/`, { method: "POST", body: JSON.stringify({ action: "start_show", id: "long" }) })
    await until(async () => (await out()).slide?.index === 0)
}, 120_000)

beforeEach(() => {
    forgetRequestLimits()
    forgetClientLimits()
})

afterAll(async () => {
    for (const socket of sockets) socket.close()
    await browser?.close()
    await new Promise((resolve) => (evilSite ? evilSite.close(resolve) : resolve(undefined)))
    await closeApp()
    vi.restoreAllMocks()
    restoreHome()
})

/** A thumbnail asked for over one channel: the picture's bytes as a data URL, or null when refused (the refusal checked). */
type Channel = (file: string) => Promise<string | null>

const channels: [string, Channel][] = [
    [
        "REST",
        async (file) => {
            const response = await fetch(`http://127.0.0.1:${apiPort + 1}/`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ action: "get_thumbnail", path: file }) })
            const answer = (await response.json()) as { status?: number; error?: string; data?: unknown }
            if (response.status === 403) return answer.error === "Forbidden" ? null : "unexpected refusal"
            return typeof answer.data === "string" ? answer.data : "unexpected answer"
        },
    ],
    [
        "the control API's socket.io",
        async (file) => {
            const socket = await socketTo(apiPort)
            const answer = new Promise<{ status?: number; data?: unknown }>((resolve) => socket.once("data", resolve))
            socket.emit("data", { action: "get_thumbnail", path: file })
            const record = await answer
            socket.close()
            if (record.status === 403) return null
            return typeof record.data === "string" ? record.data : "unexpected answer"
        },
    ],
    [
        "the remote's API: channel",
        async (file) => {
            const socket = await socketTo(remotePort)
            const admitted = new Promise((resolve) => socket.on("REMOTE", (message: { channel?: string }) => message.channel === "ACCESS" && resolve(true)))
            socket.emit("REMOTE", { channel: "PASSWORD" })
            await admitted
            type Answer = { channel?: string; data?: { thumbnail?: unknown } | null; error?: string }
            const answer = new Promise<Answer>((resolve) => socket.on("REMOTE", (message: Answer) => message.channel === "API:get_thumbnail" && resolve(message)))
            socket.emit("REMOTE", { channel: "API:get_thumbnail", data: { path: file } })
            const message = await answer
            socket.close()
            if (message.error === "Forbidden" && message.data === null) return null
            return typeof message.data?.thumbnail === "string" ? message.data.thumbnail : "unexpected answer"
        },
    ],
]

const dataUrlText = (url: string) => Buffer.from(url.slice(url.indexOf(",") + 1), "base64").toString("utf8")

describe("no command reads a file outside what the operator chose", () => {
    const cases: [string, () => string, string | null][] = [
        ["a picture in the media folder", () => path.join(media(), "cross.png"), "cross-picture"],
        ["a picture a show uses outside the folders", () => at("Desktop", "listed.png"), "listed-picture"],
        ["/etc/passwd", () => "/etc/passwd", null],
        ["a file in HOME", () => at("private.png"), null],
        ["the secrets key", () => at(".local", "state", "lumora", "secrets.key"), null],
        ["a link in the media folder pointing out of it", () => path.join(media(), "link.png"), null],
        ["..", () => path.join(media(), "..", "private.png"), null],
        ["%2e%2e", () => media() + "/%2e%2e/private.png", null],
        ["..\\", () => media() + "/..\\private.png", null],
        ["%2e%2e in a file URL", () => "file://" + media() + "/%2e%2e/private.png", null],
    ]

    it.each(channels)("over %s: the program's media come back, everything else is refused with an error and nothing read", async (_channel, ask) => {
        const answers: [string, string | null][] = []
        for (const [name, file] of cases) {
            const answer = await ask(file())
            answers.push([name, answer === null ? null : answer.startsWith("data:") ? dataUrlText(answer) : answer])
        }
        expect(answers).toEqual(cases.map(([name, , expected]) => [name, expected]))
        expect(JSON.stringify(answers)).not.toContain(PRIVATE)
    })
})

describe("pages of other sites and names rebound to this machine", () => {
    beforeAll(async () => {
        evilPort = await freePort()
        // a site on the same network whose page tries to drive the program through the visitor's browser
        evilSite = http.createServer((_request, response) => {
            response.writeHead(200, { "Content-Type": "text/html" })
            response.end(`<!doctype html><title>evil</title><script>
                globalThis.outcome = {}
                fetch("http://127.0.0.1:${apiPort + 1}/", { method: "POST", mode: "no-cors", body: JSON.stringify({ action: "next_slide" }) }).then(() => (outcome.rest = "sent"), () => (outcome.rest = "failed"))
                const socket = new WebSocket("ws://127.0.0.1:${remotePort}/socket.io/?EIO=4&transport=websocket")
                socket.onopen = () => (outcome.remote = "open")
                socket.onerror = () => (outcome.remote = "refused")
            </script>`)
        })
        await new Promise<void>((resolve) => evilSite!.listen(evilPort, "127.0.0.1", resolve))
        browser = await launchChromium({ executablePath: findChromium(), headless: true, profileDir: at("visitor"), extraArgs: ["--host-resolver-rules=MAP evil.example 127.0.0.1"] })
    }, 60_000)

    it("keeps the program's own pages working under its addresses", async () => {
        for (const host of ["127.0.0.1", "localhost"]) {
            const page = await browser!.newPage()
            await page.goto(`http://${host}:${remotePort}/`)
            expect(await page.title()).toBe("Lumora Remote")
            // the page's own connection is let in: without a password it is admitted at once
            await page.waitForFunction(() => document.body.innerText.includes("Long"), { timeout: HANG_MS })
            await page.close()
        }
    })

    it("lets a page of another site drive nothing", async () => {
        const before = (await out()).slide?.index
        const page = await browser!.newPage()
        await page.goto(`http://127.0.0.1:${evilPort}/`)
        await page.waitForFunction(() => {
            const outcome = (globalThis as unknown as { outcome: { rest?: string; remote?: string } }).outcome
            return !!outcome.rest && !!outcome.remote
        })
        expect(await page.evaluate(() => (globalThis as unknown as { outcome: object }).outcome)).toEqual({ rest: "sent", remote: "refused" })
        await page.close()
        await new Promise((resolve) => setTimeout(resolve, 1000))
        expect((await out()).slide?.index).toBe(before)
    })

    it("answers a name rebound to this machine with a refusal, the page and the API alike", async () => {
        const before = (await out()).slide?.index
        const page = await browser!.newPage()
        const response = await page.goto(`http://evil.example:${remotePort}/`)
        expect([response?.status(), await page.evaluate(() => document.body.innerText)]).toEqual([421, "This server answers only under this computer's own address"])
        // same-origin to the browser: only the Host header tells
        await page.goto(`http://evil.example:${apiPort + 1}/nothing`)
        const status = await page.evaluate(async (port) => (await fetch(`http://evil.example:${port}/`, { method: "POST", body: JSON.stringify({ action: "next_slide" }) })).status, apiPort + 1)
        expect(status).toBe(421)
        await page.close()
        expect((await out()).slide?.index).toBe(before)
    })
})

describe("a flood of commands", () => {
    it("refuses what one client sends past its share, lands the output on the last slide asked for, and the main window still answers its keys", async () => {
        const start = (await out()).slide?.index ?? 0
        const socket = await socketTo(apiPort)
        let refused = 0
        // refused at the door (429, past its share) or at a full queue (503, the window is slow on a loaded machine): not taken either way
        socket.on("data", (answer: { status?: number }) => {
            if (answer?.status === 429 || answer?.status === 503) refused++
        })
        const COUNT = 5000
        for (let index = 0; index < COUNT; index++) socket.emit("data", { action: "next_slide" })
        await until(() => refused > 0 && refused < COUNT)
        // every command was either refused or taken
        await until(async () => {
            const before = refused
            await new Promise((resolve) => setTimeout(resolve, 1000))
            return refused === before
        })
        const taken = COUNT - refused
        expect(taken).toBeGreaterThan(0)
        expect(taken).toBeLessThan(SLIDES.length - start - 1)
        // each taken step runs in a turn of its own: on a loaded machine a hundred of them take a while
        await until(async () => (await out()).slide?.index === start + taken, 120_000)
        socket.close()

        await main.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
        await main.page.keyboard.press("ArrowRight")
        await until(async () => (await out()).slide?.index === start + taken + 1)
    }, 240_000)
})

describe("guessing the remote's four-digit password", () => {
    const PASSWORD = "7391"
    const setPassword = async (password: string) => {
        const servers = { ...(await readStore<Record<string, object>>(main.page, "serverData")), remote: { password } }
        await setStore(main.page, "serverData", servers)
        updateServerData(servers)
    }
    beforeAll(() => setPassword(PASSWORD))
    afterAll(() => setPassword(""))

    /** Sends the guesses at once and tells, when each is answered, how many the main window checked ("wrongPass") and how many the core held back. */
    async function guess(socket: Socket, codes: string[]): Promise<{ checked: number; held: number; in: number }> {
        const tally = { checked: 0, held: 0, in: 0 }
        socket.on("REMOTE", (message: { channel?: string; data?: unknown }) => {
            if (message.channel === "ACCESS") tally.in++
            else if (message.channel === "ERROR" && message.data === "wrongPass") tally.checked++
            else if (message.channel === "ERROR" && message.data === "tooManyTries") tally.held++
        })
        for (const code of codes) socket.emit("REMOTE", { channel: "ACCESS", data: code })
        await until(() => tally.checked + tally.held + tally.in === codes.length)
        socket.close()
        return tally
    }

    const codes = (from: number, count: number) => Array.from({ length: count }, (_, index) => String(from + index).padStart(4, "0"))

    it("checks only the free tries of a burst of 300 on one socket, the core answering the rest itself", async () => {
        expect(await guess(await socketTo(remotePort, "127.0.0.20"), codes(0, 300))).toEqual({ checked: FREE_TRIES, held: 300 - FREE_TRIES, in: 0 })
    })

    it("checks only the shared free tries of 8 new addresses at a time, 40 guesses each, and lets a new phone in once the guessing stops", async () => {
        const sockets = await Promise.all(Array.from({ length: 8 }, (_, index) => socketTo(remotePort, `127.0.0.${40 + index}`)))
        const tallies = await Promise.all(sockets.map((socket, index) => guess(socket, codes(index * 40, 40))))
        expect([tallies.reduce((sum, tally) => sum + tally.checked, 0), tallies.reduce((sum, tally) => sum + tally.in, 0)]).toEqual([SHARED_FREE_TRIES, 0])

        // the phone types the password again while it is held back, until it is let in: a minute at the most
        const phone = await socketTo(remotePort, "127.0.0.60")
        const answers: { channel?: string; data?: unknown }[] = []
        phone.on("REMOTE", (message: { channel?: string; data?: unknown }) => answers.push(message))
        let answered = 0
        phone.emit("REMOTE", { channel: "ACCESS", data: PASSWORD })
        await until(() => {
            if (answers.some((message) => message.channel === "ACCESS")) return true
            if (answers.length > answered) {
                answered = answers.length
                phone.emit("REMOTE", { channel: "ACCESS", data: PASSWORD })
            }
            return false
        }, 60_000)
        expect(answers.filter((message) => message.channel === "ERROR").every((message) => message.data === "tooManyTries")).toBe(true)
        phone.close()
    })
})

