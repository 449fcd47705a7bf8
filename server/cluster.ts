// Several server processes on one machine: the first process forks the others, which share its listening
// ports (Node's cluster hands each new connection to one of them in turn) and its database.
import cluster from 'node:cluster'

/**
 * Runs `serve` in `processes` worker processes (in this one when it is 1). A worker that dies is replaced, after a
 * pause that grows while they keep dying, so a fault at start-up does not spin. Answers in the primary only.
 */
export function runProcesses(processes: number, serve: () => Promise<void>): void {
  if (processes <= 1 || cluster.isWorker) {
    serve().catch((e: unknown) => {
      console.error(e)
      process.exit(1)
    })
    return
  }
  let stopping = false
  let pause = 500
  let alive = 0
  const fork = () => {
    alive++
    cluster.fork()
  }
  for (let i = 0; i < processes; i++) fork()
  cluster.on('listening', () => (pause = 500))
  cluster.on('exit', (worker, code, signal) => {
    alive--
    if (stopping) {
      if (alive === 0) process.exit(0)
      return
    }
    console.error(`server process ${worker.process.pid} ended (${signal ?? code}); starting another in ${pause} ms`)
    setTimeout(fork, pause)
    pause = Math.min(pause * 2, 30_000)
  })
  const stop = () => {
    stopping = true
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM')
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
  console.log(`${processes} server processes`)
}

/** Whether this process prints the start-up banner: the only one, or the first worker forked. */
export const printsBanner = (): boolean => !cluster.isWorker || cluster.worker?.id === 1
