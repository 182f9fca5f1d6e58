# The Veyora server with the web app it serves, as one image.
#
#   podman build --format docker -t veyora .        (or: docker build -t veyora .)
#   podman run -p 8080:8080 -v veyora-data:/data veyora
#
# BASE is any Debian-based image with Node.js 20 in /usr/local (the official slim image by
# default); BUILD_BASE, the same with Node's headers in /usr/local/include (the official images
# have them). The build stage needs the npm registry; the run stage needs nothing but the base.
ARG BASE=docker.io/library/node:20-bookworm-slim
ARG BUILD_BASE=${BASE}

FROM ${BUILD_BASE} AS build
# better-sqlite3 compiles its addon where no prebuilt one can be fetched.
RUN apt-get update \
  && DEBIAN_FRONTEND=noninteractive apt-get install -y --no-install-recommends python3 make g++ \
  && rm -rf /var/lib/apt/lists/*
# Node's own headers, so that node-gyp compiles without downloading them.
ENV npm_config_nodedir=/usr/local CI=1 EXPO_NO_TELEMETRY=1
WORKDIR /src
COPY package.json package-lock.json ./
COPY contract/package.json contract/
COPY app/package.json app/
COPY server/package.json server/
COPY e2e/package.json e2e/
# A registry behind a private certificate authority: pass its certificates as the secret
# `npm_ca` (podman build --secret id=npm_ca,src=ca.pem).
RUN --mount=type=secret,id=npm_ca \
  if [ -s /run/secrets/npm_ca ]; then export npm_config_cafile=/run/secrets/npm_ca; fi; \
  npm ci --no-audit --no-fund --workspace app --workspace server --include-workspace-root
COPY . .
# The app's public settings are fixed here, as in any web build.
ARG EXPO_PUBLIC_TITLE EXPO_PUBLIC_API_BASE_URL EXPO_PUBLIC_PICTURE_BASE_URL \
  EXPO_PUBLIC_FIREBASE_API_KEY EXPO_PUBLIC_FIREBASE_APP_ID EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID \
  EXPO_PUBLIC_FIREBASE_PROJECT_ID EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET EXPO_PUBLIC_FIREBASE_VAPID_KEY
RUN npm run export:web -w app && node server/scripts/standalone.mjs /out

FROM ${BASE}
ENV NODE_ENV=production HOST=0.0.0.0 PORT=8080 DATA_DIR=/data
RUN useradd --system --user-group --home-dir /app --shell /usr/sbin/nologin veyora \
  && mkdir /data && chown veyora:veyora /data
COPY --from=build /out /app
WORKDIR /app/server
USER veyora
VOLUME /data
EXPOSE 8080
HEALTHCHECK --interval=5s --timeout=3s --start-period=5s --retries=3 \
  CMD ["node", "-e", "fetch(`http://127.0.0.1:${process.env.PORT}/api/health`).then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
STOPSIGNAL SIGTERM
# exec: node is the container's first process and gets the SIGTERM itself.
CMD ["/bin/sh", "-c", "exec node $(cat /app/node-flags) --enable-source-maps dist/main.js"]
