// Where the browser tests' own service runs and what the app under test is built for.
// E2E_PORT moves the whole set (port, build folder, database), so two checkouts or two
// people on one machine can run the browser tests at the same time.
export const DEFAULT_E2E_PORT = 8210;

/**
 * outputPath: the development build the journeys run, made for the tests' own service;
 * phoneOutputPath: the production build as the phones get it (built-in service host).
 */
export function e2eSettings(env: NodeJS.ProcessEnv = process.env): {
  port: number;
  serviceHost: string;
  outputPath: string;
  phoneOutputPath: string;
  db: string;
} {
  const port = env.E2E_PORT ? Number(env.E2E_PORT) : DEFAULT_E2E_PORT;
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error(`E2E_PORT is not a port number: ${env.E2E_PORT}`);
  }
  const suffix = port === DEFAULT_E2E_PORT ? '' : `-${port}`;
  return {
    port,
    serviceHost: `http://127.0.0.1:${port}`,
    outputPath: `dist/e2e${suffix}`,
    phoneOutputPath: `dist/e2e-phone${suffix}`,
    db: `e2e/.out/e2e${suffix}.db`,
  };
}
