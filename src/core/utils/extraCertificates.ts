import fs from "node:fs"
import { syncBuiltinESMExports } from "node:module"
import tls from "node:tls"

// The extra certificate authorities a machine names in NODE_EXTRA_CA_CERTS (a company's proxy, a
// network's own authority), for the core's connections. The runtime reads that file as it starts,
// before any of the core runs, and builds its whole trust store then: about 90 ms of every start with
// a system's full list, for connections the core makes later, if at all. The launcher hands the file
// over aside instead (LUMORA_EXTRA_CA_CERTS); `takeExtraCertificates` gives the variable back to the
// programs the core starts and trusts the file's authorities in the core's own connections, read
// when the first connection needs them. As with the runtime's own reading, a connection that names
// its authorities itself trusts those alone, and a file that cannot be read is left out with a warning.

/** The options that make a context of their own; a connection with none of them shares one. */
const CONTEXT_OPTIONS = [
    "cert",
    "key",
    "pfx",
    "passphrase",
    "ciphers",
    "sigalgs",
    "ecdhCurve",
    "dhparam",
    "crl",
    "minVersion",
    "maxVersion",
    "secureProtocol",
    "secureOptions",
    "honorCipherOrder",
    "sessionIdContext",
    "sessionTimeout",
    "ticketKeys",
    "clientCertEngine",
    "privateKeyEngine",
    "privateKeyIdentifier",
] as const

export function takeExtraCertificates(env: NodeJS.ProcessEnv = process.env, log: (text: string) => void = console.warn): void {
    const file = env.LUMORA_EXTRA_CA_CERTS
    if (file === undefined) return
    delete env.LUMORA_EXTRA_CA_CERTS
    env.NODE_EXTRA_CA_CERTS = file
    if (!file) return

    const create = tls.createSecureContext
    let authorities: (string | Buffer)[] | undefined
    let shared: tls.SecureContext | undefined
    const trusted = () => {
        if (authorities) return authorities
        authorities = [...tls.rootCertificates]
        try {
            authorities.push(fs.readFileSync(file))
        } catch (err) {
            log(`Ignoring the extra certificates of ${file}: ${err instanceof Error ? err.message : String(err)}`)
        }
        return authorities
    }
    tls.createSecureContext = (options?: tls.SecureContextOptions) => {
        if (options?.ca != null) return create(options)
        if (CONTEXT_OPTIONS.some((name) => (options as Record<string, unknown> | undefined)?.[name] !== undefined)) return create({ ...options, ca: trusted() })
        return (shared ??= create({ ca: trusted() }))
    }
    // (for modules that imported the function by name)
    syncBuiltinESMExports()
}
