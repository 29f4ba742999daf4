/** Port of the demo server that the browser tests start (never 3000, which means device mode). */
export function demoServerPort(): number {
  return Number(process.env.E2E_PORT ?? 8181)
}
