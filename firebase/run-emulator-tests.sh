#!/usr/bin/env bash
# Runs the cloud backend's tests against the Firebase emulators.
#
# firebase-tools is not part of the app's install: a pinned version goes into
# .firebase-tools/ the first time and is reused after that. Its Authentication
# emulator is plain JavaScript and runs offline.
#
# The Firestore emulator is a Java program that firebase-tools would download
# (and it wants Java 21). Where its jar is already on the machine, from the
# Cloud SDK component or named by FIRESTORE_EMULATOR_JAR, it is started here
# directly (Java 17 runs it) and the store contract and security rules tests
# run too; otherwise they are skipped and say so.
set -euo pipefail
cd "$(dirname "$0")/.."

FIREBASE_TOOLS_VERSION=15.37.0
TOOLS_DIR=.firebase-tools
FIRESTORE_JAR=${FIRESTORE_EMULATOR_JAR:-/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar}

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
FIRESTORE_PID=
cleanup() {
  if [ -n "$FIRESTORE_PID" ]; then
    kill "$FIRESTORE_PID" 2>/dev/null || true
    wait "$FIRESTORE_PID" 2>/dev/null || true
  fi
  rm -rf "$WORK_DIR"
}
trap cleanup EXIT

if [ -f "$FIRESTORE_JAR" ] && command -v java >/dev/null; then
  echo "Starting the Firestore emulator from $FIRESTORE_JAR on port $FIRESTORE_PORT"
  java -Duser.language=en -cp "$FIRESTORE_JAR" com.google.cloud.datastore.emulator.firestore.CloudFirestore \
    start --host=127.0.0.1 --port="$FIRESTORE_PORT" --rules="$PWD/firebase/firestore.rules" \
    >"$WORK_DIR/firestore.log" 2>&1 </dev/null &
  FIRESTORE_PID=$!
  for _ in $(seq 1 120); do
    if curl -sf "http://127.0.0.1:$FIRESTORE_PORT/" >/dev/null; then break; fi
    if ! kill -0 "$FIRESTORE_PID" 2>/dev/null; then cat "$WORK_DIR/firestore.log" >&2; exit 1; fi
    sleep 0.5
  done
  curl -sf "http://127.0.0.1:$FIRESTORE_PORT/" >/dev/null || { echo "The Firestore emulator did not start" >&2; exit 1; }
  export FIRESTORE_EMULATOR_HOST="127.0.0.1:$FIRESTORE_PORT"
else
  echo "No Firestore emulator jar at $FIRESTORE_JAR (or no java): the tests that need it are skipped"
fi

cat >"$WORK_DIR/firebase.json" <<JSON
{
  "emulators": {
    "auth": { "host": "127.0.0.1", "port": $AUTH_PORT },
    "hub": { "host": "127.0.0.1", "port": $HUB_PORT },
    "logging": { "host": "127.0.0.1", "port": $LOGGING_PORT },
    "ui": { "enabled": false },
    "singleProjectMode": true
  }
}
JSON

# The tests skip themselves when their emulator's variable is missing; here
# that would be a silent pass, so its absence is a failure. The browser roads
# run after the adapters' tests, not beside them: with the emulators also
# serving the rules and contract tests' bursts, a read could take the SDK
# past its 10 s, and the page would then rightly call the store unreachable.
TESTS="test -n \"\$FIREBASE_AUTH_EMULATOR_HOST\" || { echo 'FIREBASE_AUTH_EMULATOR_HOST is not set' >&2; exit 1; }
npx vitest run --project unit src/auth/firebase_auth.test.ts src/backend/store/firestore_store_contract.test.ts src/backend/firebase/ src/firebase_backend.test.ts src/parking/emision_nube_firestore.test.ts &&
npx vitest run --project e2e e2e/cloud_backend.test.ts e2e/offline_gate_cloud.test.ts e2e/documentos_nube_cloud.test.ts"

echo "Starting the Firebase Authentication emulator for project demo-bayvora"
if ! "$TOOLS_DIR/node_modules/.bin/firebase" --config "$WORK_DIR/firebase.json" emulators:exec \
  --only auth --project demo-bayvora "$TESTS" </dev/null; then
  echo "FAILED: the cloud backend's tests against the Firebase emulators" >&2
  exit 1
fi
