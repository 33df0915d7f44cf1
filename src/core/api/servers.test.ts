/*
 * Sends real HTTP, socket.io and UDP traffic to the listeners and replaces only the module that
 * talks to the main window. A request that gets through lands in `ui.received`; a query with an
 * entry in `ui.answers` is then answered through `apiReturnData`, and the answer travels back over
 * the channel it came on. `beforeEach` resets the shared table and the limits and restarts the
 * listeners on free ports, so the helpers read `ports` at call time and work only after `start`.
 * The log in `logged` runs on from test to test unless a test empties it.
 */
import dgram from "node:dgram"
import http from "node:http"
import net from "node:net"
import { io as connect, type Socket as ClientSocket } from "socket.io-client"
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest"
import { packMessage, readPacket } from "./oscCodec.js"

// The servers on loopback, with the main window's interface played by a small table: it answers
// queries the way the real dispatcher does (the request as it ran, its return id and `data`).

type Request = { action: string; returnId?: string; [field: string]: unknown }
/**
 * Vitest lifts `vi.mock` above the imports, so the state its factory uses has to be hoisted too.
 * The mock reads these fields at call time, which lets a test swap `answers` or `delays` after the
 * servers module has loaded.
 */
const ui = vi.hoisted(() => ({
    received: [] as Request[],
    toasts: [] as string[],
    answers: {} as { [action: string]: unknown },
    /** Milliseconds before an answer goes back, by action. */
    delays: {} as { [action: string]: number },
    variables: { variable_count: "3" } as { [key: string]: string },
    returnData: (_record: unknown) => {},
}))

vi.mock("../IPC/main.js", () => {
    return {
        sendToMain: (id: string, value: unknown) => {
            if (id === "TOAST") ui.toasts.push(value as string)
            if (id !== "API_RETURN_DATA2") return
            const request = value as Request
            ui.received.push(request)
            // `hasOwn` rather than a truth test, so an entry of null still counts as an answer. An
            // action without an entry is never answered, and its query runs into the timeout.
            if (!request.returnId || !Object.hasOwn(ui.answers, request.action)) return
            const answer = ui.answers[request.action]
            // Spreading the request returns the core's own `returnId`, by which `apiReturnData`
            // finds the waiting query. The timer makes the answer arrive after `sendToMain` has
            // returned; a function entry computes its answer only when the timer fires.
            setTimeout(() => ui.returnData({ ...request, data: typeof answer === "function" ? (answer as (r: Request) => unknown)(request) : answer }), ui.delays[request.action] ?? 2)
        },
        requestToMain: async (id: string, data: unknown) => {
            // `asked` echoes the requested keys, so a test can see what the core passed on; an
            // empty key list gives an empty string.
            if (id === "DYNAMIC_VALUES") return { ...ui.variables, asked: (data as string[]).join(",") }
            // the commands that need no answer come in batches, each entry run `times` times
            if (id === "API_BATCH") {
                // Entries are unrolled so that `ui.received` counts runs, not batch entries: one
                // entry with `times` 3 adds three requests. The flood test's sums depend on this.
                for (const { request, times } of data as { request: Request; times: number }[]) for (let run = 0; run < times; run++) ui.received.push(request)
                return true
            }
            if (id === "MEDIA_LISTED") return { listed: [], folders: [] }
            return null
        },
    }
})

/**
 * Loaded once the mock is registered, so the servers bind the mocked `sendToMain` and
 * `requestToMain`.
 */
const { REQUEST_BURST, REQUESTS_PER_SECOND, apiPorts, apiReturnData, forgetRequestLimits, portsFor, startWebSocketAndRest, stopApiListener, useAnswerTimeout, waitingAnswers } = await import("./servers.js")
const { FIRST_WAIT_MS, FREE_TRIES } = await import("../servers/accessLimit.js")
// Closes the circle: from here on the mock's delayed answers enter the servers by the same
// function the real interface's answers use.
ui.returnData = apiReturnData

/**
 * Filled by the console spies and not emptied between tests. A test that counts lines has to clear
 * it, compare with an earlier count, or rely on no earlier test having caused the same line.
 */
const logged: unknown[][] = []
let ports: { WebSocket: number; REST: number; OSC: number }

/**
 * Port 0 lets the system pick a free port, so the numbers change with each start and must be read
 * again afterwards. Calling it while listeners are open is fine, since `startWebSocketAndRest`
 * stops them first.
 */
async function start(password = "") {
    await startWebSocketAndRest({ password, ports: { WebSocket: 0, REST: 0, OSC: 0 }, host: "127.0.0.1" })
    ports = apiPorts() as typeof ports
}

function rest(path = "/", init: RequestInit & { port?: number } = {}) {
    return fetch(`http://127.0.0.1:${init.port ?? ports.REST}${path}`, init)
}

async function restJson(path: string, init: RequestInit & { port?: number } = {}) {
    const response = await rest(path, init)
    // Read as text first because a 204 has no body, on which `response.json()` would throw; `body`
    // is then undefined.
    const text = await response.text()
    return { status: response.status, body: text ? JSON.parse(text) : undefined }
}

/**
 * A string goes out unchanged, which is how broken JSON can be sent; anything else is serialised.
 */
const post = (body: unknown, headers: Record<string, string> = {}) => ({ method: "POST", body: typeof body === "string" ? body : JSON.stringify(body), headers: { "Content-Type": "application/json", ...headers } })

const clients: ClientSocket[] = []
function socketClient(options: { auth?: object; origin?: string } = {}): Promise<ClientSocket> {
    // Without reconnection a refused handshake ends in a single `connect_error`, which rejects the
    // promise, instead of retries that would outlive the test.
    const socket = connect(`http://127.0.0.1:${ports.WebSocket}`, {
        transports: ["websocket"],
        reconnection: false,
        auth: options.auth,
        extraHeaders: options.origin ? { Origin: options.origin } : undefined,
    })
    // Listed before the connection is settled, so `afterEach` also closes a client whose handshake
    // was refused.
    clients.push(socket)
    return new Promise((resolve, reject) => {
        socket.once("connect", () => resolve(socket))
        socket.once("connect_error", reject)
    })
}

/**
 * Resolves with `count` events, or with whatever came by the timeout; it never rejects, so silence
 * shows as an empty list. Call it before emitting, or an early reply is missed. The listener stays
 * attached, so later events still land in the array an earlier call returned.
 */
function nextEvents(socket: ClientSocket, count: number, timeoutMs = 1000): Promise<[string, unknown][]> {
    const events: [string, unknown][] = []
    return new Promise((resolve) => {
        const timer = setTimeout(() => resolve(events), timeoutMs)
        socket.onAny((event: string, data: unknown) => {
            events.push([event, data])
            if (events.length === count) {
                clearTimeout(timer)
                resolve(events)
            }
        })
    })
}

async function until(check: () => boolean, timeoutMs = 3000) {
    const end = Date.now() + timeoutMs
    while (!check()) {
        if (Date.now() > end) throw new Error("timed out waiting")
        await new Promise((resolve) => setTimeout(resolve, 10))
    }
}

/**
 * UDP has no sign that the replies are over, so this waits the full `waitMs` even when one has
 * come, and an empty list means nothing was sent back in that time. An empty address sends bytes
 * that are not OSC.
 */
function oscExchange(address: string, args: unknown[], waitMs = 300): Promise<{ address: string; args: unknown[] }[]> {
    const socket = dgram.createSocket("udp4")
    const replies: { address: string; args: unknown[] }[] = []
    socket.on("message", (bytes) => replies.push(...readPacket(bytes)))
    return new Promise((resolve) => {
        socket.bind(0, "127.0.0.1", () => {
            const packet = address ? packMessage({ address, args: args.map((value) => (typeof value === "string" ? { type: "s", value } : { type: "i", value: value as number })) }) : Buffer.from("not osc")
            socket.send(packet, ports.OSC, "127.0.0.1")
            setTimeout(() => socket.close(() => resolve(replies)), waitMs)
        })
    })
}

beforeAll(() => {
    for (const level of ["log", "warn", "error"] as const) vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args))
})

beforeEach(async () => {
    ui.received.length = 0
    ui.toasts.length = 0
    ui.answers = { get_shows: { a: { name: "A" } }, get_null: null, get_echo: (request: Request) => request.value }
    ui.delays = {}
    // Wrong password tries outlive a restart of the listeners, so without this the guesses of one
    // test would make the next one wait.
    forgetRequestLimits()
    await start()
})

afterEach(async () => {
    // `splice(0)` empties the list as it hands over its clients, so none is closed again after the
    // next test.
    for (const socket of clients.splice(0)) socket.close()
    useAnswerTimeout()
})

afterAll(async () => {
    await stopApiListener()
    vi.restoreAllMocks()
})

describe("the listeners", () => {
    it("puts REST on P + 1 and on P, the other two on P; no port or 0 gives 5505, 5506 and 5505", () => {
        // 7000 is a whole number above 0, so REST gets 7001 and the others 7000. Undefined, 0, -3
        // and 1.5 all fail that check and fall back to the defaults.
        expect([portsFor(7000), portsFor(undefined), portsFor(0), portsFor(-3), portsFor(1.5)]).toEqual([
            { REST: 7001, WebSocket: 7000, OSC: 7000 },
            ...Array(4).fill({ REST: 5506, WebSocket: 5505, OSC: 5505 }),
        ])
    })

    it("answers REST on both HTTP ports and closes the old listeners at a restart", async () => {
        const old = { ...ports }
        // socket.io takes only its own path on the WebSocket port and leaves other requests to the
        // HTTP handler, which both listeners share.
        expect([(await rest("/?action=next_slide")).status, (await rest("/?action=next_slide", { port: old.WebSocket })).status]).toEqual([204, 204])
        await start()
        expect(ports.REST).not.toBe(old.REST)
        await expect(rest("/?action=next_slide", { port: old.REST })).rejects.toThrow()
        await expect(rest("/?action=next_slide", { port: old.WebSocket })).rejects.toThrow()
        // the old UDP port is free again
        const probe = dgram.createSocket("udp4")
        // Binding fails with an error if the old listener still holds the port, which rejects the
        // promise and fails the test.
        await new Promise<void>((resolve, reject) => {
            probe.once("error", reject)
            probe.bind(old.OSC, "127.0.0.1", () => probe.close(() => resolve()))
        })
    })

    it("leaves a listener whose port is taken off and says which in a notice", async () => {
        const blocker = net.createServer()
        await new Promise<void>((resolve) => blocker.listen(0, "127.0.0.1", resolve))
        const taken = (blocker.address() as net.AddressInfo).port
        await startWebSocketAndRest({ ports: { WebSocket: 0, REST: taken, OSC: 0 }, host: "127.0.0.1" })
        // A listener that could not bind never enters the `servers` map, so `apiPorts` has no REST
        // entry, while the two others start as usual.
        expect([apiPorts().REST, ui.toasts]).toEqual([undefined, [`toast.api_port_in_use REST ${taken}`]])
        await new Promise((resolve) => blocker.close(resolve))
    })
})

describe("REST", () => {
    it("runs a command at once and answers 204; a query gets the request back with its answer and no return id", async () => {
        expect((await rest("/?action=index_select_slide&data=" + encodeURIComponent('{"index":3}'))).status).toBe(204)
        expect(ui.received.at(-1)).toEqual({ action: "index_select_slide", index: 3 })
        // The client's own `returnId` is dropped on the way in and the core's id on the way out,
        // so neither shows in the body. `mine` comes back because the interface returns the
        // request's fields with its answer.
        expect(await restJson("/", post({ action: "get_shows", mine: 7, returnId: "client" }))).toEqual({ status: 200, body: { action: "get_shows", mine: 7, data: { a: { name: "A" } } } })
        expect(await restJson("/", post({ action: "get_null" }))).toEqual({ status: 200, body: { action: "get_null", data: null } })
    })

    it("answers 204 after the wait when a query gets no answer, and drops an answer that comes too late", async () => {
        // The query gives up at 150 ms, while its answer is sent at 400 ms. The 300 ms pause below
        // carries the test past that moment, when the late answer finds no waiting entry. The
        // check for 140 ms leaves slack for timer rounding.
        useAnswerTimeout(150)
        ui.delays.get_shows = 400
        const started = Date.now()
        expect((await rest("/", post({ action: "get_shows" }))).status).toBe(204)
        expect(Date.now() - started).toBeGreaterThanOrEqual(140)
        expect(waitingAnswers()).toBe(0)
        await new Promise((resolve) => setTimeout(resolve, 300))
        expect(waitingAnswers()).toBe(0)
    })

    it("keys each wait by its own id: two clients with the same return id get their own answers", async () => {
        // The delay keeps both queries waiting at the same time; answered one after the other,
        // they could not be mixed up even under a shared id.
        ui.delays.get_echo = 30
        const [a, b] = await Promise.all([restJson("/", post({ action: "get_echo", value: "A", returnId: "same" })), restJson("/", post({ action: "get_echo", value: "B", returnId: "same" }))])
        expect([a.body.data, b.body.data]).toEqual(["A", "B"])
        const ids = ui.received.map((request) => request.returnId)
        expect(new Set(ids).size).toBe(2)
        expect(ids).not.toContain("same")
        // an answer under an id that nobody waits for changes nothing
        apiReturnData({ returnId: "same", data: 1 })
        expect(waitingAnswers()).toBe(0)
    })

    it.each([
        ["a body without an action", 204, post({ index: 1 })],
        ["broken JSON", 400, post("{nope")],
        ["a body over 1 MiB", 413, post({ action: "next_slide", pad: "x".repeat(1024 * 1024) })],
    ])("answers %s with %i", async (_case, status, init) => {
        // The row without an action has none in the URL either, so nothing runs and 204 is the
        // reply. The large row's padding alone is exactly 1 MiB, and the JSON around it takes it
        // over the limit.
        expect((await rest("/", init)).status).toBe(status)
    })

    it("answers other paths 404 and runs nothing for them", async () => {
        expect([(await rest("/next_slide")).status, (await rest("/socket.io.x?action=next_slide")).status, ui.received]).toEqual([404, 404, []])
    })

    it.each([
        ["a cross-site fetch", { "Sec-Fetch-Site": "cross-site" }],
        ["a page of another origin", { Origin: "http://evil.example" }],
        ["a page opened from a file", { Origin: "null" }],
    ])("refuses %s while no password is set", async (_case, headers) => {
        expect((await rest("/?action=close", { headers })).status).toBe(403)
        expect(ui.received).toEqual([])
    })

    it("lets a program through, which sends no Origin", async () => {
        expect((await rest("/?action=next_slide", { headers: { "Sec-Fetch-Site": "none" } })).status).toBe(204)
    })
})

/** A request with headers fetch would not let a page set (Host among them). */
function rawRequest(port: number, requestPath: string, headers: Record<string, string>): Promise<number> {
    return new Promise((resolve, reject) => {
        const request = http.request({ host: "127.0.0.1", port, path: requestPath, method: "POST", headers: { "Content-Type": "application/json", ...headers } }, (response) => {
            // The body is not needed, but it has to be drained for the response to end and release
            // its socket.
            response.resume()
            resolve(response.statusCode ?? 0)
        })
        request.on("error", reject)
        request.end(JSON.stringify({ action: "next_slide" }))
    })
}

describe("the Host and Origin of a request", () => {
    it.each([
        ["a rebound site name with a matching Origin", { Host: "evil.example:5506", Origin: "http://evil.example:5506" }, 421],
        ["a rebound site name from a program", { Host: "evil.example:5506" }, 421],
        ["another machine's address", { Host: "192.0.2.1:5506" }, 421],
        ["localhost and a page of another site", { Host: "localhost:5506", Origin: "http://evil.example" }, 403],
        ["localhost from a program", { Host: "localhost:5506" }, 204],
        ["loopback from a program", { Host: "127.0.0.1:5506" }, 204],
    ])("REST answers %s with %i, and only a program naming this machine runs anything", async (_case, headers, status) => {
        // The Host is judged before the Origin, so the first row gets 421 although its two headers
        // agree with each other. The ports in these headers are not the one the listener took, and
        // the 204 rows show that this does not matter.
        expect(await rawRequest(ports.REST, "/", headers)).toBe(status)
        expect(ui.received.map((request) => request.action)).toEqual(status === 204 ? ["next_slide"] : [])
    })

    it.each([
        ["a rebound site name", { Host: "evil.example:5505" }],
        ["a page of another site", { Origin: "http://evil.example" }],
    ])("refuses a socket.io handshake under %s, with or without a password", async (_case, headers) => {
        for (const password of ["", "s3cret"]) {
            await start(password)
            const status = await new Promise<number>((resolve, reject) => {
                // A plain GET of the polling handshake exposes the HTTP status, where the
                // socket.io client would only report a failed connection.
                http.get({ host: "127.0.0.1", port: ports.WebSocket, path: "/socket.io/?EIO=4&transport=polling", headers }, (response) => {
                    response.resume()
                    resolve(response.statusCode ?? 0)
                }).on("error", reject)
            })
            expect(status).toBe(403)
        }
    })
})

describe("the password", () => {
    // Runs after the file's own `beforeEach`, so the listeners start a second time. The spaces
    // around the password are deliberate: the rows below sign in without them.
    beforeEach(() => start(" s3cret "))

    it.each([
        ["Bearer", 204, { headers: { Authorization: "Bearer s3cret" } }],
        ["the bare password", 204, { headers: { Authorization: "s3cret" } }],
        ["X-API-Key", 204, { headers: { "X-API-Key": "s3cret" } }],
        ["a body token", 204, post({ action: "next_slide", token: "s3cret" })],
        ["a query password", 204, { path: "/?action=next_slide&password=s3cret" }],
        ["nothing", 401, {}],
        ["a wrong bearer", 401, { headers: { Authorization: "Bearer nope" } }],
        ["Basic, even with the body's password", 401, post({ action: "next_slide", password: "s3cret" }, { Authorization: "Basic x" })],
    ])("REST with %s answers %i", async (_case, status, init) => {
        // `path` is no fetch option, so it is taken out. Rows without one use a URL that already
        // names an action, which leaves the credentials as the only difference.
        const { path, ...request } = init as RequestInit & { path?: string }
        const response = await restJson(path ?? "/?action=next_slide", request)
        expect(response.status).toBe(status)
        if (status === 401) expect(response.body).toEqual({ status: 401, error: "Unauthorized" })
    })

    it("refuses a page of another site even when it holds the password", async () => {
        expect((await rest("/?action=next_slide&token=s3cret", { headers: { Origin: "http://evil.example" } })).status).toBe(403)
        expect(ui.received).toEqual([])
    })

    it("refuses each socket message after a wrong handshake token, even with the right password inside", async () => {
        // The handshake succeeds even with a wrong token, because `allowRequest` looks only at
        // Host and Origin; the password is judged anew for each message.
        const socket = await socketClient({ auth: { token: "wrong" } })
        const events = nextEvents(socket, 2)
        socket.emit("data", { action: "next_slide", password: "s3cret" })
        expect(await events).toEqual([
            ["error", "Unauthorized request (401)"],
            ["data", { status: 401, error: "Unauthorized" }],
        ])
        expect(ui.received).toEqual([])
    })

    it("sends the OSC refusal to the sender and lets a bare password argument through", async () => {
        expect(await oscExchange("/lumora/next_slide", [])).toEqual([{ address: "/lumora/next_slide", args: ['{"status":401,"error":"Unauthorized"}'] }])
        // The bare word is not JSON, so the parsed argument becomes an empty record and the
        // password is found in the raw argument list instead. An admitted command sends no reply,
        // hence the empty list.
        expect(await oscExchange("/lumora/next_slide", ["s3cret"])).toEqual([])
        expect(ui.received).toEqual([{ action: "/next_slide" }])
    })

    it("never writes the password into a log line", async () => {
        logged.length = 0
        await rest("/", post({ action: "next_slide", token: "s3cret" }))
        await rest("/?action=get_null&password=s3cret")
        // A JSON parse error can quote the text it failed on, so logging the error itself would
        // leak the password here and in the OSC case below.
        await rest("/", post("{broken s3cret"))
        await oscExchange("/lumora/slide/next", ['{"password":"s3cret"'])
        expect(JSON.stringify(logged)).not.toContain("s3cret")
        // Guards against passing for the wrong reason: an empty log would not contain the password
        // either.
        expect(logged.length).toBeGreaterThan(0)
    })
})

describe("guessing and floods", () => {
    const wrongTries = FREE_TRIES

    /** A wrong password over each channel, and whether it was refused as a wrong one (401) or as one too many (429). */
    const channels: [string, (password: string) => Promise<number>][] = [
        ["REST", async (password) => (await rest("/?action=next_slide", { headers: { Authorization: "Bearer " + password } })).status],
        [
            "socket.io",
            async (password) => {
                const socket = await socketClient({ auth: { token: password } })
                // A refusal sends two events, "error" and "data". An admitted command sends none,
                // so the wait runs out after a second and the missing answer is read as 204.
                const events = nextEvents(socket, 2)
                socket.emit("data", { action: "next_slide" })
                const answer = (await events).find(([event]) => event === "data")?.[1] as { status?: number } | undefined
                socket.close()
                return answer?.status ?? 204
            },
        ],
        [
            "OSC",
            async (password) => {
                const replies = await oscExchange("/lumora/next_slide", [JSON.stringify({ token: password })], 150)
                const answer = replies[0] ? (JSON.parse(replies[0].args[0] as string) as { status?: number }) : undefined
                return answer?.status ?? 204
            },
        ],
    ]

    it.each(channels)("rations wrong passwords over %s: after the free tries each waits, the right one too, and works at once when the wait is over", async (_channel, attempt) => {
        await start("s3cret")
        const warned = () => logged.filter((line) => String(line[0]).includes("too many wrong passwords")).length
        const before = warned()
        const statuses: number[] = []
        for (let index = 0; index < wrongTries; index++) statuses.push(await attempt("nope"))
        // Arguments are evaluated in order, so the wrong password goes first and the right one
        // second; both fall within the wait and get 429.
        statuses.push(await attempt("nope"), await attempt("s3cret"))
        expect(statuses).toEqual([...Array(wrongTries).fill(401), 429, 429])
        // Only `Date.now` is moved, to 1 ms past the first wait, while real timers keep running,
        // so the sockets and the helper timeouts still work.
        const clock = vi.spyOn(Date, "now").mockReturnValue(Date.now() + FIRST_WAIT_MS + 1)
        try {
            expect(await attempt("s3cret")).toBe(204)
        } finally {
            clock.mockRestore()
        }
        expect(warned() - before).toBe(1)
    })

    it("refuses what an address sends past its share, saying so to the client and once in the log, and runs the rest", async () => {
        const socket = await socketClient()
        const refusals: unknown[] = []
        socket.on("data", (answer: { status?: number }) => answer?.status === 429 && refusals.push(answer))
        const count = REQUEST_BURST + 200
        for (let index = 0; index < count; index++) socket.emit("data", { action: "next_slide" })
        // Each message ends either as a received request or as a refusal, so the sum tells when
        // all are dealt with. The share refills meanwhile, so the checks below give bounds, not an
        // exact count: at 30 a second, the 200 beyond the burst would need about 6.7 seconds,
        // longer than this wait.
        await until(() => ui.received.length + refusals.length >= count, 5000)
        expect(ui.received.length).toBeGreaterThanOrEqual(REQUEST_BURST)
        expect(ui.received.length).toBeLessThan(count)
        expect(refusals[0]).toEqual({ status: 429, error: "Too Many Requests", message: `More than ${REQUESTS_PER_SECOND} requests a second from this address`, action: "next_slide" })
        expect(logged.filter((line) => String(line[0]).includes("a second")).length).toBe(1)
    })
})

describe("socket.io", () => {
    it("answers a query only to the client that asked, and gives dynamic values on request", async () => {
        const [asker, other] = [await socketClient(), await socketClient()]
        // Listening starts before the query is sent, so an answer that went to both clients would
        // be caught within the 300 ms.
        const otherEvents = nextEvents(other, 1, 300)
        const answer = nextEvents(asker, 1)
        asker.emit("data", JSON.stringify({ action: "get_shows", mine: "x" }))
        expect(await answer).toEqual([["data", { action: "get_shows", mine: "x", data: { a: { name: "A" } } }]])
        expect(await otherEvents).toEqual([])

        const values = nextEvents(asker, 1)
        // This request is handled before the check for an action, so it needs none. Without `keys`
        // the core asks for an empty list, which the mock echoes as an empty `asked`.
        asker.emit("data", { isVariable: true })
        expect(await values).toEqual([["data", { isVariable: true, values: { variable_count: "3", asked: "" } }]])
    })

    it("says what is wrong with a message without an action and drops one that does not parse", async () => {
        const socket = await socketClient()
        // Two events are awaited but one is expected, so the full 400 ms pass and prove that the
        // unparsable message got no reply.
        const events = nextEvents(socket, 2, 400)
        socket.emit("data", "{not json")
        socket.emit("data", { index: 1 })
        expect(await events).toEqual([["error", "Received message from client, but missing 'action' key."]])
    })

    it("refuses a handshake from a web page while no password is set", async () => {
        await expect(socketClient({ origin: "http://evil.example" })).rejects.toThrow()
        expect((await socketClient()).connected).toBe(true)
    })
})

describe("OSC", () => {
    it("turns the address under the prefix into the action, takes fields from the JSON argument and answers queries", async () => {
        expect(await oscExchange("/lumora/slide/2", [])).toEqual([])
        // Fields of the JSON argument are spread over the address's own action, so `get_shows`
        // replaces `/x`, while the reply still goes to the address that was sent.
        expect(await oscExchange("/lumora/x", ['{"action":"get_shows","mine":1}'])).toEqual([{ address: "/lumora/x", args: [JSON.stringify({ action: "get_shows", mine: 1, data: { a: { name: "A" } } })] }])
        expect(ui.received.map(({ returnId: _id, ...request }) => request)).toEqual([{ action: "/slide/2" }, { action: "get_shows", mine: 1 }])
    })

    it("answers a query named by its path alone, and checks the file it names as that command's", async () => {
        // the interface turns the path into the command; the core only has to wait for its answer
        ui.answers["/get_output_slide_text"] = "Amazing grace"
        // The leading slash is dropped only to recognise the query. The interface gets the action
        // as it arrived, so the entry in `answers` and the reply both keep the slash.
        expect(await oscExchange("/lumora/get_output_slide_text", [])).toEqual([
            { address: "/lumora/get_output_slide_text", args: [JSON.stringify({ action: "/get_output_slide_text", data: "Amazing grace" })] },
        ])
        // a thumbnail sends the picture's bytes back, so an address on the network must be one the program lists
        const refused = await oscExchange("/lumora/get_thumbnail", ['{"path":"http://192.0.2.1/inside.png"}'])
        // The refusal comes before anything is handed to the interface, so the one received
        // request is the text query above.
        expect([refused.map((reply) => JSON.parse(reply.args[0] as string).status), ui.received.length]).toEqual([[403], 1])
    })

    it("ignores other addresses and bytes that are no OSC", async () => {
        await oscExchange("/other/next_slide", [])
        // The prefix alone names no action: the address must go on with a slash and at least one
        // more character.
        await oscExchange("/lumora", [])
        await oscExchange("", [])
        expect(ui.received).toEqual([])
        expect((await rest("/?action=next_slide")).status).toBe(204)
    })
})
