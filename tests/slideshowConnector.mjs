/* global process, setTimeout */
// A stand-in slideshow connector for the checks: it speaks the connector's line protocol over its
// standard streams and keeps a slideshow of its own in memory, with the faults its one argument (JSON)
// asks for. Every request it gets is appended to the log file, one line "op args", as it arrives.
//
//   { log, slides = 3, position = 1, fail: { op: reason }, failAfter: { op: n }, stall: [op], late: { op: ms }, exitOn: op }

import fs from "node:fs"

const config = JSON.parse(process.argv[2] ?? "{}")
const slides = config.slides ?? 3
let position = config.position ?? 1
let running = false
let opened = ""
const calls = {}

function answer(id, ok, valueOrError) {
    process.stdout.write(JSON.stringify(ok ? { id, ok, value: valueOrError } : { id, ok, error: valueOrError }) + "\n")
}

const operations = {
    boot: () => null,
    open: (file) => {
        opened = file
        return null
    },
    // the program keeps its presentation open from one connector to the next
    start: () => {
        running = true
        return opened
    },
    stop: () => {
        if (!running) throw "still no running slideshow"
        running = false
        return null
    },
    next: () => (position = Math.min(slides, position + 1)),
    prev: () => (position = Math.max(1, position - 1)),
    first: () => (position = 1),
    last: () => (position = slides),
    stat: () => ({ state: running ? "viewing" : "editing", position, slides }),
    info: () => ({ titles: Array.from({ length: slides }, (_, i) => `Title ${i + 1}`), notes: Array.from({ length: slides }, (_, i) => `Notes ${i + 1}`) }),
}

let buffered = ""
process.stdin.setEncoding("latin1")
process.stdin.on("data", (chunk) => {
    buffered += chunk
    let newline
    while ((newline = buffered.indexOf("\n")) >= 0) {
        const line = buffered.slice(0, newline)
        buffered = buffered.slice(newline + 1)
        if (line.trim()) handle(JSON.parse(line))
    }
})
process.stdin.on("end", () => process.exit(0))

function handle({ id, op, args }) {
    if (config.log) fs.appendFileSync(config.log, `${op} ${(args ?? []).join(" ")}`.trimEnd() + "\n")
    calls[op] = (calls[op] ?? 0) + 1
    if (config.exitOn === op) process.exit(3)
    if (config.stall?.includes(op)) return
    const reply = () => {
        if (config.fail?.[op]) return answer(id, false, config.fail[op])
        if (config.failAfter?.[op] !== undefined && calls[op] > config.failAfter[op]) return answer(id, false, "the program stopped answering")
        try {
            answer(id, true, operations[op](...(args ?? [])))
        } catch (reason) {
            answer(id, false, String(reason))
        }
    }
    if (config.late?.[op]) setTimeout(reply, config.late[op])
    else reply()
}
