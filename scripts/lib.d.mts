export declare const root: string;
export declare function bin(name: string): string;
export declare function waitForPort(port: number, timeoutMs?: number): Promise<void>;
export declare function findChromium(): string | null;
