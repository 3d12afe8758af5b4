// The app's start in a browser. The app comes as a chunk of its own, which the browser compiles
// while the welcome stage painted by index.html is on screen, and then starts in turns
// (ui/shell/webStart.ts). Only what loads that chunk is evaluated here.
import "@expo/metro-runtime";
import "expo/src/async-require";

import("./ui/shell/webStart").then(({ start }) => start());
