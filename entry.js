// The app's start on phones: expo-router's own.
import "expo-router/entry";
