// Whether the page is composited in software. There a blurred backdrop is drawn again for every frame
// behind it (a popup's backdrop made each slide step on the output take twice as long), so the root
// element is marked and no backdrop is blurred (App.svelte).

export type Compositing = "hardware" | "software"

/**
 * A WebGL context that refuses a major performance caveat is not given where Chromium draws in
 * software (SwiftShader); where it is given, the renderer's name tells a software rasteriser too.
 */
export function probeCompositing(doc: Document = document): Compositing {
    const canvas = doc.createElement("canvas")
    const gl = canvas.getContext("webgl", { failIfMajorPerformanceCaveat: true })
    if (!gl) return "software"
    const info = gl.getExtension("WEBGL_debug_renderer_info")
    const renderer = info ? String(gl.getParameter(info.UNMASKED_RENDERER_WEBGL)) : ""
    gl.getExtension("WEBGL_lose_context")?.loseContext()
    return /swiftshader|llvmpipe|softpipe|software/i.test(renderer) ? "software" : "hardware"
}

export function markCompositing(compositing: Compositing, doc: Document | undefined = globalThis.document): void {
    if (doc) doc.documentElement.dataset.compositing = compositing
}
