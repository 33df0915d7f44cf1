/* global process, console, setTimeout */
// Searches the network for Lumora's announcements for a while and prints what it found as JSON.
//   node browser.mjs MILLISECONDS
import { Bonjour } from "bonjour-service"
const wait = Number(process.argv[2] ?? 3000)
const bonjour = new Bonjour()
const found = new Map()
bonjour.find({ type: "lumora", protocol: "udp" }, (service) => found.set(service.name, { name: service.name, port: service.port, txt: service.txt }))
setTimeout(() => {
    console.log(JSON.stringify([...found.values()]))
    bonjour.destroy()
    process.exit(0)
}, wait)
