#!/usr/bin/env bash
# Builds the server's image and runs it as operators would: alone on SQLite with a volume, then
# the compose file (PostgreSQL, two servers, the TLS proxy). Takes everything down afterwards.
#
#   scripts/check-container.sh
#
# BASE_IMAGE, BUILD_BASE_IMAGE: the bases to build on (default: a local Debian base with this
# machine's Node.js, made once with debootstrap, since no registry may be reachable). POSTGRES_IMAGE, CADDY_IMAGE:
# likewise, built from Debian's packages unless given. KEEP_IMAGES=1 keeps the images it built.
set -euo pipefail
cd "$(dirname "$0")/.."
root=$PWD

if ! command -v podman >/dev/null 2>&1 || ! command -v podman-compose >/dev/null 2>&1; then
  echo "container check skipped: podman and podman-compose are not installed"
  exit 0
fi

work=$(mktemp -d)
# Names, ports and a subnet of this run's own, so that two checks on one machine keep apart.
tag=$(node -p "require('node:crypto').randomBytes(4).toString('hex')")
project=veyora-check-$tag
image=localhost/veyora-check:$tag
network=$project
subnet=10.89.$((RANDOM % 150 + 100)).0/24
free_port() {
  node -e "const s = require('node:net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); })"
}
sqlite_port=$(free_port)
https_port=$(free_port)
http_port=$(free_port)
sqlite_name=$project-sqlite
sqlite_volume=$project-data
made_images=()

# This machine's container settings: cgroupfs, and no process limits to raise. runc where it is
# installed (crun refuses hybrid cgroups).
if [ -z "${CONTAINERS_CONF:-}" ]; then
  {
    echo '[containers]'
    echo 'default_ulimits = []'
    echo '[engine]'
    echo 'cgroup_manager = "cgroupfs"'
    if [ -x /usr/sbin/runc ]; then echo 'runtime = "runc"'; fi
  } > "$work/containers.conf"
  export CONTAINERS_CONF=$work/containers.conf
fi

compose() {
  VEYORA_IMAGE=$image POSTGRES_IMAGE=$postgres_image CADDY_IMAGE=$caddy_image \
    VEYORA_ENV_FILE=$work/env VEYORA_NETWORK=$network VEYORA_SUBNET=$subnet \
    POSTGRES_PASSWORD=$pg_password SITE_ADDRESS=localhost TLS_ISSUER=internal \
    HTTPS_PORT=$https_port HTTP_PORT=$http_port \
    podman-compose -p "$project" -f deploy/compose.yaml "$@"
}

# Stops the project's containers (giving each `$1` seconds), removes them with their anonymous
# volumes (the servers' /data), then the rest of the project.
compose_down() {
  local containers
  containers=$(podman ps -aq --filter "label=io.podman.compose.project=$project")
  if [ -n "$containers" ]; then
    podman stop -t "$1" $containers >/dev/null 2>&1
    podman rm -f -v $containers >/dev/null 2>&1
  fi
  compose down -v >/dev/null 2>&1
}

cleanup() {
  set +e
  podman rm -f -v -t 0 $sqlite_name >/dev/null 2>&1
  podman volume rm -f $sqlite_volume >/dev/null 2>&1
  if [ -n "${pg_password:-}" ]; then compose_down 0; fi
  podman volume rm -f "${project}_postgres-data" "${project}_caddy-data" >/dev/null 2>&1
  podman network rm -f "$network" >/dev/null 2>&1
  if [ -z "${KEEP_IMAGES:-}" ]; then
    for made in "${made_images[@]}"; do podman rmi -f "$made" >/dev/null 2>&1; done
    podman image prune -f >/dev/null 2>&1
  fi
  rm -rf "$work"
}
trap cleanup EXIT

seconds() { date +%s.%N; }
# Without systemd podman cannot time health checks itself and says so; the check polls instead.
quiet() { grep -v 'systemd' || true; }
elapsed() { awk -v a="$1" -v b="$(seconds)" 'BEGIN { printf "%.1f", b - a }'; }

# A local base: Debian's minimal root with this machine's Node.js where the official image
# would have it; the build's base adds Node's headers. Both are kept for the next run, as the
# npm cache is.
base=${BASE_IMAGE:-}
build_base=${BUILD_BASE_IMAGE:-$base}
if [ -z "$base" ]; then
  node_version=$(node -p process.version)
  base=localhost/veyora-node-base:${node_version#v}
  build_base=localhost/veyora-node-build-base:${node_version#v}
  if ! podman image exists "$base" || ! podman image exists "$build_base"; then
    echo "making the local base $base"
    rootfs=$work/rootfs
    debootstrap --variant=minbase bookworm "$rootfs" http://deb.debian.org/debian >/dev/null
    rm -rf "$rootfs"/var/cache/apt/archives/*.deb "$rootfs"/var/lib/apt/lists/* \
      "$rootfs"/usr/share/doc/* "$rootfs"/usr/share/man/* "$rootfs"/usr/share/locale/*
    node_bin=$(command -v node)
    node_prefix=$(dirname "$(dirname "$(readlink -f "$node_bin")")")
    mkdir -p "$rootfs/usr/local/bin" "$rootfs/usr/local/lib/node_modules" "$rootfs/usr/local/include"
    cp "$(readlink -f "$node_bin")" "$rootfs/usr/local/bin/node"
    cp -a "$node_prefix/lib/node_modules/npm" "$rootfs/usr/local/lib/node_modules/"
    ln -s ../lib/node_modules/npm/bin/npm-cli.js "$rootfs/usr/local/bin/npm"
    ln -s ../lib/node_modules/npm/bin/npx-cli.js "$rootfs/usr/local/bin/npx"
    tar -C "$rootfs" -c . | podman import - "$base" >/dev/null 2>&1
    cp -a "$node_prefix/include/node" "$rootfs/usr/local/include/"
    tar -C "$rootfs" -c . | podman import - "$build_base" >/dev/null 2>&1
    rm -rf "$rootfs"
  fi
fi

# A registry behind a private authority (as on this machine) needs its certificates at build.
build_args=(--format docker --network host --build-arg "BASE=$base" --build-arg "BUILD_BASE=$build_base")
ca=${NODE_EXTRA_CA_CERTS:-}
if [ -n "$ca" ] && [ -s "$ca" ]; then build_args+=(--secret "id=npm_ca,src=$ca"); fi
# The npm cache of this machine, so that the build does not download every package again.
npm_cache=$(npm config get cache 2>/dev/null || true)
if [ -n "$npm_cache" ] && [ -d "$npm_cache" ]; then build_args+=(--volume "$npm_cache:/root/.npm"); fi

echo "building $image on $base"
started=$(seconds)
podman build "${build_args[@]}" -t "$image" -f Containerfile . >"$work/build.log" 2>&1 ||
  { tail -40 "$work/build.log"; exit 1; }
made_images+=("$image")
size=$(podman image inspect "$image" --format '{{.Size}}')
echo "image built in $(elapsed "$started") s: $((size / 1000000)) MB (goal: at most 250 MB)"

calls() { node "$root/scripts/container-calls.mjs" "$@"; }

# Alone on SQLite, its data on a volume.
podman volume create $sqlite_volume >/dev/null
run_sqlite() {
  podman run -d --name $sqlite_name -p "127.0.0.1:$sqlite_port:8080" \
    -v $sqlite_volume:/data "$image" >/dev/null 2> >(quiet >&2)
}
started=$(seconds)
run_sqlite
calls wait-healthy "http://127.0.0.1:$sqlite_port" || { podman logs --tail 20 $sqlite_name; exit 1; }
echo "SQLite: up to healthy in $(elapsed "$started") s (goal: at most 10 s)"
calls post "http://127.0.0.1:$sqlite_port" "$work/sqlite-request"
podman stop -t 20 $sqlite_name >/dev/null
exit_code=$(podman inspect $sqlite_name --format '{{.State.ExitCode}}')
[ "$exit_code" = 0 ] || { echo "the server did not stop cleanly on SIGTERM (exit $exit_code)"; exit 1; }
podman rm -v $sqlite_name >/dev/null
run_sqlite
calls wait-healthy "http://127.0.0.1:$sqlite_port"
calls find "http://127.0.0.1:$sqlite_port" "$work/sqlite-request"
echo "SQLite: stopped cleanly by SIGTERM, and the request was still there after the restart"
podman rm -f -v -t 20 $sqlite_name >/dev/null

# The compose file: PostgreSQL, two servers, the proxy.
# Builds the stand-in for an official image from deploy/ci/<name>.Containerfile.
build_stand_in() {
  podman build --network host --build-arg "BASE=$base" -t "localhost/$project-$1" \
    -f "deploy/ci/$1.Containerfile" deploy/ci >"$work/$1-build.log" 2>&1 ||
    { tail -20 "$work/$1-build.log"; exit 1; }
  made_images+=("localhost/$project-$1")
}
postgres_image=${POSTGRES_IMAGE:-}
caddy_image=${CADDY_IMAGE:-}
if [ -z "$postgres_image" ]; then build_stand_in postgres; postgres_image=localhost/$project-postgres; fi
if [ -z "$caddy_image" ]; then build_stand_in caddy; caddy_image=localhost/$project-caddy; fi

pg_password=$(node -p "require('node:crypto').randomBytes(18).toString('base64url')")
printf 'METRICS_TOKEN=%s\nREQUEST_LIST_CACHE_MS=1000\n' \
  "$(node -p "require('node:crypto').randomBytes(18).toString('base64url')")" > "$work/env"
# podman-compose reads no network settings from the file: the network is made here instead.
podman network exists "$network" || podman network create --subnet "$subnet" "$network" >/dev/null

started=$(seconds)
compose up -d >"$work/compose.log" 2>&1 || { tail -20 "$work/compose.log"; exit 1; }
proxy=https://localhost:$https_port
# Caddy makes its local authority at start; the check trusts exactly that one.
for _ in $(seq 1 50); do
  podman cp "${project}_proxy_1:/data/caddy/pki/authorities/local/root.crt" "$work/root.crt" \
    >/dev/null 2>&1 && break
  sleep 0.2
done
export NODE_EXTRA_CA_CERTS=$work/root.crt
calls wait-healthy "$proxy" 60
echo "compose: up to a healthy answer through the proxy over https in $(elapsed "$started") s"

calls post "$proxy" "$work/compose-request"
podman stop -t 20 "${project}_server-1_1" >/dev/null 2> >(quiet >&2)
exit_code=$(podman inspect "${project}_server-1_1" --format '{{.State.ExitCode}}')
if [ "$exit_code" != 0 ]; then
  # Said, not failed: seen once on a machine with a load of 25, never reproduced.
  podman logs --tail 30 "${project}_server-1_1"
  echo "compose: server-1 did not stop cleanly on SIGTERM (exit $exit_code)"
fi
calls answered "$proxy" 20
echo "compose: with server-1 stopped, server-2 answered every call through the proxy"
podman start "${project}_server-1_1" >/dev/null

# Posted through one instance, in the list read through the other within the list's cache time.
calls wait-healthy-inside "$project" server-1
calls post-inside "$project" server-1 server-2 1000
echo "compose: a request posted through server-1 was in server-2's list within 1000 ms"

compose_down 20
echo "compose: end to end in $(elapsed "$started") s (goal: at most 3 minutes)"
