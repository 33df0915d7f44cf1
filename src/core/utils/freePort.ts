import net from "node:net"

/** A loopback port that was free a moment ago, for servers that must be told their port before they start. */
export async function freePort(): Promise<number> {
    const server = net.createServer()
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
    const port = (server.address() as net.AddressInfo).port
    await new Promise((resolve) => server.close(resolve))
    return port
}
