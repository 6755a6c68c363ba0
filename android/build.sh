#!/usr/bin/env bash
# Builds the Android app from a web build with Debian's tools alone (no Android SDK):
#   android/build.sh WEB_BUILD_DIR OUT_DIR   ->   OUT_DIR/marigrove.apk, signed with a debug key made here.
# aapt2 links against Debian's framework-res.apk (API 29); the Java is compiled against our own stand-ins
# of the framework classes it uses, which are never packaged; dx turns it into classes.dex.
set -euo pipefail
HERE="$(cd "$(dirname "$0")" && pwd)"
WEB="$(cd "$1" && pwd)"
mkdir -p "$2"
OUT="$(cd "$2" && pwd)"
FRAMEWORK_RES=/usr/share/android-framework-res/framework-res.apk
DX_CLASSPATH=/usr/share/java/com.android.tools.build.builder.jar:/usr/share/java/guava.jar
SDK=29

WORK="$(mktemp -d)"
trap 'rm -rf "$WORK"' EXIT

VERSION="$(node -p 'require(process.argv[1]).version' "$HERE/../package.json")"
# 1.9.5 -> 10905: each later version a greater code.
VERSION_CODE="$(node -p 'process.argv[1].split(".").reduce((n, p) => n * 100 + Number(p), 0)' "$VERSION")"

# The built app, without the desktop host's files, and the bridge's page side before the app's scripts.
mkdir -p "$WORK/assets"
cp -R "$WEB/." "$WORK/assets/"
rm -rf "$WORK/assets"/desktop*
cp "$HERE/bridge.js" "$WORK/assets/android-bridge.js"
node -e '
  const fs = require("fs"), file = process.argv[1];
  const html = fs.readFileSync(file, "utf8");
  const at = html.indexOf("<script");
  if (at < 0) throw new Error("index.html has no script");
  fs.writeFileSync(file, html.slice(0, at) + "<script src=\"./android-bridge.js\"></script>\n    " + html.slice(at));
' "$WORK/assets/index.html"

mkdir -p "$WORK/res/drawable" "$WORK/compiled"
cp "$HERE/../public/icon-192.png" "$WORK/res/drawable/icon.png"
aapt2 compile -o "$WORK/compiled" "$WORK/res/drawable/icon.png"
aapt2 link -o "$WORK/unsigned.apk" -I "$FRAMEWORK_RES" --manifest "$HERE/AndroidManifest.xml" \
  --min-sdk-version "$SDK" --target-sdk-version "$SDK" \
  --version-code "$VERSION_CODE" --version-name "$VERSION" \
  -A "$WORK/assets" "$WORK"/compiled/*.flat

mkdir -p "$WORK/framework" "$WORK/classes"
javac --release 7 -nowarn -Xlint:-options -d "$WORK/framework" $(find "$HERE/framework" -name '*.java')
javac --release 7 -Xlint:-options -Werror -cp "$WORK/framework" -d "$WORK/classes" $(find "$HERE/src" -name '*.java')
java -cp "$DX_CLASSPATH" com.android.dx.command.Main --dex --output="$WORK/classes.dex" "$WORK/classes"
(cd "$WORK" && aapt add unsigned.apk classes.dex >/dev/null)

zipalign -f -p 4 "$WORK/unsigned.apk" "$WORK/aligned.apk"
keytool -genkeypair -keystore "$WORK/debug.keystore" -storepass android -keypass android -alias debug \
  -keyalg RSA -keysize 2048 -validity 10000 -dname "CN=Marigrove debug" -noprompt >/dev/null 2>&1
apksigner sign --ks "$WORK/debug.keystore" --ks-pass pass:android --key-pass pass:android \
  --ks-key-alias debug --out "$OUT/marigrove.apk" "$WORK/aligned.apk"
rm -f "$OUT/marigrove.apk.idsig"
echo "$OUT/marigrove.apk"
