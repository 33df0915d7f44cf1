import { ContentProvider } from "../base/ContentProvider.js"

// The maker's own service has its place in the table (its port, scope and library), but its sign-in,
// plans and song export are not in this build: each operation says so in the log and gives nothing.

let reported = false

function notInThisBuild() {
    if (reported) return
    reported = true
    console.log("[providers] Not available in this build: the Orvenda sign-in and plans")
}

export class OrvendaProvider extends ContentProvider<"plans", never> {
    override hasContentLibrary = true

    constructor() {
        super({ providerId: "orvenda", displayName: "Orvenda", port: 5502, clientId: "", clientSecret: "", apiUrl: "", scopes: ["plans"] })
    }

    async connect() {
        notInThisBuild()
        return null
    }

    async disconnect() {
        notInThisBuild()
    }

    async loadServices() {
        notInThisBuild()
    }

    async startupLoad() {
        notInThisBuild()
    }

    override async getContentLibrary() {
        notInThisBuild()
        return []
    }

    override async getContent() {
        notInThisBuild()
        return []
    }
}
