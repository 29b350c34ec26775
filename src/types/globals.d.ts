// Replaced at build time (vite.config.ts, vitest.config.ts).
declare const __APP_VERSION__: string;
declare const __TEST_BUILD__: boolean;
