#!/bin/sh
# The program's launcher (npm start): it hands its process to the runtime, which runs the core once.
#
# glibc's allocator reads its settings only as a process starts, so they are set here. With its own
# defaults the core keeps tens of MiB it has already freed: once a large buffer is freed (a store of
# several MB read at start, a long frame of the bridge), the size below which memory comes from the heap
# rises to that buffer's, and that heap is rarely given back; and every thread of the worker pool that
# allocates gets an arena of its own. A fixed threshold of 128 KiB and two arenas give it back.
# Settings of the user's own are kept; ours are taken out of the environment again as the core starts
# (scripts/start.cjs), so the browser and the tools the core runs start with the allocator's defaults.
if [ -z "${GLIBC_TUNABLES+set}" ]; then
    GLIBC_TUNABLES=glibc.malloc.mmap_threshold=131072:glibc.malloc.arena_max=2
    LUMORA_ALLOCATOR_SET=1
    export GLIBC_TUNABLES LUMORA_ALLOCATOR_SET
fi
# The runtime reads the certificates of NODE_EXTRA_CA_CERTS as it starts and builds its whole trust store
# then (about 90 ms with a system's full list); the core trusts them itself from its first connection on
# and gives the variable back to what it starts (src/core/utils/extraCertificates.ts). With the system's
# own store in use (--use-openssl-ca) the runtime reads them as usual.
if [ -n "${NODE_EXTRA_CA_CERTS:-}" ]; then
    case " ${NODE_OPTIONS:-} " in
        *--use-openssl-ca*) ;;
        *)
            LUMORA_EXTRA_CA_CERTS=$NODE_EXTRA_CA_CERTS
            export LUMORA_EXTRA_CA_CERTS
            unset NODE_EXTRA_CA_CERTS
            ;;
    esac
fi
# (the folder without a dirname process of its own: every process costs the start a few ms)
case $0 in */*) here=${0%/*} ;; *) here=. ;; esac
exec node "$here/start.cjs" "$@"
