import type { SeedContext } from '../seed-context';

/** One operator command (the stand-in for the back office): `npm run operator -- <name> [args]`. */
export interface OperatorCommand {
  name: string;
  usage: string;
  summary: string;
  /** Answers the text to print. Throws OperatorError for a wrong use. */
  run(ctx: SeedContext, args: string[]): Promise<string>;
}

export class OperatorError extends Error {}
