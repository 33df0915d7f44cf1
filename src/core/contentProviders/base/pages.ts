// The two pages the browser shows at the end of a sign-in; the message goes in as text.

const STYLE = "body{margin:0;padding:80px;background:#242832;color:#f0f0ff;font-family:system-ui,sans-serif;font-size:1.2em}h1.success{color:#f0008c}"

export function escapeHtml(text: string): string {
    return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;").replace(/'/g, "&#39;")
}

export function getSuccessHtml(): string {
    return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>Success!</title><style>${STYLE}</style></head><body><h1 class="success">Success!</h1><p>You can close this page</p></body></html>`
}

/** The page with the placeholder "{error_msg}" where the message goes. */
export const ERROR_TEMPLATE = `<!DOCTYPE html><html><head><meta charset="utf-8"><title>Error!</title><style>${STYLE}</style></head><body><h1>Could not complete authentication!</h1><p>{error_msg}</p></body></html>`

export function getErrorHtml(message: string): string {
    return ERROR_TEMPLATE.replace("{error_msg}", () => escapeHtml(message))
}
