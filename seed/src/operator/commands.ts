/*
 * Holds the table of operator commands and picks one by the first word of the command line. Both
 * the stand-alone command and the running server go through runOperator, so a command added to the
 * table works in either and shows up in the help text.
 */
import type { SeedContext } from '../seed-context';
import { OperatorError, type OperatorCommand } from './command';
import { reviewCommand } from './review.command';
import { payoutCommand } from './payout.command';
import { shipCommand } from './ship.command';
import { usersCommand } from './users.command';
import { authorCommand } from './author.command';
import { refundsCommand } from './refunds.command';
import { contestCloseCommand } from './contest.command';

// Every operator command, one line each.
export const COMMANDS: OperatorCommand[] = [
  usersCommand,
  reviewCommand,
  payoutCommand,
  authorCommand,
  shipCommand,
  refundsCommand,
  contestCloseCommand,
];

export function helpText(commands: OperatorCommand[] = COMMANDS): string {
  // Pads to the longest usage, here review's 48 characters, so the summaries line up; the 4 is the
  // length of "help", which is not in the table.
  const width = Math.max(...commands.map((c) => c.usage.length), 4);
  return ['Usage: npm run operator -- <command> [arguments]', '', `  ${'help'.padEnd(width)}  lists the commands`, ...commands.map((c) => `  ${c.usage.padEnd(width)}  ${c.summary}`)].join('\n');
}

/** Parses argv (after the script name), runs the command, answers the text to print. */
export async function runOperator(ctx: SeedContext, argv: string[], commands: OperatorCommand[] = COMMANDS): Promise<string> {
  const [name, ...args] = argv;
  if (!name || name === 'help' || name === '--help') return helpText(commands);
  const command = commands.find((c) => c.name === name);
  // As an OperatorError this ends with the wrong-use exit code, help text included.
  if (!command) throw new OperatorError(`Unknown command "${name}".\n\n${helpText(commands)}`);
  return command.run(ctx, args);
}
