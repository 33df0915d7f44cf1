/*
 * Checks the order getLocalIPs gives to made-up interface tables, then runs initBonjour,
 * publishPort and unpublishPorts against real child processes. The second suite creates its script
 * and sets the environment while tests are being collected, and its afterAll undoes both.
 * useAnnouncer must come before initBonjour, which otherwise may create a multicast publisher, and
 * initBonjour before publishPort, because it fills the addresses that the arguments carry.
 */
import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import { afterAll, describe, expect, it, vi } from "vitest"
import { getLocalIPs, initBonjour, instanceName, publishPort, publishedKinds, unpublishPorts, useAnnouncer } from "./bonjour.js"

// The address list, and the macOS announcement through the system's command, played here by a
// script that records its arguments and runs until it is stopped. The multicast announcement is
// tested between network namespaces (tests/e2e/announce.test.ts).

const v4 = (address: string, internal = false) => ({ address, family: "IPv4", internal, netmask: "", mac: "", cidr: null }) as os.NetworkInterfaceInfo
const v6 = (address: string) => ({ address, family: "IPv6", internal: false, netmask: "", mac: "", cidr: null, scopeid: 0 }) as os.NetworkInterfaceInfo

describe("the machine's addresses", () => {
    it("puts en0, eth0 and Wi-Fi first, then every interface in order, and localhost last", () => {
        // In the first case eth0 is both preferred and part of the full pass, so its address
        // appears twice, while the internal and IPv6 entries drop out. The third gives en0 the
        // numeric family 4, which counts as IPv4 too.
        const cases: [ReturnType<typeof os.networkInterfaces>, string[]][] = [
            [{ lo: [v4("127.0.0.1", true)], eth0: [v4("192.168.1.20"), v6("fe80::1")] }, ["192.168.1.20", "192.168.1.20", "localhost"]],
            [{ lo: [v4("127.0.0.1", true)] }, ["localhost"]],
            [{ wlan1: [v4("10.0.0.5")], "Wi-Fi": [v4("10.0.0.9")], en0: [{ ...v4("10.0.0.7"), family: 4 as never }] }, ["10.0.0.7", "10.0.0.9", "10.0.0.5", "10.0.0.9", "10.0.0.7", "localhost"]],
        ]
        expect(cases.map(([interfaces]) => getLocalIPs(interfaces))).toEqual(cases.map(([, list]) => list))
    })
})

describe("announcing on macOS", () => {
    const work = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-dnssd-"))
    const script = path.join(work, "dns-sd")
    const record = path.join(work, "calls.txt")
    // Appending lets both registrations share one record, a line each. With exec the sleep takes
    // over the shell's process, so the SIGTERM sent to the child ends it directly.
    fs.writeFileSync(script, `#!/bin/sh\necho "$@" >> "${record}"\nexec sleep 30\n`, { mode: 0o755 })
    const previous = process.env.LUMORA_ANNOUNCE
    process.env.LUMORA_ANNOUNCE = "1"
    afterAll(() => {
        unpublishPorts()
        useAnnouncer({ mac: process.platform === "darwin", command: "dns-sd" })
        // Assigning undefined to an environment variable would store the text "undefined", so an
        // unset variable has to be deleted.
        if (previous === undefined) delete process.env.LUMORA_ANNOUNCE
        else process.env.LUMORA_ANNOUNCE = previous
        fs.rmSync(work, { recursive: true, force: true })
    })

    it("starts one registration per kind with its name, type, port and addresses, and ends them all on withdrawal", async () => {
        useAnnouncer({ mac: true, command: script })
        initBonjour()
        const addresses = getLocalIPs()
        const errors = vi.spyOn(console, "error").mockImplementation(() => {})
        publishPort("STAGE", 5511)
        // A kind that already has a child process is ignored, hence two recorded lines below and
        // not three.
        publishPort("STAGE", 5511)
        publishPort("REMOTE", 5510)
        await vi.waitFor(() => expect(fs.readFileSync(record, "utf8").trim().split("\n")).toHaveLength(2), { timeout: 60_000 })
        const calls = fs.readFileSync(record, "utf8").trim().split("\n").sort()
        // Sorting makes the index independent of which process wrote first: REMOTE sorts before
        // STAGE, so STAGE is at 1.
        expect(calls[1]).toBe(`-R ${instanceName("STAGE")} _lumora._udp local 5511 ip=${addresses[0]} ips=${addresses.join(",")}`)
        expect(publishedKinds().sort()).toEqual(["REMOTE", "STAGE"])
        unpublishPorts()
        expect(publishedKinds()).toEqual([])
        // Exit events arrive after unpublishPorts has returned; the pause gives their handlers
        // time to log before the check.
        await new Promise((resolve) => setTimeout(resolve, 200))
        expect(errors.mock.calls.filter(([text]) => String(text).includes("exited unexpectedly"))).toEqual([])
        errors.mockRestore()
    })
})
