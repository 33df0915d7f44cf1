/* global process, console, URL, setTimeout */
// Announces one web server kind with the built announcement module, as a running program does,
// and stays until it is told to stop; what the module logs goes to standard output.
//   node announcer.mjs KIND PORT [--addresses]
const [kind, port, flag] = process.argv.slice(2)
const bonjour = await import(new URL("../../../dist/core/data/bonjour.js", import.meta.url).href)
if (flag === "--addresses") {
    console.log(JSON.stringify(bonjour.getLocalIPs()))
    process.exit(0)
}
bonjour.initBonjour()
bonjour.publishPort(kind, Number(port))
process.on("SIGTERM", () => {
    bonjour.unpublishPorts()
    setTimeout(() => process.exit(0), 300)
})
