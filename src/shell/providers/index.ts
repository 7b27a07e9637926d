// The shell's provider catalogue.

export * from "./hooks";
export * from "./provider-binding";
export * from "./shell-ports";
export * from "./shell-state-providers";
export * from "./start-up-providers";
