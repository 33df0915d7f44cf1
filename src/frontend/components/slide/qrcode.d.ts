// The part of the QR encoder that the interface uses. The package's published types declare its
// file and stream renderers too and with them all of Node's types, which the interface must not see;
// tsconfig.frontend.json points the package's name here.

export interface QRCodeModules {
    size: number
    get(row: number, column: number): number | boolean
}

export interface QRCode {
    modules: QRCodeModules
}

export function create(text: string, options?: { errorCorrectionLevel?: "L" | "M" | "Q" | "H" }): QRCode

declare const encoder: { create: typeof create }
export default encoder
