export * from "./authRoutes";
export * from "./client";
export * from "./endpoints";
export * from "./navigation";
export * from "./records";
export * from "./token";
