/*
 * Starts the four web servers on free ports and drives them from both ends: socket.io clients and
 * raw HTTP requests on the network side, ipcMain events in the place of the interface on the
 * other. What the core passes to the interface collects in `ui.toApp` and `ui.toasts`, which
 * outlive a single test, so a test that counts entries empties them first or compares with an
 * earlier count. The server module is shared as well; each test therefore restarts the kinds it
 * needs and, where limits matter, clears the tries and rations counted for the loopback addresses.
 * Client messages are handled asynchronously, so tests poll for an expected effect, and wait a
 * short fixed time where they must show that nothing more arrives.
 */
import fs from "node:fs"
import http from "node:http"
import net from "node:net"
import os from "node:os"
import path from "node:path"
import { io as connect, type Socket as ClientSocket } from "socket.io-client"
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest"
import { freePort } from "../../../tests/ports.js"

// The web servers on loopback with real socket.io clients; the main window is a recorder of what
// the core hands it, and an output window answers snapshots with a fixed picture.

const ui = vi.hoisted(() => ({
    toApp: [] as { channel: string; message: Record<string, unknown> }[],
    toasts: [] as string[],
    main: { send: () => true, isDestroyed: () => false } as object,
    outputs: {} as Record<string, unknown>,
}))

// Replaces the window layer, so a message for the interface becomes an entry in a list, with its
// kind as `channel` and the client's message beside it.
vi.mock("../shell/appWindows.js", () => ({
    toApp: (channel: string, message: Record<string, unknown>) => ui.toApp.push({ channel, message }),
    // The same object has to come back on each call: tests pass it as the sender of ipcMain
    // events, and an event from a different sender is expected to be dropped.
    getMainWindow: () => ui.main,
}))
vi.mock("../IPC/main.js", () => ({
    // Toasts alone are recorded; a message to the main window under another id leaves no trace
    // here.
    sendToMain: (id: string, value: string) => id === "TOAST" && ui.toasts.push(value),
    // the interface lists no media: only the data folder's files could be named
    requestToMain: async () => ({ listed: [], folders: [] }),
}))
// The lookup happens at call time, so a test can add an output to `ui.outputs` after the servers
// have started.
vi.mock("../outputWindows/registry.js", () => ({ getOutput: (id: string) => ui.outputs[id] }))
vi.mock("../capture/CaptureHelper.js", () => ({ captureBase64Frame: async () => "data:image/png;base64,AAAA" }))

const servers = await import("./servers.js")
/**
 * This module is not mocked. Emitting on its ipcMain is how the tests speak as the interface,
 * whose answers then take the ordinary route to the clients.
 */
const { ipcMain } = await import("../shell/ipc.js")
/**
 * The limits are imported instead of copied, so most expected counts follow the constants. The
 * list of five guesses further down is written out, and has to be changed along with FREE_TRIES.
 */
const { FIRST_WAIT_MS, FREE_TRIES, SHARED_FREE_TRIES, SHARED_LONGEST_WAIT_MS } = await import("./accessLimit.js")

const work = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-servers-"))
const clientsRoot = path.join(work, "clients")
/**
 * Lies outside every client folder, and its content is the word the path test looks for in the
 * answers.
 */
const secret = path.join(work, "secret.txt")


const clients: ClientSocket[] = []
/** A client from `localAddress`: loopback has a whole /8 of addresses, as a network has many hosts. */
function client(port: number, userAgent = "Mozilla/5.0 (Linux; Android 14)", localAddress = "127.0.0.1"): ClientSocket {
    // With reconnection off, a client the server has cut stays cut, so connection counts and
    // "disconnect" events are not blurred by a new attempt. The user agent goes in as a handshake
    // header, from which the system's name is taken.
    const options = { transports: ["websocket"], reconnection: false, extraHeaders: { "User-Agent": userAgent }, localAddress }
    const socket = connect(`http://127.0.0.1:${port}`, options)
    // Registered at once, before the connection is up, so afterEach also closes clients whose
    // handshake failed or whose test threw.
    clients.push(socket)
    return socket
}

function connected(socket: ClientSocket): Promise<ClientSocket> {
    return new Promise((resolve, reject) => {
        // The socket may have connected before this is called, and its "connect" event would not
        // come again; without this check the promise could hang.
        if (socket.connected) return resolve(socket)
        socket.once("connect", () => resolve(socket))
        // Turns a refused handshake into a rejection, which the test of foreign pages relies on.
        socket.once("connect_error", reject)
    })
}

/**
 * Returns a live list that grows as messages arrive. Call it before the message can be sent, since
 * events that came before the listener was attached are not in it.
 */
function received(socket: ClientSocket, event: string): unknown[] {
    const list: unknown[] = []
    socket.on(event, (message: unknown) => list.push(message))
    return list
}

/**
 * Polls every 10 ms until the check holds. The pause uses real timers, so polling goes on while a
 * test holds Date.now still.
 */
async function until(check: () => boolean, timeoutMs = 3000) {
    const end = Date.now() + timeoutMs
    while (!check()) {
        if (Date.now() > end) throw new Error("timed out waiting")
        await new Promise((resolve) => setTimeout(resolve, 10))
    }
}

/**
 * Used mostly before asserting that something did not arrive: a stray message gets this long to
 * show up.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * The messages handed to the interface for one kind, in order of arrival, narrowed to one message
 * channel if given. `kind` is the IPC channel such as "REMOTE", while `channel` is the field
 * inside the message.
 */
function appMessages(kind: string, channel?: string) {
    return ui.toApp.filter((entry) => entry.channel === kind && (!channel || entry.message.channel === channel)).map((entry) => entry.message)
}

/**
 * The keys are the kinds' names as startServers takes them; the zeros are replaced in beforeAll.
 * Tests pass this same object, so each restart asks for the same ports.
 */
const ports = { remote: 0, stage: 0, controller: 0, output_stream: 0 }

// The order matters: the folders and ports must exist, and the clients' root must be set, before
// the servers are loaded and a test starts them.
beforeAll(async () => {
    for (const kind of ["remote", "stage", "controller", "output_stream"]) {
        fs.mkdirSync(path.join(clientsRoot, kind, "assets"), { recursive: true })
        fs.writeFileSync(path.join(clientsRoot, kind, "index.html"), `<title>${kind}</title>`)
        fs.writeFileSync(path.join(clientsRoot, kind, "assets", "client.js"), "console.log(1)")
    }
    fs.writeFileSync(secret, "secret")
    // The link's own path is inside the stage folder while its target is not, so a check of the
    // spelled path would pass it; resolveClientFile compares the real paths instead.
    fs.symlinkSync(secret, path.join(clientsRoot, "stage", "link.txt"))
    servers.useClientsRoot(clientsRoot)
    for (const kind of Object.keys(ports) as (keyof typeof ports)[]) ports[kind] = await freePort()
    await servers.loadServers()
})

// splice(0) empties the list while handing over its sockets, so the next test begins with no
// clients of this one.
afterEach(() => {
    for (const socket of clients.splice(0)) socket.close()
})

// The servers are closed first, so none is still serving from the folder when it is removed.
afterAll(async () => {
    await servers.closeServers()
    fs.rmSync(work, { recursive: true, force: true })
})

/**
 * The `disabled` flags with every kind switched on. Tests spread it and set one flag to true to
 * leave that kind out.
 */
const all = { remote: false, stage: false, controller: false, output_stream: false }

describe("starting and stopping", () => {
    it("starts only the kinds switched on (a missing flag counts as off) and serves each its own client", async () => {
        // The controller and the output stream are missing from `disabled` on purpose. Both must
        // come back with a null port, while the two kinds set to false report theirs.
        await servers.startServers({ ports, max: 10, disabled: { remote: false, stage: false }, data: {} })
        expect(["REMOTE", "STAGE", "CONTROLLER", "OUTPUT_STREAM"].map((kind) => servers.serverPort(kind as never))).toEqual([ports.remote, ports.stage, null, null])
        const pages = await Promise.all([ports.remote, ports.stage].map(async (port) => (await fetch(`http://127.0.0.1:${port}/`)).text()))
        expect(pages).toEqual(["<title>remote</title>", "<title>stage</title>"])
        // A kind that is off has no listener, so the request fails at the connection instead of
        // getting an error page.
        await expect(fetch(`http://127.0.0.1:${ports.controller}/`)).rejects.toThrow()
    })

    it("a new start disconnects every client, each end reaching the interface, and restarts only the enabled kinds", async () => {
        await servers.startServers({ ports, max: 10, disabled: all, data: {} })
        const remote = await connected(client(ports.remote))
        const controller = await connected(client(ports.controller))
        // The id is kept now because a socket.io client drops its id when it disconnects, and the
        // check below needs it afterwards.
        const controllerId = controller.id
        // The listeners go on before the restart; added after it, they could miss the event and
        // wait forever.
        const gone = [remote, controller].map((socket) => new Promise<string>((resolve) => socket.once("disconnect", resolve)))
        await servers.startServers({ ports, max: 10, disabled: { ...all, controller: true }, data: {} })
        await Promise.all(gone)
        expect(appMessages("CONTROLLER", "DISCONNECT").map((message) => message.id)).toContain(controllerId)
        // The remote is running again on its old port but with no connections, as its former
        // client was cut and does not reconnect. The controller, now disabled, has no port.
        expect([servers.getConnections("REMOTE"), servers.serverPort("CONTROLLER"), servers.serverPort("REMOTE")]).toEqual([0, null, ports.remote])
    })

    it("a port in use leaves only that kind off and tells the operator which server and port", async () => {
        // Frees the stage port, which the previous test's server may still hold, so that the
        // blocker can take it.
        await servers.closeServers()
        const blocker = net.createServer()
        await new Promise<void>((resolve) => blocker.listen(ports.stage, resolve))
        ui.toasts.length = 0
        const answer = await servers.startServers({ ports, max: 10, disabled: all, data: {} })
        // The blocker is closed only after the start has answered. The stage server stays off even
        // though its port is free again, which the next line checks.
        blocker.close()
        expect([servers.serverPort("STAGE"), servers.serverPort("REMOTE"), servers.serverPort("OUTPUT_STREAM")]).toEqual([null, ports.remote, ports.output_stream])
        expect(ui.toasts).toEqual([`toast.server_port_in_use stage ${ports.stage}`])
        // the answer lets the settings page mark the server whose port is taken
        expect([answer.stage, answer.remote]).toEqual([{ port: ports.stage, inUse: true }, { port: ports.remote }])
    })

    it("keeps the per-kind settings through updates, whether the kind runs or not", async () => {
        // The previous test left the stage server off and the other kinds running. The stage is
        // not named here, so reading its settings gives an empty object, not undefined.
        servers.updateServerData({ output_stream: { outputId: "A", sendAudio: true }, controller: { enabled: true } })
        expect([servers.getServerData("OUTPUT_STREAM"), servers.getServerData("CONTROLLER"), servers.getServerData("STAGE")]).toEqual([{ outputId: "A", sendAudio: true }, { enabled: true }, {}])
    })
})

describe("overlapping starts", () => {
    it("run one after another, so the last request is what runs", async () => {
        // Not awaited, so the second call is made while the first is still under way.
        const first = servers.startServers({ ports, max: 10, disabled: all, data: {} })
        const second = servers.startServers({ ports, max: 10, disabled: { ...all, remote: true }, data: {} })
        const [a, b] = await Promise.all([first, second])
        // Each call answers for its own request: four kinds for the first, three without the
        // remote for the second. The ports then show the second request's state, with the remote
        // off although the first had started it.
        expect([Object.keys(a).sort(), Object.keys(b).sort(), servers.serverPort("REMOTE"), servers.serverPort("STAGE")]).toEqual([
            ["controller", "output_stream", "remote", "stage"],
            ["controller", "output_stream", "stage"],
            null,
            ports.stage,
        ])
    })
})

describe("the client folders", () => {
    it("serves files and the index page, and nothing outside the folder however the path is spelt", async () => {
        await servers.startServers({ ports, max: 10, disabled: all, data: {} })
        const base = `http://127.0.0.1:${ports.stage}`
        const ok = await fetch(`${base}/assets/client.js`)
        expect([ok.status, ok.headers.get("content-type"), await ok.text()]).toEqual([200, "text/javascript; charset=utf-8", "console.log(1)"])
        // The spellings meet different checks in resolveClientFile. Dot segments are found after
        // decoding, so "%2e%2e" counts as ".."; a backslash, a NUL and a broken escape such as
        // "%zz" are turned down early. An absolute path becomes a path below the root that does
        // not exist, the link leads out by its real path, and "/assets" is a folder, not a file.
        const hostile = [
            "/../secret.txt",
            "/%2e%2e/secret.txt",
            "/%2E%2E%2Fsecret.txt",
            "/..%5csecret.txt",
            "/..\\secret.txt",
            "/assets/../../secret.txt",
            `/${secret}`,
            `//${secret}`,
            "/link.txt",
            "/%00",
            "/%zz",
            "/missing.js",
            "/assets",
        ]
        const statuses = await Promise.all(hostile.map((spelling) => rawGet(ports.stage, spelling)))
        // Besides the status, the body is checked for the secret's text, so a 404 that still
        // carried the content would fail too.
        expect(statuses.map((answer) => [answer.status, answer.body.includes("secret")])).toEqual(hostile.map(() => [404, false]))
    })

    it("answers the now-playing cover with 404 and an empty body when there is none", async () => {
        // Points the documents folder into the temporary folder, at a path the setup does not
        // create, so covers on the machine that runs the tests play no part.
        process.env.XDG_DOCUMENTS_DIR = path.join(work, "documents")
        const answer = await fetch(`http://127.0.0.1:${ports.remote}/nowplayingcover?1`)
        expect([answer.status, await answer.text()]).toEqual([404, ""])
    })
})

/** A request whose path goes on the wire exactly as written (fetch would normalize it). */
function rawGet(port: number, requestPath: string): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
        // "Connection: close" makes the server end the socket after its answer, and that end is
        // what resolves the promise.
        const socket = net.connect(port, "127.0.0.1", () => socket.write(`GET ${requestPath} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`))
        let text = ""
        socket.on("data", (chunk) => (text += chunk.toString()))
        // The status is the second word of the first line, 404 in "HTTP/1.1 404 Not Found", and
        // the body is what follows the first blank line.
        socket.on("end", () => resolve({ status: Number(text.split(" ")[1]), body: text.split("\r\n\r\n").slice(1).join("") }))
        socket.on("error", reject)
    })
}

describe("connections", () => {
    it("refuses the 11th client with the over-limit notice; the ten admitted see nothing", async () => {
        await servers.startServers({ ports, max: 10, disabled: all, data: {} })
        const ten = await Promise.all(Array.from({ length: 10 }, () => connected(client(ports.stage))))
        const seen = ten.map((socket) => received(socket, "STAGE"))
        const eleventh = client(ports.stage)
        // Attached before the handshake is complete, so the notice sent just before the server
        // cuts the connection is not missed.
        const notices = received(eleventh, "STAGE")
        await new Promise((resolve) => eleventh.once("disconnect", resolve))
        await sleep(50)
        // The eleventh client gets one notice whose data is the limit, 10. The ten lists are
        // flattened into one empty list, and the count stays at 10 with all ten still connected.
        expect([notices, seen.flat(), servers.getConnections("STAGE"), ten.every((socket) => socket.connected)]).toEqual([[{ channel: "ERROR", id: "overLimit", data: 10 }], [], 10, true])
    })

    it("names the client's system, forwards its messages with its own id, and drops what is malformed or core-only", async () => {
        await servers.startServers({ ports, max: 10, disabled: all, data: {} })
        ui.toApp.length = 0
        const socket = await connected(client(ports.remote, "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)"))
        // The claimed id must not survive: the core puts the socket's own id in its place, while
        // `listenerId` and `data` pass through unchanged.
        socket.emit("REMOTE", { channel: "SHOWS", id: "someone-else", data: { x: 1 }, listenerId: "SHOWSabcde" })
        socket.emit("REMOTE", { data: "no channel" })
        socket.emit("REMOTE", "text")
        socket.emit("REMOTE", { channel: "CONNECTION", data: { entered: true } })
        socket.emit("REMOTE", { channel: "DISCONNECT" })
        socket.emit("REMOTE", { channel: "OUTPUT_FRAME" })
        // A marker: messages of one socket arrive in order, so once LAST has reached the
        // interface, the ones before it have been handled, and any that are absent were dropped.
        socket.emit("REMOTE", { channel: "LAST" })
        await until(() => appMessages("REMOTE", "LAST").length === 1)
        // The CONNECTION entry is the core's own, made when the client connected, with the name
        // taken from the user agent. The one the client sent, with `entered` in its data, is not
        // among them.
        expect(appMessages("REMOTE")).toEqual([
            { channel: "CONNECTION", id: socket.id, data: { name: "iPhone" } },
            { channel: "SHOWS", id: socket.id, data: { x: 1 }, listenerId: "SHOWSabcde" },
            { channel: "LAST", id: socket.id },
        ])
    })

    it("counts each try of the remote password as it comes: of 300 sent at once only the free ones reach the interface", async () => {
        await servers.startServers({ ports, max: 10, disabled: all, data: {} })
        servers.updateServerData({ remote: { password: "2468" } })
        // The clients share loopback addresses across tests, so tries counted earlier would
        // otherwise use up the free ones here.
        servers.forgetClientLimits()
        ui.toApp.length = 0
        const socket = await connected(client(ports.remote))
        const answers = received(socket, "REMOTE")
        const tries = () => appMessages("REMOTE", "ACCESS").map((message) => message.data)
        // Plays the interface's reply to this client. For ACCESS, null data stands for a right
        // password.
        const answer = (channel: string, data: unknown) => ipcMain.emit("REMOTE", { sender: ui.main as never }, { id: socket.id, channel, data })
        // none is answered before the last is sent: a count kept at the answers would let every one through
        for (let guess = 0; guess < 300; guess++) socket.emit("REMOTE", { channel: "ACCESS", data: String(guess).padStart(4, "0") })
        // With five free tries, 295 of the 300 guesses must come back as refusals.
        await until(() => answers.length === 300 - FREE_TRIES)
        // The refusals are compared as text in a set, so one member means that all 295 are alike.
        expect([tries(), new Set(answers.map((message) => JSON.stringify(message)))]).toEqual([
            ["0000", "0001", "0002", "0003", "0004"],
            new Set([JSON.stringify({ channel: "ERROR", id: socket.id, data: "tooManyTries" })]),
        ])
        const now = Date.now()
        // Half of the first wait has passed on the mocked clock, so a further password must still
        // be refused.
        const clock = vi.spyOn(Date, "now").mockReturnValue(now + FIRST_WAIT_MS / 2)
        try {
            // a kept token is no guess of the password, so the wait does not hold it back
            socket.emit("REMOTE", { channel: "ACCESS", data: "1111" })
            socket.emit("REMOTE", { channel: "ACCESS", data: { token: "kept" } })
            // The guess "1111" adds one refusal, making 296, and the token adds one message to the
            // interface, making six.
            await until(() => tries().length === FREE_TRIES + 1 && answers.length === 300 - FREE_TRIES + 1)
            // One millisecond past the first wait, the address may try again, and the password
            // goes through as the seventh message.
            clock.mockReturnValue(now + FIRST_WAIT_MS + 1)
            socket.emit("REMOTE", { channel: "ACCESS", data: "2468" })
            await until(() => tries().length === FREE_TRIES + 2)
            // the right password clears the address: its next try needs no wait
            answer("ACCESS", null)
            socket.emit("REMOTE", { channel: "ACCESS", data: "2468" })
            await until(() => tries().length === FREE_TRIES + 3)
            // "1111" is missing from the messages after the free five, while both sign-ins are
            // there. The second came at the same mocked instant as the first, so no wait was left
            // between them.
            expect(tries().slice(FREE_TRIES)).toEqual([{ token: "kept" }, "2468", "2468"])
        } finally {
            // Restored in `finally`, so a failed check does not leave later tests with a stopped
            // clock. The settings are put back without a password for the same reason.
            clock.mockRestore()
            servers.updateServerData({})
        }
    })

    it("shares one count of tries over every address: 8 new addresses bursting 40 guesses each pass only the shared free tries", async () => {
        await servers.startServers({ ports, max: 10, disabled: all, data: {} })
        servers.updateServerData({ remote: { password: "2468" } })
        servers.forgetClientLimits()
        ui.toApp.length = 0
        ui.toasts.length = 0
        vi.spyOn(console, "warn").mockImplementation(() => {})
        // Sends the right password and returns once the interface has received it. If the try were
        // refused the count would not rise and the wait would time out, so returning is itself the
        // proof.
        const signIn = async (socket: ClientSocket) => {
            const before = appMessages("REMOTE", "ACCESS").length
            socket.emit("REMOTE", { channel: "ACCESS", data: "2468" })
            await until(() => appMessages("REMOTE", "ACCESS").length === before + 1)
        }
        // the operator's phone signed in before the guessing
        const phone = await connected(client(ports.remote, undefined, "127.0.0.2"))
        await signIn(phone)
        // The interface's yes is what marks the phone's address as one that has signed in; the
        // message alone would not.
        ipcMain.emit("REMOTE", { sender: ui.main as never }, { id: phone.id, channel: "ACCESS", data: null })

        const guessers = await Promise.all(Array.from({ length: 8 }, (_, index) => connected(client(ports.remote, undefined, `127.0.0.${10 + index}`))))
        const refused = guessers.map((socket) => received(socket, "REMOTE"))
        // The codes run from 0000 to 0319 without a repeat: the last client's last guess is 7 * 40
        // + 39. The right password is not among them.
        for (const [index, socket] of guessers.entries()) for (let guess = 0; guess < 40; guess++) socket.emit("REMOTE", { channel: "ACCESS", data: String(index * 40 + guess).padStart(4, "0") })
        // Counts by the guessers' ids, so the phone's earlier sign-in does not add to the sum.
        const reached = () => appMessages("REMOTE", "ACCESS").filter((message) => guessers.some((socket) => socket.id === message.id)).length
        // Each of the 320 guesses ends either at the interface or as a refusal, so this sum shows
        // that all have been dealt with.
        await until(() => reached() + refused.flat().length === 8 * 40)
        // The number let through equals the shared allowance, however the eight clients' guesses
        // were interleaved, and the operator is told once, not once per address.
        expect([reached(), ui.toasts]).toEqual([SHARED_FREE_TRIES, ["toast.password_guessing"]])
        // This comes after the last use of `reached`, which matches by socket id, and a closed
        // client no longer has one.
        for (const socket of guessers) socket.close()

        const fresh = await connected(client(ports.remote, undefined, "127.0.0.30"))
        const freshAnswers = received(fresh, "REMOTE")
        // The right password from an address that has not tried before is refused all the same:
        // the shared wait is on, and this address has no earlier sign-in to spare it.
        fresh.emit("REMOTE", { channel: "ACCESS", data: "2468" })
        await until(() => freshAnswers.length === 1)
        expect(freshAnswers).toEqual([{ channel: "ERROR", id: fresh.id, data: "tooManyTries" }])
        // the phone that signed in before is spared the shared wait
        await signIn(phone)
        // The inner Date.now() still gives the real time, as the spy calls through until its
        // return value is set. The clock then stands a full longest wait ahead, so the shared wait
        // is over whatever its length.
        const clock = vi.spyOn(Date, "now").mockReturnValue(Date.now() + SHARED_LONGEST_WAIT_MS)
        try {
            await signIn(fresh)
        } finally {
            clock.mockRestore()
            servers.updateServerData({})
            // Also puts back console.warn, which was silenced for the warnings this test provokes.
            vi.restoreAllMocks()
        }
    })

    it("settles stage layout tries by their answers: a wrong code keeps its count, an opened layout gives it back", async () => {
        await servers.startServers({ ports, max: 10, disabled: all, data: {} })
        servers.forgetClientLimits()
        ui.toApp.length = 0
        const warned = vi.spyOn(console, "warn").mockImplementation(() => {})
        const socket = await connected(client(ports.stage))
        const answers = received(socket, "STAGE")
        // Counts the layout requests that reached the interface; a refused one does not show here
        // but in `answers`.
        const tries = () => appMessages("STAGE", "LAYOUT").length
        // One full round: the request reaches the interface, the interface answers, and the client
        // has the answer before the next round begins. Waiting matters because a try is settled by
        // its answer. One answer per request keeps both counts equal, so `before` serves for both.
        const open = async (password: string, answer: { channel: string; data: unknown }) => {
            const before = tries()
            socket.emit("STAGE", { channel: "LAYOUT", data: { id: "band", password } })
            await until(() => tries() === before + 1)
            ipcMain.emit("STAGE", { sender: ui.main as never }, { id: socket.id, ...answer })
            await until(() => answers.length === before + 1)
        }
        // a display that opens a layout again and again, with the code it was given, is never held back
        for (let round = 0; round < 3 * FREE_TRIES; round++) await open("right", { channel: "LAYOUT", data: { id: "band" } })
        // Wrong codes up to the free number are all passed on; had the 15 opened rounds before
        // them kept their counts, these would be refused and `open` would time out.
        for (let round = 0; round < FREE_TRIES; round++) await open("guess" + round, { channel: "ERROR", data: "wrongPass" })
        // The sixth wrong code in a row is refused by the core, so it adds an answer but no
        // request at the interface.
        socket.emit("STAGE", { channel: "LAYOUT", data: { id: "band", password: "guess" } })
        // A request without a password is no guess and goes through while the wait is on.
        socket.emit("STAGE", { channel: "LAYOUT", data: { id: "open" } })
        // With five free tries both counts end at 21: 20 complete rounds, then one refusal among
        // the answers and one open layout among the requests.
        await until(() => answers.length === 4 * FREE_TRIES + 1 && tries() === 4 * FREE_TRIES + 1)
        expect([answers.at(-1), appMessages("STAGE", "LAYOUT").at(-1)?.data]).toEqual([{ channel: "ERROR", id: socket.id, data: "tooManyTries" }, { id: "open" }])
        // The log names the wrong passwords once, not once per refusal.
        expect(warned.mock.calls.filter((call) => String(call[0]).includes("too many wrong passwords")).length).toBe(1)
        warned.mockRestore()
    })

    it("delivers the interface's messages to one connection by id, or to all without, and only from the main window", async () => {
        await servers.startServers({ ports, max: 10, disabled: all, data: {} })
        const [a, b] = await Promise.all([connected(client(ports.controller)), connected(client(ports.controller))])
        const [toA, toB] = [received(a, "CONTROLLER"), received(b, "CONTROLLER")]
        ipcMain.emit("CONTROLLER", { sender: ui.main as never }, { channel: "ONE", id: a.id })
        ipcMain.emit("CONTROLLER", { sender: ui.main as never }, { channel: "ALL" })
        // The sender is not the main window's object, so this must reach neither client. It is
        // sent last, and the pause below gives it time to show up if it were let through.
        ipcMain.emit("CONTROLLER", { sender: {} as never }, { channel: "FROM_AN_OUTPUT_WINDOW" })
        await until(() => toB.length === 1 && toA.length === 2)
        await sleep(50)
        expect([toA, toB]).toEqual([[{ channel: "ONE", id: a.id }, { channel: "ALL" }], [{ channel: "ALL" }]])
    })
})

function headersGet(port: number, requestPath: string, headers: Record<string, string>): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
        // Node's http client sends the given Host header as it is, which lets a request reach
        // loopback under a different name. `agent: false` gives each request a connection of its
        // own, so none is reused across server restarts.
        http.get({ host: "127.0.0.1", port, path: requestPath, headers, agent: false }, (response) => {
            let body = ""
            response.on("data", (chunk: Buffer) => (body += chunk.toString()))
            response.on("end", () => resolve({ status: response.statusCode ?? 0, body }))
        }).on("error", reject)
    })
}

describe("who reaches a server", () => {
    // The Host is judged before the Origin: a rebound name gets 421 even when its Origin matches
    // it, and 403 is left for a good Host with a foreign Origin.
    it.each([
        ["the machine's own address", 200, (port: number) => ({ Host: `127.0.0.1:${port}` })],
        ["localhost", 200, (port: number) => ({ Host: `localhost:${port}` })],
        ["a rebound site name", 421, (port: number) => ({ Host: `evil.example:${port}` })],
        ["a rebound site name with its own Origin", 421, (port: number) => ({ Host: `evil.example:${port}`, Origin: `http://evil.example:${port}` })],
        ["a page of another site", 403, (port: number) => ({ Host: `127.0.0.1:${port}`, Origin: "http://evil.example" })],
    ])("answers a page request under %s with %i", async (_case, status, headers) => {
        await servers.startServers({ ports, max: 10, disabled: all, data: {} })
        for (const port of Object.values(ports)) {
            const answer = await headersGet(port, "/", headers(port))
            // The page's title may appear with status 200 alone, so a refusal that still carried
            // the page would fail.
            expect([answer.status, answer.body.includes("<title>")]).toEqual([status, status === 200])
        }
    })

    it("connects a page the server gave, and refuses the handshake of another site's page or a rebound name", async () => {
        await servers.startServers({ ports, max: 10, disabled: all, data: {} })
        for (const port of Object.values(ports)) {
            // Built without the `client` helper, which has no way to set an Origin; both sockets
            // are added to `clients` by hand so that afterEach closes them.
            const own = connect(`http://127.0.0.1:${port}`, { transports: ["websocket"], reconnection: false, extraHeaders: { Origin: `http://127.0.0.1:${port}` } })
            const foreign = connect(`http://127.0.0.1:${port}`, { transports: ["websocket"], reconnection: false, extraHeaders: { Origin: "http://evil.example" } })
            clients.push(own, foreign)
            // allSettled waits for both outcomes, since one rejection is expected and must not end
            // the wait.
            const [ownOutcome, foreignOutcome] = await Promise.allSettled([connected(own), connected(foreign)])
            expect([ownOutcome.status, foreignOutcome.status]).toEqual(["fulfilled", "rejected"])
            // The handshake is sent as a plain polling request with no Origin, so the Host alone
            // decides. Its refusal is a 403, where a page request under such a name gets 421.
            const rebound = await headersGet(port, "/socket.io/?EIO=4&transport=polling", { Host: `evil.example:${port}` })
            expect(rebound.status).toBe(403)
        }
    })

    it("refuses an \"API:\" message that names a file outside the program's media, before the interface sees it", async () => {
        await servers.startServers({ ports, max: 10, disabled: all, data: {} })
        ui.toApp.length = 0
        const socket = await connected(client(ports.remote))
        const answers = received(socket, "REMOTE")
        // The file exists under no such name; the extension is that of a picture, so it is the
        // folder that is at issue, not the file type.
        socket.emit("REMOTE", { channel: "API:get_thumbnail", data: { path: secret.replace(/\.txt$/, ".png") } })
        socket.emit("REMOTE", { channel: "API:get_thumbnail", data: { path: "/etc/passwd" } })
        // Carries no path and must pass, which shows that the refusals concern the named file and
        // not "API:" messages as such.
        socket.emit("REMOTE", { channel: "API:next_slide" })
        // the refusals travel back to the client while the next message goes on to the interface
        await until(() => appMessages("REMOTE", "API:next_slide").length === 1 && answers.length === 2)
        expect(answers).toEqual([
            { channel: "API:get_thumbnail", id: socket.id, api: "get_thumbnail", send: true, data: null, error: "Forbidden" },
            { channel: "API:get_thumbnail", id: socket.id, api: "get_thumbnail", send: true, data: null, error: "Forbidden" },
        ])
        // The two refused messages are absent here; the interface saw the connection and the one
        // allowed call.
        expect(appMessages("REMOTE").map((message) => message.channel)).toEqual(["CONNECTION", "API:next_slide"])
    })

    it("rations an address's messages, says so once, and takes them again once its share is back", async () => {
        await servers.startServers({ ports, max: 10, disabled: all, data: {} })
        // Messages are counted per address and the earlier tests used the same one, so the ration
        // is made full again first.
        servers.forgetClientLimits()
        ui.toApp.length = 0
        const socket = await connected(client(ports.stage))
        const answers = received(socket, "STAGE")
        for (let index = 0; index < servers.CLIENT_MESSAGE_BURST + 200; index++) socket.emit("STAGE", { channel: "FLOOD", data: index })
        await until(() => answers.length > 0)
        // The first refusal comes while the flood is still being read; the pause lets the rest be
        // counted.
        await sleep(200)
        const passed = appMessages("STAGE", "FLOOD").length
        // the share refills a little while the flood is read
        expect(passed).toBeGreaterThanOrEqual(servers.CLIENT_MESSAGE_BURST)
        // At least one message was held back. An exact number cannot be given, as the refill
        // depends on how long the reading takes.
        expect(passed).toBeLessThan(servers.CLIENT_MESSAGE_BURST + 200)
        // A single notice, whatever the number of refused messages.
        expect(answers).toEqual([{ channel: "ERROR", id: socket.id, data: "tooManyRequests" }])
        socket.emit("STAGE", { channel: "AFTER" })
        await until(() => appMessages("STAGE", "AFTER").length === 1)
    })
})

describe("output frames", () => {
    it("lets one frame per output travel until any client acknowledges it; a new client clears the waits", async () => {
        await servers.startServers({ ports, max: 10, disabled: all, data: {} })
        const first = await connected(client(ports.output_stream))
        const frames = received(first, "OUTPUT_STREAM")
        // Sends a frame as the core does; `n` tells the frames apart, so the list shows which were
        // dropped.
        const frame = (id: string, n: number) => servers.toServer("OUTPUT_STREAM", { channel: "STREAM", data: { id, n } as never })
        frame("A", 1)
        // Dropped: A's first frame has not been acknowledged. B's frame after it passes, because
        // each output waits for itself.
        frame("A", 2)
        frame("B", 1)
        await until(() => frames.length === 2)
        first.emit("OUTPUT_STREAM", { channel: "STREAM_DONE", data: { id: "A", success: true } })
        // The acknowledgement has no visible effect to poll for, so a pause gives it time to
        // arrive.
        await sleep(50)
        frame("A", 3)
        // B's first frame was not acknowledged, so this one is dropped, while A's third goes out.
        frame("B", 2)
        await until(() => frames.length === 3)
        await connected(client(ports.output_stream))
        await until(() => servers.getConnections("OUTPUT_STREAM") === 2)
        // Passes without an acknowledgement for B, as the second client's arrival cleared the
        // waits.
        frame("B", 3)
        await until(() => frames.length === 4)
        // A's second and B's second frame are missing for good: a held-back frame is dropped, not
        // queued for later.
        expect(frames.map((message) => (message as { data: { id: string; n: number } }).data)).toEqual([
            { id: "A", n: 1 },
            { id: "B", n: 1 },
            { id: "A", n: 3 },
            { id: "B", n: 3 },
        ])
    })

    it("while the remote has a password, streams only to pages let in, and a page let in gets the next frame at once", async () => {
        await servers.startServers({ ports, max: 10, disabled: all, data: {} })
        // The password is set for the remote, yet it guards the output stream too, which is what
        // this test shows.
        servers.updateServerData({ remote: { password: "2468" } })
        servers.forgetClientLimits()
        ui.toApp.length = 0
        const [signed, skipping] = await Promise.all([connected(client(ports.output_stream)), connected(client(ports.output_stream))])
        const [toSigned, toSkipping] = [received(signed, "OUTPUT_STREAM"), received(skipping, "OUTPUT_STREAM")]
        const frame = (n: number) => servers.toServer("OUTPUT_STREAM", { channel: "STREAM", data: { id: "A", n } as never })
        const answer = (socket: ClientSocket, channel: string, data: unknown) => ipcMain.emit("OUTPUT_STREAM", { sender: ui.main as never }, { id: socket.id, channel, data })
        /** A message the interface sees once every earlier one of the socket has been handled. */
        const handled = async (socket: ClientSocket, channel: string, data?: unknown) => {
            socket.emit("OUTPUT_STREAM", { channel, data })
            await until(() => appMessages("OUTPUT_STREAM", channel).some((message) => message.id === socket.id && message.data === data))
        }
        try {
            // No page is let in yet, so this frame goes to nobody. It must not start a wait
            // either, or frame 2 would be held back.
            frame(1)
            await handled(signed, "ACCESS", "2468")
            // The interface's answer with a token lets the page in; until then the password it
            // sent was just a message passed on.
            answer(signed, "ACCESS", { token: "t" })
            frame(2)
            servers.toServer("OUTPUT_STREAM", { channel: "AUDIO_BUFFER", data: { n: 1 } as never })
            // a page that never signed in cannot release the next frame either
            skipping.emit("OUTPUT_STREAM", { channel: "STREAM_DONE", data: { id: "A", success: true } })
            // Works as a barrier: once this message is at the interface, the acknowledgement sent
            // before it has been handled and found to have no effect.
            await handled(skipping, "PASSWORD")
            // Dropped, since the signed-in page has not acknowledged frame 2 and the other page's
            // word does not count.
            frame(3)
            await until(() => toSigned.length === 3)
            // This acknowledgement comes from the page that was let in, so it frees the output for
            // frame 4.
            signed.emit("OUTPUT_STREAM", { channel: "STREAM_DONE", data: { id: "A", success: true } })
            await handled(signed, "PASSWORD")
            frame(4)
            // Sent after frame 4 as an end mark for the page left out: a frame meant for it would
            // have arrived before this answer.
            answer(skipping, "PASSWORD", { password: true })
            await until(() => toSigned.length === 4 && toSkipping.length === 1)
            // The signed-in page has its access answer, frames 2 and 4 and the audio; the other
            // page has nothing but the reply to its own question.
            expect([toSigned.map((message) => [(message as { channel: string }).channel, (message as { data: { n?: number } }).data.n]), toSkipping]).toEqual([
                [
                    ["ACCESS", undefined],
                    ["STREAM", 2],
                    ["AUDIO_BUFFER", 1],
                    ["STREAM", 4],
                ],
                [{ channel: "PASSWORD", id: skipping.id, data: { password: true } }],
            ])
        } finally {
            servers.updateServerData({})
        }
    })

    it("answers a snapshot request to the asking kind at half scale; none for an output without a window", async () => {
        await servers.startServers({ ports, max: 10, disabled: all, data: {} })
        ui.outputs.A = { window: { isDestroyed: () => false, getBounds: () => ({ x: 0, y: 0, width: 1280, height: 720 }) } }
        const socket = await connected(client(ports.controller))
        const answers = received(socket, "CONTROLLER")
        // Asked first, so an answer for the unknown output would show up in the list beside the
        // real one.
        socket.emit("CONTROLLER", { channel: "OUTPUT_FRAME", data: { outputId: "missing" } })
        socket.emit("CONTROLLER", { channel: "OUTPUT_FRAME", data: { outputId: "A" } })
        await until(() => answers.length === 1)
        await sleep(50)
        // The width and height are the window's bounds, not the size of the fixed picture. The
        // message has no id, unlike the interface's answers to one client.
        expect(answers).toEqual([{ channel: "OUTPUT_FRAME", data: { frame: "data:image/png;base64,AAAA", width: 1280, height: 720 } }])
    })

    it("sends stage frames only to subscriptions renewed within 10 s, and forgets a subscriber that leaves", async () => {
        await servers.startServers({ ports, max: 10, disabled: all, data: {} })
        const [watching, other, leaving] = await Promise.all([connected(client(ports.stage)), connected(client(ports.stage)), connected(client(ports.stage))])
        const [toWatching, toOther] = [received(watching, "STAGE"), received(other, "STAGE")]
        watching.emit("STAGE", { channel: "STREAM_SUBSCRIBE", data: { outputId: "A" } })
        // Subscribing without an output id counts too, as the wait for two subscribers shows.
        leaving.emit("STAGE", { channel: "STREAM_SUBSCRIBE", data: {} })
        await until(() => servers.getStageStreamSubscriberIds().length === 2)
        // Subscriptions are also passed on to the interface. The last two entries are taken
        // because the list still holds messages of earlier tests.
        expect(appMessages("STAGE", "STREAM_SUBSCRIBE").slice(-2).map((message) => message.id)).toEqual([watching.id, leaving.id])
        leaving.close()
        await until(() => servers.getStageStreamSubscriberIds().length === 1)
        // Sent after the second subscriber has left; of the two clients still connected, only the
        // one that subscribed may get it.
        servers.toStageStreamSubscribers({ channel: "STREAM_FRAME", data: { id: "A" } as never })
        await until(() => toWatching.length === 1)
        const now = Date.now()
        // One millisecond past the ten seconds and without a renewal, the remaining subscription
        // no longer counts, although its client is still connected.
        const clock = vi.spyOn(Date, "now").mockReturnValue(now + 10_001)
        expect(servers.getStageStreamSubscriberIds()).toEqual([])
        clock.mockRestore()
        // Gives a frame wrongly sent to the client without a subscription time to arrive before
        // the lists are compared.
        await sleep(50)
        expect([toWatching, toOther]).toEqual([[{ channel: "STREAM_FRAME", data: { id: "A" } }], []])
    })
})
