// Vite turns an import with "?url" into the address of the emitted asset.
declare module "*?url" {
    const url: string
    export default url
}
