// The build settings that esbuild writes into the worker, as the app's own build does.
declare const process: { env: Record<string, string | undefined> };
