// A reason the back end cannot start that the person starting it can mend (a setting, a key file,
// the database file): printed as its one line, without a stack, and the process ends with 1.
export class StartupError extends Error {
  override readonly name = 'StartupError'
}

export const isStartupError = (error: unknown): error is StartupError => error instanceof StartupError
