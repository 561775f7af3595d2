export declare const E2E_PORTS: { standin: number; app: number; outDir: string };
