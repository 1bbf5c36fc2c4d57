// Types for the Node-run lab, whose config checks no JavaScript.
export const demoCaKeyFile: string;
export const demoCaCertFile: string;
export function demoCaPem(): string;
