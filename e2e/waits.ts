/** How long a journey waits for what a user would see before it calls that a fault. */
export const WAIT_MS = 10_000
