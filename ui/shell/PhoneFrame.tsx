import type { ReactNode } from "react";

/** The frame around the whole app. It shows its children unchanged. */
export function PhoneFrame({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
