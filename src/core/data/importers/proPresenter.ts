import fs from "node:fs"
import { createRequire } from "node:module"
import path from "node:path"
import type protobuf from "protobufjs"
import { appRoot } from "../../utils/appRoot.js"

// ProPresenter 7 documents: Protocol Buffers messages of the published `rv.data.Presentation` schema,
// whose .proto files are kept among the program's resources.

export const PROTO_FOLDER = path.join(appRoot, "src", "core", "data", "importers", "proto")

let presentationType: protobuf.Type | null = null

function getPresentationType(): protobuf.Type {
    if (presentationType) return presentationType
    // the library loads with the first ProPresenter file, not at start; the decoding stays synchronous
    const { Root } = createRequire(import.meta.url)("protobufjs") as typeof protobuf
    const root = new Root()
    // the schema's imports name files relative to its folder
    root.resolvePath = (_origin, target) => path.join(PROTO_FOLDER, target)
    root.loadSync("presentation.proto")
    presentationType = root.lookupType("rv.data.Presentation")
    return presentationType
}

function readBytes(filePath: string): Buffer {
    try {
        return fs.readFileSync(filePath)
    } catch (err) {
        console.error("Could not read ProPresenter file:", err)
        return Buffer.alloc(0)
    }
}

/**
 * The presentation as compact JSON in the proto3 JSON forms the converter relies on: lower camel case
 * names, enumeration names, 64-bit integers as decimal text, bytes as Base64, unset fields left out.
 * A file that does not decode gives "" (logged).
 */
export function decodeProto(filePath: string, bytes?: Uint8Array): string {
    try {
        const type = getPresentationType()
        const message = type.decode(bytes ?? readBytes(filePath))
        return JSON.stringify(type.toObject(message, { longs: String, enums: String, bytes: String, json: true }))
    } catch (err) {
        console.error("Could not decode ProPresenter file " + (filePath || "from archive") + ":", err)
        return ""
    }
}
