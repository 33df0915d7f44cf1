/*
 * Runs the core inside the test process on a temporary home seeded with settings and a four-slide
 * show, then drives it over REST, socket.io, OSC and MIDI. Slide commands are judged by their end
 * result, the index in the output window's store together with the word on its page, and other
 * commands by the main window's stores or the answer sent back. The last groups have a PDF page
 * drawn by the interface and catch emitter signals on local listeners. The slide position, the
 * socket and the variable carry over between tests, so an expected index often follows from the
 * step before.
 */
import dgram from "node:dgram"
import fs from "node:fs"
import http from "node:http"
import net from "node:net"
import path from "node:path"
import type { Page } from "puppeteer-core"
import { io as connect, type Socket } from "socket.io-client"
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import { apiPorts } from "../../src/core/api/servers.js"
import { packMessage, readPacket } from "../../src/core/api/oscCodec.js"
import { closeApp } from "../../src/core/app.js"
import { requestToMain } from "../../src/core/IPC/main.js"
import type { MidiDriver } from "../../src/core/midi/driver.js"
import { loadNativeDriver } from "../../src/core/midi/driver.js"
import { useMidiDriver } from "../../src/core/midi/midi.js"
import { liveWindow } from "../../src/core/outputWindows/registry.js"
import type { ShellWindow } from "../../src/core/shell/window.js"
import { freeApiPort } from "../ports.js"
import { startCoreInProcess } from "./inProcess.js"
import { useTempHomeInProcess } from "./support.js"

// The control API of the real program: the core headless, its main window's interface running the
// commands and a real output window drawing them. The settings start the API as the operator left it
// on; a 4-slide show goes out through the API's own `start_show`.

type Hook = { stores: Record<string, { subscribe(run: (value: unknown) => void): () => void; set(value: unknown): void }> }

/**
 * No word is part of another, so finding one in the page text identifies its slide.
 */
const WORDS = ["One", "Two", "Three", "Four"]
/**
 * The box is centred on 1920 by 1080: 192 + 1536 + 192 across and 108 + 864 + 108 down.
 */
const ITEM_STYLE = "left: 192px; top: 108px; width: 1536px; height: 864px;"
/**
 * Slides `s0` to `s3` are listed in the layout in the order of `WORDS`, so slide index 2 shows
 * "Three". `showsSlide` depends on this match.
 */
const SHOW = {
    name: "Four",
    category: null,
    settings: { activeLayout: "main", template: null },
    timestamps: { created: 1, modified: null, used: null },
    meta: {},
    slides: Object.fromEntries(WORDS.map((word, index) => [`s${index}`, { group: "Verse", color: null, settings: {}, notes: "", items: [{ style: ITEM_STYLE, lines: [{ align: "", text: [{ value: word, style: "" }] }] }] }])),
    layouts: { main: { name: "Main", notes: "", slides: WORDS.map((_word, index) => ({ id: `s${index}` })) } },
    media: {},
}
const OUTPUT = { enabled: true, active: true, name: "Front", color: "#F0008C", bounds: { x: 0, y: 0, width: 480, height: 270 }, screen: null }

let restoreHome: () => void
let main: ShellWindow
let port = 0

/**
 * Polls every 50 ms until the check gives a result, and returns that result. A check that throws
 * is tried again, so callers may reach into windows and stores that don't exist yet.
 */
async function until<T>(check: () => T | undefined | Promise<T | undefined>, timeoutMs = 20_000): Promise<T> {
    const end = Date.now() + timeoutMs
    for (;;) {
        let value: T | undefined
        try {
            value = await check()
        } catch {
            value = undefined
        }
        // Only undefined and false mean "not yet". Null, 0 or an empty string would end the wait
        // as a result, so checks on such values have to turn them into undefined or false.
        if (value !== undefined && value !== false) return value
        if (Date.now() > end) throw new Error("timed out waiting")
        await new Promise((resolve) => setTimeout(resolve, 50))
    }
}

/**
 * `subscribe` hands over the current value at once and returns its unsubscriber, which the
 * trailing call runs straight away, so no listener stays in the page.
 */
function readStore(page: Page, name: string): Promise<unknown> {
    return page.evaluate((store) => {
        let value: unknown
        ;(globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.stores[store].subscribe((v) => (value = v))()
        // The JSON round trip leaves plain data that can cross from the page to the test.
        // Undefined has no JSON form and becomes null.
        return value === undefined ? null : JSON.parse(JSON.stringify(value))
    }, name)
}

/**
 * The function runs in the page and can't see the test's variables, so name and value go in as
 * arguments. The value is the store's whole new content, not a change to merge in.
 */
function setStore(page: Page, name: string, value: unknown) {
    return page.evaluate((store, v) => (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.stores[store].set(v), name, value as never)
}

/** What the output window draws: the slide it holds and the words on its page. */
async function drawn(): Promise<{ index: number | undefined; text: string }> {
    // Throws when the window isn't there. Inside `showsSlide` that just means another try, but a
    // test that calls this directly fails at once.
    const window = liveWindow("A")!
    const outputs = (await readStore(window.page, "outputs")) as { A?: { out?: { slide?: { index?: number } } } }
    const text = await window.page.evaluate(() => document.body.innerText)
    return { index: outputs?.A?.out?.slide?.index, text }
}

/** Waits until the output window shows the slide at that index, its word drawn and no other. */
async function showsSlide(index: number) {
    // Keeps the latest state seen, so that a timeout can report what was on screen instead of only
    // that time ran out.
    let last: unknown
    try {
        return await until(async () => {
            const state = await drawn()
            last = state
            const words = WORDS.filter((word) => state.text.includes(word))
            // Store and page have to agree. The index may change before the page is redrawn, and
            // two slides' words may be present at once during a change, which the length check
            // rejects.
            return state.index === index && words.length === 1 && words[0] === WORDS[index] ? state : undefined
        })
    } catch {
        throw new Error(`slide ${index} not shown; last drawn: ${JSON.stringify(last)}`)
    }
}

function rest(body: unknown, init: RequestInit = {}) {
    return fetch(`http://127.0.0.1:${port + 1}/`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body), ...init })
}

function osc(address: string, args: string[] = []): Promise<void> {
    const socket = dgram.createSocket("udp4")
    // Resolves when the message has been sent and the socket closed, not when the command has run.
    // UDP confirms nothing, so callers go on to wait for the slide.
    return new Promise((resolve) => socket.send(packMessage({ address, args: args.map((value) => ({ type: "s", value })) }), port, "127.0.0.1", () => socket.close(() => resolve())))
}

/** One OSC message from a socket of its own, and the first answer that comes back to it. */
function oscAsk(address: string): Promise<{ address: string; args: unknown[] }> {
    const socket = dgram.createSocket("udp4")
    return new Promise((resolve, reject) => {
        // A lost UDP message raises no error, so without this timer an unanswered query would hang
        // until the test's own timeout.
        const timer = setTimeout(() => {
            socket.close()
            reject(new Error("no OSC answer"))
        }, 10_000)
        socket.once("message", (bytes) => {
            clearTimeout(timer)
            socket.close()
            resolve(readPacket(bytes)[0])
        })
        // The listener is attached before binding, and the query leaves from the bound socket, so
        // an answer to the sender's port arrives here and can't come too early.
        socket.bind(0, "127.0.0.1", () => socket.send(packMessage({ address, args: [] }), port, "127.0.0.1"))
    })
}

let socket: Socket

beforeAll(async () => {
    // Has to come first: the folders below are taken from the environment, and the core started
    // later must find the seeded files there.
    restoreHome = useTempHomeInProcess()
    // Console output is swallowed unless LUMORA_TEST_LOG is set. It then goes to stderr directly,
    // since calling the console from its own replacement would never end.
    for (const level of ["log", "info", "warn", "error"] as const) vi.spyOn(console, level).mockImplementation(process.env.LUMORA_TEST_LOG ? (...args: unknown[]) => process.stderr.write(args.map(String).join(" ") + "\n") : () => {})
    // OSC and socket.io use this port and REST the one above it.
    port = await freeApiPort()
    const appData = path.join(process.env.XDG_CONFIG_HOME!, "lumora")
    const shows = path.join(process.env.XDG_DOCUMENTS_DIR!, "Lumora", "Shows")
    fs.mkdirSync(appData, { recursive: true })
    fs.mkdirSync(shows, { recursive: true })
    fs.writeFileSync(path.join(appData, "settings.json"), JSON.stringify({ initialized: true, outputs: { A: OUTPUT }, ports: { companion: port }, serverData: { companion: { enabled: true, password: "" } } }))
    // This file lists the show under the id `four`, and the show file below holds its content
    // under the same id. Both have to be written before the core starts.
    fs.writeFileSync(path.join(appData, "shows.json"), JSON.stringify({ four: { name: "Four", category: null, timestamps: { created: 1, modified: null, used: null } } }))
    fs.writeFileSync(path.join(shows, "Four.show"), JSON.stringify(["four", SHOW]))
    main = (await startCoreInProcess()).main
    // the interface starts the API 3 s after its settings are in
    await until(async () => (await fetch(`http://127.0.0.1:${port + 1}/`, { method: "POST", body: "{}" })).status === 204, 30_000)
    // A REST answer doesn't prove that the output window is up. Its page must have the debug hook
    // before `drawn` can read a store there.
    await until(() => liveWindow("A")?.page.evaluate(() => "lumoraDebug" in globalThis))
}, 90_000)

afterAll(async () => {
    // The socket is only opened in the first slide test, so it may be undefined if the setup
    // failed.
    socket?.close()
    await closeApp()
    useMidiDriver(loadNativeDriver)
    vi.restoreAllMocks()
    // Comes last, so the core shuts down while the temporary home is still in place.
    restoreHome()
})

describe("driving the show over every channel", () => {
    it("listens where the settings say: REST on P + 1 and P, socket.io and OSC on P", () => {
        expect(apiPorts()).toEqual({ REST: port + 1, WebSocket: port, OSC: port })
    })

    it("starts the show, then steps and selects its slides over REST, socket.io and OSC", async () => {
        // open (the slide selections work on the open show) and start it
        expect((await rest({ action: "id_select_show", id: "four" })).status).toBe(204)
        expect((await rest({ action: "start_show", id: "four" })).status).toBe(204)
        await showsSlide(0)
        expect((await rest({ action: "next_slide" })).status).toBe(204)
        await showsSlide(1)

        // Without reconnection a dropped connection shows up as a failure instead of being mended
        // unseen. The socket stays open because the variables test uses it again.
        socket = connect(`http://127.0.0.1:${port}`, { transports: ["websocket"], reconnection: false })
        await new Promise<void>((resolve) => socket.once("connect", () => resolve()))
        socket.emit("data", { action: "next_slide" })
        await showsSlide(2)

        await osc("/lumora/slide/next")
        await showsSlide(3)
        // The number in the address counts from 1, so `/slide/2` leads to index 1.
        await osc("/lumora/slide/2")
        await showsSlide(1)

        // `index_select_slide` counts from 1 as well: the 3 sent here shows index 2. The JSON is
        // encoded because its braces and quotes can't stand in a query as they are.
        const query = await fetch(`http://127.0.0.1:${port + 1}/?action=index_select_slide&data=${encodeURIComponent('{"index":3}')}`)
        expect(query.status).toBe(204)
        await showsSlide(2)
    })

    it("reads the output back over REST with the client's own field and no return id", async () => {
        const response = await rest({ action: "get_output", mine: "x", returnId: "abc" })
        const body = (await response.json()) as { data: { slide: { index: number; id: string } }; [field: string]: unknown }
        // Index 2 is where the query selection in the test before left the output.
        expect([response.status, body.action, body.mine, body.data.slide, "returnId" in body]).toEqual([200, "get_output", "x", { id: "four", layout: "main", index: 2, line: 0 }, false])
    })

    it("answers an OSC query without arguments to its sender, as REST answers it", async () => {
        const byRest = ((await (await rest({ action: "get_output_slide_text" })).json()) as { data?: unknown }).data
        const answer = await oscAsk("/lumora/get_output_slide_text")
        // The OSC answer carries one string argument with the whole reply as JSON, so it is parsed
        // before its `data` is compared. "Three" is the word at index 2.
        expect([byRest, answer.address, (JSON.parse(answer.args[0] as string) as { data?: unknown }).data]).toEqual(["Three", "/lumora/get_output_slide_text", "Three"])
    })

    it("gives the asking socket every named variable and timer", async () => {
        await setStore(main.page, "variables", { v: { name: "Count", type: "number", number: 4 } })
        await setStore(main.page, "timers", { t: { name: "Main Countdown", type: "counter", start: 300, end: 0 } })
        // The listener is in place before the request goes out, so the reply can't be missed.
        const reply = new Promise<{ values: Record<string, string> }>((resolve) => socket.once("data", resolve))
        socket.emit("data", { isVariable: true })
        const { values } = await reply
        // Names are lower-cased with underscores for spaces, so "Main Countdown" becomes
        // `timer_main_countdown`, and its start of 300 seconds reads "05:00". Further values in
        // the reply are allowed.
        expect(values).toMatchObject({ variable_count: "4", timer_main_countdown: "05:00", timer_main_countdown_seconds: "300", timer_main_countdown_status: "Stopped", timer_status: "Stopped" })
    })

    it("changes a variable by its own arithmetic, and leaves it for names, calls and bad show JSON", async () => {
        await rest({ action: "change_variable", id: "v", key: "expression", value: "2*(3+4)" })
        await until(async () => ((await readStore(main.page, "variables")) as { v: { number: number } }).v.number === 14)
        await rest({ action: "change_variable", id: "v", key: "expression", value: "alert(1)" })
        await rest({ action: "change_variable", id: "v", key: "expression", value: "Math.PI*2" })
        await rest({ action: "set_show", id: "four", value: "{not json" })
        // A command that must do nothing gives no change to wait for, so a fixed pause leaves time
        // for a wrong one to show. The variable must still hold the 14 from 2*(3+4).
        await new Promise((resolve) => setTimeout(resolve, 300))
        expect(((await readStore(main.page, "variables")) as { v: { number: number } }).v.number).toBe(14)
        expect(((await readStore(main.page, "showsCache")) as { four: { name: string } }).four.name).toBe("Four")
    })
})

describe("MIDI triggers through the core's test driver", () => {
    // Stands in until the core opens the input. It takes no parameters, so its `length` is 0, and
    // the waits below use that to tell it from the core's callback.
    let play: (bytes: number[]) => void = () => {}
    const platform: MidiDriver = {
        inputs: () => ["Pad"],
        outputs: () => [],
        openInput(_name, onMessage) {
            play = onMessage
            return { close: () => {} }
        },
        openOutput() {
            throw new Error("no outputs")
        },
    }

    it("runs next_slide for its note and channel only, and selects by velocity for an index trigger", async () => {
        // The driver is put in before the action is stored, so the input opened for that action is
        // the one of this platform.
        useMidiDriver(async () => platform)
        await setStore(main.page, "actions", {
            next: { name: "Next", triggers: ["next_slide"], midi: { input: "Pad", type: "noteon", values: { channel: 1, note: 60, velocity: -1 } } },
        })
        await until(() => (play.length ? true : undefined))
        // 0x91 is a note-on for channel 2, as the low four bits count channels from 0. The trigger
        // wants channel 1, so the output has to stay at index 2; 0x90 below matches and moves it
        // to 3.
        play([0x91, 60, 100])
        await new Promise((resolve) => setTimeout(resolve, 300))
        expect((await drawn()).index).toBe(2)
        play([0x90, 60, 100])
        await showsSlide(3)

        useMidiDriver(async () => platform)
        // Put back to the empty function, so the wait below can't be met by the callback left from
        // the first action.
        play = () => {}
        await setStore(main.page, "actions", {
            pick: { name: "Pick", triggers: ["index_select_slide"], midi: { input: "Pad", type: "noteon", values: { channel: 5, note: 2, velocity: -1 } } },
        })
        await until(() => (play.length ? true : undefined))
        // 0x94 is a note-on for channel 5. The velocity of 2 is the slide number counted from 1,
        // so index 1 is shown.
        play([0x94, 2, 2])
        await showsSlide(1)
        // velocity 0 arrives as a note-off, which does not start a note-on action
        play([0x94, 2, 0])
        await new Promise((resolve) => setTimeout(resolve, 300))
        expect((await drawn()).index).toBe(1)
    })
})

/** A small valid PDF of one page of the given size in points, with its cross-reference table. */
function pdf(width: number, height: number): Buffer {
    const objects = ["<< /Type /Catalog /Pages 2 0 R >>", "<< /Type /Pages /Kids [3 0 R] /Count 1 >>", `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${width} ${height}] >>`]
    let body = "%PDF-1.4\n"
    // Each object's offset is noted before the object is added. The header takes 9 bytes, so the
    // first object starts at 9 and its table entry reads "0000000009 00000 n ".
    const offsets = objects.map((object, index) => {
        const offset = body.length
        body += `${index + 1} 0 obj\n${object}\nendobj\n`
        return offset
    })
    const xref = body.length
    // A PDF cross-reference entry must be exactly 20 bytes, hence the padding and the space before
    // the line break. The count is one more than the objects because entry 0 is the head of the
    // free list.
    body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n` + offsets.map((offset) => `${String(offset).padStart(10, "0")} 00000 n \n`).join("")
    body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
    // One byte per character, which keeps the offsets counted on the string true for the file.
    return Buffer.from(body, "latin1")
}

describe("PDF pages for the core", () => {
    it("draws every page at the asked width as a JPEG", async () => {
        const file = path.join(process.env.HOME!, "page.pdf")
        fs.writeFileSync(file, pdf(300, 150))
        const answer = (await requestToMain("RUN_INTERFACE_ACTION", { action: "get_pdf_thumbnails", data: { path: file, data: { width: 200 } } }, undefined, 30_000)) as { path: string; pages: string[] } | null
        expect([answer?.path, answer?.pages.length, answer?.pages[0].startsWith("data:image/jpeg")]).toEqual([file, 1, true])
        // The picture is decoded in the page, since Node has no `Image`. Its real size is measured
        // there instead of trusting the data URL's type.
        const size = await main.page.evaluate(async (url) => {
            const image = new Image()
            image.src = url
            await image.decode()
            return [image.width, image.height]
        }, answer!.pages[0])
        // A 300 by 150 page at width 200 keeps its proportions: 150 * 200 / 300 = 100.
        expect(size).toEqual([200, 100])
    })
})

describe("emitters", () => {
    it("send OSC to a UDP listener and HTTP to a server, from the core", async () => {
        const listener = dgram.createSocket("udp4")
        // Port 0 lets the system pick a free one, and the emitter below takes the actual number
        // from the listener. The HTTP server does the same.
        await new Promise<void>((resolve) => listener.bind(0, "127.0.0.1", resolve))
        const requests: { method?: string; body: string; type?: string }[] = []
        const server = http.createServer((req, res) => {
            let body = ""
            req.on("data", (chunk) => (body += chunk))
            // Recorded only at the end of the request, when all chunks of the body have arrived.
            req.on("end", () => {
                requests.push({ method: req.method, body, type: req.headers["content-type"] })
                res.end()
            })
        })
        await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
        const httpPort = (server.address() as net.AddressInfo).port
        await setStore(main.page, "emitters", {
            cue: { name: "Cue", type: "osc", signal: { host: "127.0.0.1", port: listener.address().port }, templates: { go: { name: "Go", inputs: [{ name: "", value: "cue" }, { name: "number", value: "" }] } } },
            post: { name: "Post", type: "http", signal: { url: `127.0.0.1:${httpPort}/hook`, method: "POST", contentType: "", payload: "" } },
            get: { name: "Get", type: "http", signal: { url: `http://127.0.0.1:${httpPort}/hook`, method: "GET", contentType: "", payload: "" } },
        })
        const received = new Promise<unknown>((resolve) => listener.once("message", (bytes) => resolve(readPacket(bytes))))
        await rest({ action: "emit_action", emitter: "cue", template: "go", templateValues: [{ name: "", value: "" }, { name: "number", value: "7" }], data: "1 true" })
        // The template's own "cue" and the 7 sent for `number` form the address `/cue/7`. The text
        // "1 true" is split at the space and arrives as a number and a boolean, not as strings.
        expect(await received).toEqual([{ address: "/cue/7", args: [1, true] }])

        await rest({ action: "emit_action", emitter: "post" })
        await rest({ action: "emit_action", emitter: "get" })
        await until(() => (requests.length === 2 ? true : undefined))
        // The two requests may arrive in either order, so they are sorted by method before
        // comparing. The POST emitter's URL has no scheme and still reaches the server.
        expect(requests.sort((a, b) => String(a.method).localeCompare(String(b.method)))).toEqual([
            { method: "GET", body: "", type: "application/json" },
            { method: "POST", body: "{}", type: "application/json" },
        ])
        listener.close()
        server.close()
    })
})
