#!/usr/bin/env node
// Generates the Android and iOS projects from the app config in a scratch copy of the repository
// (`expo prebuild --no-install`, nothing is built) and checks what a store and an installer see of
// them: the package and bundle id, the launcher icons and splash picture, the camera permission with
// its text, and none of the permissions the app does not use.
//
//   node scripts/check-native.mjs      (npm run check:native)

import { execFileSync } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), "..");
const { expo } = createRequire(import.meta.url)(path.join(ROOT, "app.config.js"));

// What the Android app may ask for: the camera, and what networking and haptics need.
const ANDROID_PERMISSIONS = ["android.permission.CAMERA", "android.permission.INTERNET", "android.permission.VIBRATE"];
const IOS_FORBIDDEN_KEYS = ["NSMicrophoneUsageDescription", "NSFaceIDUsageDescription", "NSPhotoLibraryUsageDescription"];
const DENSITIES = ["mdpi", "hdpi", "xhdpi", "xxhdpi", "xxxhdpi"];

const problems = [];
const check = (ok, message) => {
  if (!ok) problems.push(message);
};

function scratchCopy() {
  const dir = mkdtempSync(path.join(tmpdir(), "korvo-native-"));
  const files = execFileSync("git", ["ls-files", "-z", "--cached", "--others", "--exclude-standard"], { cwd: ROOT })
    .toString("utf8")
    .split("\0")
    .filter(Boolean);
  for (const file of files) {
    if (existsSync(path.join(ROOT, file))) cpSync(path.join(ROOT, file), path.join(dir, file), { recursive: true });
  }
  symlinkSync(path.join(ROOT, "node_modules"), path.join(dir, "node_modules"), "dir");
  return dir;
}

function prebuild(dir, platform) {
  const expoBin = path.join(ROOT, "node_modules", ".bin", "expo");
  execFileSync(expoBin, ["prebuild", "--platform", platform, "--no-install"], {
    cwd: dir,
    env: { ...process.env, CI: "1", EXPO_NO_GIT_STATUS: "1" },
    stdio: ["ignore", "ignore", "inherit"],
  });
}

function cameraText() {
  const camera = expo.plugins.find((plugin) => Array.isArray(plugin) && plugin[0] === "expo-camera");
  return camera[1].cameraPermission;
}

function checkAndroid(dir) {
  const app = path.join(dir, "android", "app");
  const gradle = readFileSync(path.join(app, "build.gradle"), "utf8");
  check(gradle.includes(`applicationId '${expo.android.package}'`), `android: applicationId is not ${expo.android.package}`);
  check(gradle.includes(`versionCode ${expo.android.versionCode}`), `android: versionCode is not ${expo.android.versionCode}`);

  const manifest = readFileSync(path.join(app, "src", "main", "AndroidManifest.xml"), "utf8");
  const granted = [...manifest.matchAll(/<uses-permission(?:-sdk-23)? android:name="([^"]+)"(?![^>]*tools:node="remove")[^>]*\/>/g)].map(
    (match) => match[1],
  );
  const extra = granted.filter((name) => !ANDROID_PERMISSIONS.includes(name));
  check(extra.length === 0, `android: the manifest asks for ${extra.join(", ")}`);
  check(granted.includes("android.permission.CAMERA"), "android: the manifest does not ask for the camera");

  const res = path.join(app, "src", "main", "res");
  for (const density of DENSITIES) {
    for (const name of ["ic_launcher", "ic_launcher_round", "ic_launcher_foreground", "ic_launcher_monochrome"]) {
      check(existsSync(path.join(res, `mipmap-${density}`, `${name}.webp`)), `android: mipmap-${density}/${name}.webp is missing`);
    }
    check(existsSync(path.join(res, `drawable-${density}`, "splashscreen_logo.png")), `android: drawable-${density}/splashscreen_logo.png is missing`);
  }
  const adaptive = readFileSync(path.join(res, "mipmap-anydpi-v26", "ic_launcher.xml"), "utf8");
  check(adaptive.includes("@mipmap/ic_launcher_monochrome"), "android: the adaptive icon has no monochrome layer");
  const colours = readFileSync(path.join(res, "values", "colors.xml"), "utf8");
  const background = expo.android.adaptiveIcon.backgroundColor.toLowerCase();
  check(colours.toLowerCase().includes(`<color name="iconbackground">${background}</color>`), `android: the icon background is not ${background}`);
}

/** The value of a string key in an Info.plist, or undefined. */
function plistString(plist, key) {
  const match = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist);
  return match ? match[1] : undefined;
}

function checkIos(dir) {
  const ios = path.join(dir, "ios");
  const project = readdirSync(ios).find((name) => existsSync(path.join(ios, name, "Info.plist")));
  check(project !== undefined, "ios: no app folder with an Info.plist");
  if (project === undefined) return;
  const plist = readFileSync(path.join(ios, project, "Info.plist"), "utf8");
  check(plistString(plist, "NSCameraUsageDescription") === cameraText(), "ios: the camera text is not the app's own");
  for (const key of IOS_FORBIDDEN_KEYS) check(!plist.includes(`<key>${key}</key>`), `ios: Info.plist has ${key}`);
  check(plistString(plist, "CFBundleShortVersionString") === expo.version, `ios: the version is not ${expo.version}`);
  check(plistString(plist, "CFBundleVersion") === expo.ios.buildNumber, `ios: the build number is not ${expo.ios.buildNumber}`);

  const pbxproj = readFileSync(path.join(ios, `${project}.xcodeproj`, "project.pbxproj"), "utf8");
  check(pbxproj.includes(`PRODUCT_BUNDLE_IDENTIFIER = "${expo.ios.bundleIdentifier}";`), `ios: the bundle id is not ${expo.ios.bundleIdentifier}`);
  const assets = path.join(ios, project, "Images.xcassets");
  check(existsSync(path.join(assets, "AppIcon.appiconset", "App-Icon-1024x1024@1x.png")), "ios: the app icon is missing");
  check(existsSync(path.join(assets, "SplashScreenLogo.imageset", "image@3x.png")), "ios: the splash picture is missing");
}

const dir = scratchCopy();
try {
  prebuild(dir, "android");
  checkAndroid(dir);
  prebuild(dir, "ios");
  checkIos(dir);
} finally {
  rmSync(dir, { recursive: true, force: true });
}

if (problems.length > 0) {
  for (const problem of problems) process.stderr.write(`${problem}\n`);
  process.exit(1);
}
process.stdout.write(
  `native projects: ${expo.android.package} / ${expo.ios.bundleIdentifier} ${expo.version} (${expo.ios.buildNumber}); ` +
    `Android asks for ${ANDROID_PERMISSIONS.map((name) => name.split(".").pop()).join(", ")} only; icons, splash and camera text in place\n`,
);
