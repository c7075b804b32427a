// What the command line says when the demo server cannot listen: which port is taken and how to choose
// another.

/** The server could not listen because its port is taken; `which` says which of its two ports. */
export class PortInUseError extends Error {
  constructor(
    readonly which: 'app' | 'h5',
    readonly port: number,
    readonly host: string,
  ) {
    super(`port ${port} on ${host} is already in use`);
    this.name = 'PortInUseError';
  }
}

/** The environment variable that sets each port, as the command that started the server names them. */
export interface PortVariables {
  app: string;
  h5: string;
}

/** One line for the console: the reason the server did not start and, for a taken port, the way out. */
export function startFailureText(e: unknown, vars: PortVariables): string {
  if (e instanceof PortInUseError) {
    const name = vars[e.which];
    const other = e.port + 10;
    return (
      `Qelvix demo server could not start: ${e.message} (another program, or another demo server, ` +
      `is using it). Choose another port with ${name}, for example ${name}=${other}, or ${name}=0 ` +
      `for any free port.`
    );
  }
  return `Qelvix demo server could not start: ${e instanceof Error ? e.message : String(e)}`;
}
