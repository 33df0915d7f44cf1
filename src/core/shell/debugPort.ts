import net from "node:net"

// The DevTools port, opened only when the operator starts Lumora with --remote-debugging-port=N, so
// that checks and tools can drive the real windows from outside.

export const DEBUG_PORT_OPTION = "--remote-debugging-port"

export class DebugPortError extends Error {
    constructor(message: string) {
        super(message)
        this.name = "DebugPortError"
    }
}

/** The port the command line asks for, or undefined; a malformed value is an error that names it. */
export function parseDebugPort(args: readonly string[]): number | undefined {
    let port: number | undefined
    for (let i = 0; i < args.length; i++) {
        const arg = args[i]
        let value: string | undefined
        if (arg.startsWith(DEBUG_PORT_OPTION + "=")) value = arg.slice(DEBUG_PORT_OPTION.length + 1)
        else if (arg === DEBUG_PORT_OPTION) value = args[++i] ?? ""
        else continue
        if (!/^\d{1,5}$/.test(value) || Number(value) < 1 || Number(value) > 65535)
            throw new DebugPortError(`${DEBUG_PORT_OPTION} needs a port number from 1 to 65535, not "${value}".`)
        port = Number(value)
    }
    return port
}

/** Fails with an error naming the port when something else listens on it already. */
export function checkPortFree(port: number): Promise<void> {
    return new Promise((resolve, reject) => {
        const server = net.createServer()
        server.once("error", (err: NodeJS.ErrnoException) =>
            reject(new DebugPortError(`The debugging port ${port} on 127.0.0.1 cannot be opened (${err.code === "EADDRINUSE" ? "another program uses it" : err.message}).`)),
        )
        server.listen({ port, host: "127.0.0.1", exclusive: true }, () => server.close(() => resolve()))
    })
}
