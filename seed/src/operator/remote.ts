import type { Settings } from '@aihuiyu/server/config/settings';
import { OPERATOR_ROUTE, OPERATOR_SECRET_HEADER, readOperatorDoor, type OperatorOutcome, type OperatorRunner } from '@aihuiyu/server/operator/operator-endpoint';
import type { SeedContext } from '../seed-context';
import { OperatorError } from './command';
import { runOperator } from './commands';

// The operator command and a running server: the server runs the commands for the command line
// (it holds the embedded database, which serves one process), and the command line asks it.

/** Exit code of a wrong use of a command (as when it runs on its own). */
export const WRONG_USE_EXIT = 2;
const ASK_TIMEOUT_MS = 60_000;

/** The server's side: runs a command in the server's own context. */
export function operatorRunner(ctx: SeedContext): OperatorRunner {
  return async (argv) => {
    try {
      return { output: await runOperator(ctx, argv), exitCode: 0 };
    } catch (error) {
      if (error instanceof OperatorError) return { output: error.message, exitCode: WRONG_USE_EXIT };
      throw error;
    }
  };
}

export class ServerRefusedError extends Error {}

/**
 * The command line's side: the outcome from the server running on this data folder, or null when
 * none answers there (no door file, or its server is gone), so the command may open the folder itself.
 */
export async function askRunningServer(settings: Pick<Settings, 'dataDir'>, argv: string[]): Promise<OperatorOutcome | null> {
  const door = readOperatorDoor(settings.dataDir);
  if (!door) return null;
  let answer: Response;
  try {
    answer = await fetch(new URL(OPERATOR_ROUTE, door.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json', [OPERATOR_SECRET_HEADER]: door.secret },
      body: JSON.stringify({ argv }),
      signal: AbortSignal.timeout(ASK_TIMEOUT_MS),
    });
  } catch (error) {
    // Nobody listens there any more (the server stopped without removing its file).
    if ((error as { cause?: { code?: string } }).cause?.code === 'ECONNREFUSED') return null;
    throw error;
  }
  const body = (await answer.json().catch(() => null)) as (OperatorOutcome & { ok?: boolean; message?: string }) | null;
  if (answer.status !== 200 || !body?.ok) throw new ServerRefusedError(`The running server refused the command (${answer.status}${body?.message ? `: ${body.message}` : ''}).`);
  return { output: body.output, exitCode: body.exitCode };
}
