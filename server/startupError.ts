// A reason the back end cannot start that the person starting it can mend (a setting, a key file,
// the database file): printed as its one line, without a stack, and the process ends with 1.
export class StartupError extends Error {
  override readonly name = 'StartupError'
}

export const isStartupError = (error: unknown): error is StartupError => error instanceof StartupError

/** Why the port cannot be served, in words for the person who started the back end; null when not known. */
export function listenRefusal(error: unknown, host: string, port: number): StartupError | null {
  const code = (error as { code?: string }).code
  const where = `port ${port} on ${host}`
  if (code === 'EADDRINUSE')
    return new StartupError(
      `Cannot start: ${where} is already in use by another program. Stop it, or choose another port with PORT=<number>.`,
    )
  if (code === 'EACCES')
    return new StartupError(`Cannot start: no permission to listen on ${where}. Choose a port above 1023 with PORT=<number>.`)
  if (code === 'EADDRNOTAVAIL') return new StartupError(`Cannot start: ${host} is not an address of this machine. Set HOST to one that is.`)
  return null
}

/** A start the person starting can mend ends with its one line and exit code 1; anything else throws. */
export function stopFor(error: unknown): never {
  if (!isStartupError(error)) throw error
  process.stderr.write(`${error.message}\n`)
  process.exit(1)
}
