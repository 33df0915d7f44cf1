/*
 * Builds the test network while the module loads, because `describe.skipIf` needs to know by then
 * whether the tests can run. The tests start the announcer and browser scripts as child processes
 * inside a namespace and judge them by their collected output: log lines or JSON. The announcer
 * started before the suite stays up, and the first two tests rely on it being found. At the end
 * the children are killed and the namespaces deleted.
 */
import { type ChildProcess, spawn, spawnSync } from "node:child_process"
import crypto from "node:crypto"
import fs from "node:fs"
import path from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { root } from "./support.js"

// The DNS-SD announcement of the web servers, between network namespaces that this test makes: two
// hosts joined by a virtual cable, each with an interface named eth0, and one host with no network.
// Programs run in them with `ip netns exec`; nothing of it reaches a real network.

const suffix = crypto.randomBytes(3).toString("hex")
/**
 * The random suffix keeps a run from meeting the namespaces of another one, since these names are
 * shared by the whole machine.
 */
const HOSTS = { one: `lumora-a-${suffix}`, two: `lumora-b-${suffix}`, alone: `lumora-c-${suffix}` }
const announcer = path.join(root, "tests/e2e/announce/announcer.mjs")
const browserScript = path.join(root, "tests/e2e/announce/browser.mjs")
const built = fs.existsSync(path.join(root, "dist/core/data/bonjour.js"))

function ip(...args: string[]): boolean {
    // If the program is missing, the status is null, so this gives false just as for a failed
    // command.
    return spawnSync("ip", args, { stdio: "ignore" }).status === 0
}

function makeNetwork(): string {
    if (process.platform !== "linux") return "network namespaces exist on Linux only"
    if (!built) return "the core is not built (npm run build)"
    // The first namespace doubles as the test for the needed rights; a failure here counts as a
    // missing ability, not as a broken setup.
    if (!ip("netns", "add", HOSTS.one)) return "network namespaces cannot be made here (root and iproute2 are needed)"
    const steps = [
        ["netns", "add", HOSTS.two],
        ["netns", "add", HOSTS.alone],
        ["link", "add", `va${suffix}`, "type", "veth", "peer", "name", `vb${suffix}`],
        ["link", "set", `va${suffix}`, "netns", HOSTS.one],
        ["link", "set", `vb${suffix}`, "netns", HOSTS.two],
        ["-n", HOSTS.one, "link", "set", `va${suffix}`, "name", "eth0"],
        ["-n", HOSTS.two, "link", "set", `vb${suffix}`, "name", "eth0"],
        ["-n", HOSTS.one, "addr", "add", "10.231.0.1/24", "dev", "eth0"],
        ["-n", HOSTS.two, "addr", "add", "10.231.0.2/24", "dev", "eth0"],
        ...[HOSTS.one, HOSTS.two, HOSTS.alone].map((host) => ["-n", host, "link", "set", "lo", "up"]),
        ["-n", HOSTS.one, "link", "set", "eth0", "up"],
        ["-n", HOSTS.two, "link", "set", "eth0", "up"],
        ["-n", HOSTS.one, "route", "add", "224.0.0.0/4", "dev", "eth0"],
        ["-n", HOSTS.two, "route", "add", "224.0.0.0/4", "dev", "eth0"],
    ]
    for (const step of steps) if (!ip(...step)) return `could not set up the test network (ip ${step.join(" ")})`
    return ""
}

const running: ChildProcess[] = []

function inHost(host: string, script: string, args: string[]): ChildProcess & { output: () => string } {
    const child = spawn("ip", ["netns", "exec", host, process.execPath, script, ...args], { cwd: root, env: { ...process.env, LUMORA_ANNOUNCE: "1" }, stdio: ["ignore", "pipe", "pipe"] })
    let text = ""
    child.stdout?.on("data", (chunk: Buffer) => (text += chunk.toString()))
    child.stderr?.on("data", (chunk: Buffer) => (text += chunk.toString()))
    running.push(child)
    return Object.assign(child, { output: () => text })
}

function finished(child: ChildProcess & { output: () => string }): Promise<string> {
    // Has to be called right after the start: a child that has already exited emits no second exit
    // event, and the promise would stay open.
    return new Promise((resolve) => child.once("exit", () => resolve(child.output())))
}

async function browse(host: string, ms = 2500): Promise<{ name: string; port: number; txt: { ip?: string; ips?: string } }[]> {
    const output = await finished(inHost(host, browserScript, [String(ms)]))
    // The script prints its JSON last, so lines logged before it, warnings included, are skipped.
    return JSON.parse(output.trim().split("\n").at(-1) ?? "[]")
}

async function until(check: () => boolean, timeoutMs = 10_000) {
    const end = Date.now() + timeoutMs
    while (!check()) {
        if (Date.now() > end) throw new Error("timed out waiting")
        await new Promise((resolve) => setTimeout(resolve, 50))
    }
}

const skipped = makeNetwork()
if (skipped) console.warn(`Announcement test skipped: ${skipped}`)

afterAll(() => {
    for (const child of running) child.kill("SIGKILL")
    for (const host of Object.values(HOSTS)) ip("netns", "del", host)
})

describe.skipIf(!!skipped)("announcing the web servers", () => {
    let first: ChildProcess & { output: () => string }

    beforeAll(async () => {
        first = inHost(HOSTS.one, announcer, ["STAGE", "5511"])
        await until(() => first.output().includes("Bonjour: Published"))
    })

    it("is found from another host as lumora-STAGE- and six hex digits, with the machine's addresses in its text record", async () => {
        const found = await browse(HOSTS.two)
        // The six hex digits are replaced for the comparison, their form being checked next. The
        // one address is expected twice in ips, followed by localhost.
        expect(found.map((service) => ({ ...service, name: service.name.replace(/[0-9a-f]{6}$/, "ID") }))).toEqual([{ name: "lumora-STAGE-ID", port: 5511, txt: { ip: "10.231.0.1", ips: "10.231.0.1,10.231.0.1,localhost" } }])
        expect(found[0].name).toMatch(/^lumora-STAGE-[0-9a-f]{6}$/)
        expect(first.output()).toMatch(/Bonjour: Published 'lumora-STAGE-[0-9a-f]{6}' on port 5511/)
    })

    it("a second instance announcing the same kind warns and announces nothing", async () => {
        const second = inHost(HOSTS.two, announcer, ["STAGE", "6511"])
        await until(() => second.output().includes("already published"))
        expect(second.output()).toContain("Bonjour: A service named 'lumora-STAGE-*' is already published on the network.")
        // Leaves the second instance time to publish in spite of its warning, which the next check
        // would then catch.
        await new Promise((resolve) => setTimeout(resolve, 500))
        expect(second.output()).not.toContain("Bonjour: Published")
        // Searched from the first host, an announcement by the second would show up as 6511.
        const found = await browse(HOSTS.one)
        expect(found.map((service) => service.port)).toEqual([5511])
        second.kill("SIGTERM")
    })

    it("lists only localhost on a machine without network", async () => {
        // With this flag the announcer prints its addresses and exits without publishing, so
        // waiting for its end works.
        const output = await finished(inHost(HOSTS.alone, announcer, ["STAGE", "5511", "--addresses"]))
        expect(JSON.parse(output.trim())).toEqual(["localhost"])
    })
})
