import os from "node:os"
import { ARGBtoBGRA, ImageBufferConverter, ImageBufferConverter10Bit, ImageBufferConverter10BitRGB, ImageBufferConverter12BitRGB, type Size } from "./converters.js"

// A captured frame in the layout of an output's pixel format: the one step of the sender that the
// conversion threads run as well, on their band of rows.

/** The byte order of each captured pixel on this host. */
export const devicePixelMode: "BGRA" | "ARGB" = os.endianness() === "LE" ? "BGRA" : "ARGB"

/** The captured frame in the output's format; never writes into the frame it is given. */
export function convertVideoFrameFormat(frame: Buffer, pixelFormat: string, size: Size, pooled?: Buffer, keying = false, colorSpace = "rec709"): Buffer {
    const bgra = devicePixelMode === "BGRA"
    const copy = () => {
        const out = pooled && pooled.length >= frame.length ? pooled.subarray(0, frame.length) : Buffer.allocUnsafe(frame.length)
        frame.copy(out)
        return out
    }
    switch (pixelFormat) {
        case "12-bit RGB":
        case "12BitRGB":
        case "12-bit RGBLE":
        case "12BitRGBLE":
            return bgra ? ImageBufferConverter12BitRGB.BGRAtoRGBLE(frame, size, pooled) : ImageBufferConverter12BitRGB.ARGBtoRGBLE(frame, size, pooled)
        case "10-bit RGBXLE":
        case "10BitRGBXLE":
            return bgra ? ImageBufferConverter10BitRGB.BGRAtoRGBXLE(frame, size, pooled) : ImageBufferConverter10BitRGB.ARGBtoRGBXLE(frame, size, pooled)
        case "10-bit RGBX":
        case "10BitRGBX":
            return bgra ? ImageBufferConverter10BitRGB.BGRAtoRGBX(frame, size, pooled) : ImageBufferConverter10BitRGB.ARGBtoRGBX(frame, size, pooled)
        case "10-bit RGB":
        case "10BitRGB":
            return bgra ? ImageBufferConverter10BitRGB.BGRAtoRGB(frame, size, pooled) : ImageBufferConverter10BitRGB.ARGBtoRGB(frame, size, pooled)
        case "10-bit YUV":
        case "10BitYUV":
            return bgra ? ImageBufferConverter10Bit.BGRAtoYUV(frame, size, pooled, colorSpace || "rec709") : ImageBufferConverter10Bit.ARGBtoYUV(frame, size, pooled, colorSpace || "rec709")
        case "8-bit YUV":
        case "8BitYUV":
            return bgra ? ImageBufferConverter.BGRAtoYUV(frame, size, pooled, colorSpace || "rec709") : ImageBufferConverter.ARGBtoYUV(frame, size, pooled, colorSpace || "rec709")
        case "8-bit ARGB":
        case "8BitARGB": {
            if (!bgra) {
                if (!keying) return frame
                const out = copy()
                ImageBufferConverter.unpremultiplyARGB(out)
                return out
            }
            const out = copy()
            if (keying) ImageBufferConverter.unpremultiplyBGRA(out)
            ImageBufferConverter.BGRAtoARGB(out)
            return out
        }
        case "8-bit BGRA":
        case "8BitBGRA": {
            if (bgra) {
                if (!keying) return frame
                const out = copy()
                ImageBufferConverter.unpremultiplyBGRA(out)
                return out
            }
            const out = copy()
            if (keying) ImageBufferConverter.unpremultiplyARGB(out)
            ARGBtoBGRA(out)
            return out
        }
        default:
            return frame
    }
}

/** Whether the format's conversion writes a new frame (else it hands the captured frame on as it is). */
export function writesNewFrame(pixelFormat: string, keying: boolean): boolean {
    switch (pixelFormat) {
        case "8-bit ARGB":
        case "8BitARGB":
            return keying || devicePixelMode === "BGRA"
        case "8-bit BGRA":
        case "8BitBGRA":
            return keying || devicePixelMode === "ARGB"
        default:
            return convertsTo.has(pixelFormat)
    }
}

const convertsTo = new Set(["12-bit RGB", "12BitRGB", "12-bit RGBLE", "12BitRGBLE", "10-bit RGBXLE", "10BitRGBXLE", "10-bit RGBX", "10BitRGBX", "10-bit RGB", "10BitRGB", "10-bit YUV", "10BitYUV", "8-bit YUV", "8BitYUV"])
