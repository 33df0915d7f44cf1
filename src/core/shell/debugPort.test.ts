/*
 * Exercises the command line parser on argument lists alone, then the port probe against a real
 * listener on the loopback address.
 */
import net from "node:net"
import { describe, expect, it } from "vitest"
import { checkPortFree, parseDebugPort } from "./debugPort.js"

describe("the debugging port option", () => {
    // The last row gives the option twice: both ends of the range are accepted, and the later
    // value wins.
    it.each([
        [[], undefined],
        [["--profile=Band"], undefined],
        [["--remote-debugging-port=9222"], 9222],
        [["--remote-debugging-port", "9333"], 9333],
        [["--remote-debugging-port=1", "--remote-debugging-port=65535"], 65535],
    ])("%j gives %j", (args, port) => {
        expect(parseDebugPort(args)).toBe(port)
    })

    // 70000 passes the five-digit pattern and fails only on the range; the bare option has no next
    // argument, so its value reads as empty.
    it.each([["--remote-debugging-port=12ab"], ["--remote-debugging-port=0"], ["--remote-debugging-port=70000"], ["--remote-debugging-port="], ["--remote-debugging-port"]])(
        "refuses %s, naming the value",
        (arg) => {
            expect(() => parseDebugPort([arg])).toThrow(`not "${arg.split("=")[1] ?? ""}"`)
        },
    )

    it("names a port that another program listens on", async () => {
        const server = net.createServer()
        // Port 0 lets the system pick a free port, known only once listening has begun.
        await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
        const { port } = server.address() as net.AddressInfo
        try {
            await expect(checkPortFree(port)).rejects.toThrow(`The debugging port ${port} on 127.0.0.1 cannot be opened (another program uses it)`)
        } finally {
            server.close()
        }
        await expect(checkPortFree(port)).resolves.toBeUndefined()
    })
})
