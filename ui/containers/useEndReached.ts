import { useCallback, useEffect, useRef } from "react";
import { useSharedValue } from "react-native-reanimated";
import { scheduleOnRN } from "react-native-worklets";

import { nearEnd } from "./endReached";

/**
 * A scroll step's check for the end of the content, run on the animation thread: near the
 * end it calls `onEndReached` back on the logic thread, once for each height of the content
 * (so a page that has come and made the list longer can ask for the next one).
 */
export function useEndReached(onEndReached: (() => void) | undefined) {
  const latest = useRef(onEndReached);
  useEffect(() => {
    latest.current = onEndReached;
  });
  const call = useCallback(() => latest.current?.(), []);
  const wanted = onEndReached !== undefined;
  const askedAt = useSharedValue(-1);
  return useCallback(
    (y: number, contentHeight: number, viewport: number) => {
      "worklet";
      if (!wanted || askedAt.get() === contentHeight || !nearEnd(y, contentHeight, viewport)) return;
      askedAt.set(contentHeight);
      scheduleOnRN(call);
    },
    [wanted, askedAt, call],
  );
}
