// Vite turns an import with "?url" into the address of the emitted asset,
declare module "*?url" {
    const url: string
    export default url
}

// and an import with "?raw" into the file's text.
declare module "*?raw" {
    const text: string
    export default text
}
