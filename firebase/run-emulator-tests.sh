#!/usr/bin/env bash
# Runs the cloud backend's tests against the Firebase emulators.
#
# firebase-tools is not part of the app's install: a pinned version goes into
# .firebase-tools/ the first time and is reused after that. The Authentication
# emulator is plain JavaScript and runs offline. The Firestore emulator needs
# Java 21 and a download of its own; add it with EMULATORS=auth,firestore on a
# machine that has both.
set -euo pipefail
cd "$(dirname "$0")/.."

FIREBASE_TOOLS_VERSION=15.37.0
TOOLS_DIR=.firebase-tools
EMULATORS=${EMULATORS:-auth}

# No update checks, no prompts: this runs unattended in CI.
export NO_UPDATE_NOTIFIER=1 CI=true

installed=$(node -p "try { require('./$TOOLS_DIR/node_modules/firebase-tools/package.json').version } catch { '' }")
if [ "$installed" != "$FIREBASE_TOOLS_VERSION" ]; then
  echo "Installing firebase-tools $FIREBASE_TOOLS_VERSION into $TOOLS_DIR/"
  mkdir -p "$TOOLS_DIR"
  npm install --prefix "$TOOLS_DIR" --no-save --no-audit --no-fund --loglevel=error \
    "firebase-tools@$FIREBASE_TOOLS_VERSION" </dev/null
fi

# Free ports for each emulator and for the emulators' own hub and log
# service, so that a run never collides with anything else on the machine.
read -r AUTH_PORT FIRESTORE_PORT HUB_PORT LOGGING_PORT < <(node -e '
  const net = require("node:net");
  const servers = [0, 1, 2, 3].map(() => net.createServer().listen(0, "127.0.0.1"));
  Promise.all(servers.map((s) => new Promise((r) => s.on("listening", r)))).then(() => {
    console.log(servers.map((s) => s.address().port).join(" "));
    servers.forEach((s) => s.close());
  });
')

WORK_DIR=$(mktemp -d)
trap 'rm -rf "$WORK_DIR"' EXIT
cat >"$WORK_DIR/firebase.json" <<JSON
{
  "firestore": { "rules": "$PWD/firebase/firestore.rules", "indexes": "$PWD/firebase/firestore.indexes.json" },
  "emulators": {
    "auth": { "host": "127.0.0.1", "port": $AUTH_PORT },
    "firestore": { "host": "127.0.0.1", "port": $FIRESTORE_PORT },
    "hub": { "host": "127.0.0.1", "port": $HUB_PORT },
    "logging": { "host": "127.0.0.1", "port": $LOGGING_PORT },
    "ui": { "enabled": false },
    "singleProjectMode": true
  }
}
JSON

# The tests skip themselves when their emulator's variable is missing; here
# that would be a silent pass, so its absence is a failure.
TESTS="test -n \"\$FIREBASE_AUTH_EMULATOR_HOST\" || { echo 'FIREBASE_AUTH_EMULATOR_HOST is not set' >&2; exit 1; }
npx vitest run --project unit src/auth/firebase_auth.test.ts src/backend/store/firestore_store_contract.test.ts src/backend/firebase/"

echo "Starting the Firebase emulators ($EMULATORS) for project demo-bayvora"
if ! "$TOOLS_DIR/node_modules/.bin/firebase" --config "$WORK_DIR/firebase.json" emulators:exec \
  --only "$EMULATORS" --project demo-bayvora "$TESTS" </dev/null; then
  echo "FAILED: the cloud backend's tests against the Firebase emulators" >&2
  exit 1
fi
