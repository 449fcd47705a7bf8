// Loaded with --import into the journeys' server: its clock starts at E2E_CLOCK (an ISO time) and runs on
// from there, so no journey passes or fails with the day it runs on. The phone follows the server's clock.
const start = process.env.E2E_CLOCK ? Date.parse(process.env.E2E_CLOCK) : NaN
if (Number.isFinite(start)) {
  const real = Date.now.bind(Date)
  const shift = start - real()
  Date.now = () => real() + shift
}
